import { signedInUser, type AuthState } from '../../data/auth/auth_state';
import type { AppLocalizations } from '../../l10n/app_localizations';

/**
 * The items in order with `divider(i)` between each two of them: none before the first, none
 * after the last.
 */
export function withDividers<T>(items: readonly T[], divider: (index: number) => T): T[] {
  return items.flatMap((item, index) => (index === 0 ? [item] : [divider(index), item]));
}

/** The name at the top: the signed-in farmer's, or "Farmer" when there is none. */
export function displayName(auth: AuthState, l: AppLocalizations): string {
  const name = signedInUser(auth)?.name ?? '';
  return name !== '' ? name : l.t('Farmer', 'Petani');
}
