import type { AppLocalizations } from '../../l10n/app_localizations';

/**
 * The planting-method labels in the language of `l`, key to label, in menu order. Built on each
 * call, so a label always follows the language of the moment while the stored value is the key.
 */
export function sopLabels(l: AppLocalizations): Map<string, string> {
  return new Map<string, string>([
    ['broadcast', l.t('Broadcast (Direct seeding)', 'Tabur Terus')],
    ['transplant', l.t('Transplant', 'Cedung')],
  ]);
}

/** The label of a planting-method key, or undefined for no key or a key that is not a method. */
export function sopLabelFor(l: AppLocalizations, key: string | null | undefined): string | undefined {
  if (key == null) return undefined;
  return sopLabels(l).get(key);
}

/** The key of the first method whose label (in the language of `l`) is `label`. */
export function sopKeyForLabel(l: AppLocalizations, label: string): string | undefined {
  for (const [key, text] of sopLabels(l)) if (text === label) return key;
  return undefined;
}
