import type { AppLocalizations } from '../../l10n/app_localizations';

/**
 * The pests a report may name, in the order the form offers them. The Malay name is the stored
 * key; each shows by its name in the language of the moment.
 */
export const pestTypes: readonly { readonly key: string; readonly en: string; readonly ms: string }[] = [
  { key: 'Bena Hijau', en: 'Green leafhopper', ms: 'Bena Hijau' },
  { key: 'Bena Perang', en: 'Brown planthopper', ms: 'Bena Perang' },
  { key: 'Tikus', en: 'Rats', ms: 'Tikus' },
  { key: 'Kepending Hijau/Keeing', en: 'Green stink bug/Rice bug', ms: 'Kepending Hijau/Keeing' },
  { key: 'Kutu Beruang', en: 'Black rice bug', ms: 'Kutu Beruang' },
  { key: 'Siput Gondang Emas', en: 'Golden apple snail', ms: 'Siput Gondang Emas' },
  { key: 'Ulat Layar', en: 'Rice caseworm', ms: 'Ulat Layar' },
  { key: 'Ulat Lipat Daun', en: 'Leaf folder', ms: 'Ulat Lipat Daun' },
  { key: 'Ulat Pengorek Batang', en: 'Stem borer', ms: 'Ulat Pengorek Batang' },
  { key: 'Kutu Thrip', en: 'Thrips', ms: 'Kutu Thrip' },
  { key: 'Tidak tentu', en: 'Not sure', ms: 'Tidak tentu' },
];

/** A stored pest's name in the language of `l`; one written by another client shows as stored. */
export function pestTypeLabel(l: AppLocalizations, key: string): string {
  const pest = pestTypes.find((p) => p.key === key);
  return pest ? l.t(pest.en, pest.ms) : key;
}
