// The fixed lists behind the inventory and the stock form. A category's Malay text is its key in
// the records; on screen it shows by its label in the language of the moment.
import type { AppLocalizations } from '../../l10n/app_localizations';
import { riceVarietyNames } from '../../../../server/src/shared/rice_varieties';

export const stockCategories = [
  'Benih padi',
  'Baja Butir',
  'Baja Cecair (Semburan)',
  'Biostimulan',
  'Racun Rumpai',
  'Racun Kulat',
  'Racun Serangga',
] as const;

const categoryLabels: Readonly<Record<string, { readonly en: string; readonly ms: string }>> = {
  'Benih padi': { en: 'Paddy seed', ms: 'Benih padi' },
  'Baja Butir': { en: 'Granular fertiliser', ms: 'Baja Butir' },
  'Baja Cecair (Semburan)': { en: 'Liquid fertiliser (spray)', ms: 'Baja Cecair (Semburan)' },
  Biostimulan: { en: 'Biostimulant', ms: 'Biostimulan' },
  'Racun Rumpai': { en: 'Herbicide', ms: 'Racun Rumpai' },
  'Racun Kulat': { en: 'Fungicide', ms: 'Racun Kulat' },
  'Racun Serangga': { en: 'Insecticide', ms: 'Racun Serangga' },
};

/** A category's label in the language of `l`; a category written by another client shows as stored. */
export function stockCategoryLabel(l: AppLocalizations, category: string): string {
  const label = Object.hasOwn(categoryLabels, category) ? categoryLabels[category] : undefined;
  return label ? l.t(label.en, label.ms) : category;
}

/** The category whose label (in the language of `l`) is `label`. */
export function stockCategoryForLabel(l: AppLocalizations, label: string): string | undefined {
  return stockCategories.find((category) => stockCategoryLabel(l, category) === label);
}

/** The category the inventory opens and the form starts with. */
export const firstStockCategory = stockCategories[0];

const nameOptionsByCategory: ReadonlyMap<string, readonly string[]> = new Map([
  // Seed: the rice varieties, the same list the planting form offers.
  ['Benih padi', riceVarietyNames],
  ['Baja Butir', ['P1 (17:15:10) Baja Sebatian', 'P3 (17:3:25) Baja Buah', 'Urea (46:0:0)']],
]);

/** The names offered for a category; empty for a category whose name is typed freely. */
export function nameOptions(category: string): readonly string[] {
  return nameOptionsByCategory.get(category) ?? [];
}

const defaultWeights: ReadonlyMap<string, number> = new Map([
  ['P1 (17:15:10) Baja Sebatian', 20],
  ['P3 (17:3:25) Baja Buah', 25],
  ['Urea (46:0:0)', 20],
]);

/** The usual weight of one package of a named product, in kg, when there is one. */
export function defaultWeightPerUnitKg(name: string): number | undefined {
  return defaultWeights.get(name);
}

/** Seed and granular fertiliser come in bags; other categories have no usual unit. */
export function defaultUnitType(category: string): string | undefined {
  return category === 'Benih padi' || category === 'Baja Butir' ? 'Beg' : undefined;
}
