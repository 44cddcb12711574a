import type { FormEvent } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { useMountedRef } from '../../core/widgets/brand';
import { showBottomMessage } from '../../core/widgets';
import { signInErrorText } from './sign_in_error';

/**
 * The form submit of every sign-in page. Each submit sends its own request, so a second tap is a
 * second request, and the fields keep what was typed whatever the outcome. A failure becomes one
 * bottom message; an answer that arrives after the page closed changes nothing, neither through
 * `onDone` nor as a message.
 */
export function useSignInAction<T>(
  enabled: boolean,
  request: () => Promise<T>,
  onDone?: (result: T) => void,
): (event: FormEvent) => void {
  const l = useAppLocalizations();
  const mounted = useMountedRef();

  const _run = async () => {
    try {
      const result = await request();
      if (mounted.current) onDone?.(result);
    } catch (error) {
      if (mounted.current) showBottomMessage(signInErrorText(error, l));
    }
  };

  return (event) => {
    event.preventDefault();
    if (enabled) void _run();
  };
}
