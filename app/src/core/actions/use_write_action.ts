import { useStore } from 'jotai';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../l10n';
import { useNavigator, type AppNavigator } from '../router/navigator_context';
import type { AsyncProvider } from '../state/async_value';
import { invalidate } from '../state/invalidate';
import { showBottomMessage } from '../widgets/bottom_message';
import { useMountedRef } from '../widgets/brand/use_mounted_ref';
import { writeFailureText } from './write_failure_text';

type Providers = readonly AsyncProvider<unknown>[];

export interface WriteActionOptions<T> {
  /** The change itself; it reads the form's current state by closure. */
  send: () => Promise<T>;
  /** False while the form is not ready to send: a tap then does nothing. True when left out. */
  enabled?: boolean;
  /** The lists the change touches, loaded again only after it succeeded. */
  refresh?: Providers | ((result: T) => Providers);
  /** The bottom message on success, if the screen has one. */
  success?: (l: AppLocalizations, result: T) => string | undefined;
  /** Where to go next; runs only while the screen is still open. */
  then?: (result: T, navigator: AppNavigator) => void;
  /** The bottom message on failure, instead of "Error: " and the failure's text; undefined for none. */
  failure?: (l: AppLocalizations, error: unknown) => string | undefined;
  /** Runs on failure while the screen is still open, after the message. */
  onFailure?: (error: unknown) => void;
}

export interface WriteAction {
  /** True from the tap until the change has succeeded or failed. */
  readonly busy: boolean;
  /** Starts the change (a form's submit event is kept from reloading the page). */
  readonly run: (event?: { preventDefault(): void }) => void;
}

/**
 * The one way a screen sends a change: busy from the tap until the answer (a second tap meanwhile
 * does nothing), then on success the named lists are loaded again, the success message shown and
 * the next page opened; on failure one bottom message. The messages are in the language of the
 * moment of the tap. An answer that arrives after the screen closed still refreshes the lists,
 * since the change happened, but shows nothing and navigates nowhere.
 */
export function useWriteAction<T>(options: WriteActionOptions<T>): WriteAction {
  const l = useAppLocalizations();
  const store = useStore();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  // A second tap can come before the re-render that shows the first one busy.
  const inFlight = useRef(false);
  const latest = useRef({ options, l, navigator });
  useLayoutEffect(() => {
    latest.current = { options, l, navigator };
  });

  const run = useCallback(
    (event?: { preventDefault(): void }) => {
      event?.preventDefault();
      const { options: current, l: tapLanguage } = latest.current;
      if (inFlight.current || current.enabled === false) return;
      inFlight.current = true;
      setBusy(true);
      void (async () => {
        try {
          const result = await current.send();
          const refresh = typeof current.refresh === 'function' ? current.refresh(result) : current.refresh;
          if (refresh) invalidate(store, ...refresh);
          if (!mounted.current) return;
          const message = current.success?.(tapLanguage, result);
          if (message !== undefined) showBottomMessage(message);
          current.then?.(result, latest.current.navigator);
        } catch (error) {
          if (!mounted.current) return;
          const message = current.failure
            ? current.failure(tapLanguage, error)
            : writeFailureText(tapLanguage, error);
          if (message !== undefined) showBottomMessage(message);
          current.onFailure?.(error);
        } finally {
          inFlight.current = false;
          if (mounted.current) setBusy(false);
        }
      })();
    },
    [store, mounted],
  );

  return { busy, run };
}
