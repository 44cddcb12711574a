import type { AppLocalizations } from '../../l10n/app_localizations';

/** An area unit the farmer can give a plot's land in, and its size in hectares. */
export interface AreaUnit {
  readonly key: string;
  readonly en: string;
  readonly ms: string;
  readonly hectares: number;
}

/** The area units in menu order. */
export const unitLabels: readonly AreaUnit[] = [
  { key: 'ha', en: 'Ha', ms: 'Ha', hectares: 1.0 },
  { key: 'ekar', en: 'Acre', ms: 'Ekar', hectares: 0.4047 },
  { key: 'relung_kedah', en: 'Relung (Kedah)', ms: 'Relung (Kedah)', hectares: 0.2871 },
  { key: 'relung_pinang', en: 'Relung (Penang)', ms: 'Relung (Pinang)', hectares: 0.3459 },
];

const unitOf = (key: string | null | undefined) => unitLabels.find((unit) => unit.key === key);

/** The label of a unit key in the language of `l`, or undefined for no key or an unknown one. */
export function unitLabelFor(l: AppLocalizations, key: string | null | undefined): string | undefined {
  const unit = unitOf(key);
  return unit && l.t(unit.en, unit.ms);
}

/** The key of the first unit whose label (in the language of `l`) is `label`. */
export function unitKeyForLabel(l: AppLocalizations, label: string): string | undefined {
  return unitLabels.find((unit) => l.t(unit.en, unit.ms) === label)?.key;
}

// A decimal number with a point, an optional sign and an optional exponent; nothing else (no
// comma, no hexadecimal, no "Infinity"), as farmers are asked to type it.
const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The typed area as a number, or undefined when the text is not a decimal number. */
export function parseArea(text: string): number | undefined {
  const trimmed = text.trim();
  return decimalNumber.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * The typed area in hectares: the number (0 when the text is not one) times the unit's size, or
 * times 1 when no unit (or an unknown one) is chosen.
 */
export function areaHa(text: string, unitKey: string | null | undefined): number {
  return (parseArea(text) ?? 0) * (unitOf(unitKey)?.hectares ?? 1);
}

/**
 * Whether the typed area can be saved: a finite number of hectares above 0. An area that does not
 * parse would otherwise go out as 0 hectares without the farmer seeing it.
 */
export function isSavableArea(text: string, unitKey: string | null | undefined): boolean {
  if (parseArea(text) === undefined) return false;
  const hectares = areaHa(text, unitKey);
  return Number.isFinite(hectares) && hectares > 0;
}

/** What the add-plot form holds, as far as saving depends on it. */
export interface AddPlotForm {
  readonly name: string;
  readonly area: string;
  readonly unit: string | undefined;
  readonly location: { readonly lat: number; readonly lon: number } | undefined;
}

/**
 * Whether "Save plot" may be tapped: a name (white space counts), an area that can be saved, a
 * unit and a location. (A save under way is the write action's to refuse.)
 */
export function canSave(form: AddPlotForm): boolean {
  return (
    form.name !== '' &&
    isSavableArea(form.area, form.unit) &&
    form.unit !== undefined &&
    form.location !== undefined
  );
}
