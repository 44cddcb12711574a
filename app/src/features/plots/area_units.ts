import {
  areaUnits,
  fieldLimits,
  numberLimitProblem,
  textLimitProblem,
  type AreaUnit,
} from '../../core/forms/field_limits';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** An area unit the farmer can give a plot's land in, and its size in hectares. */
export type { AreaUnit };

/** The area units in menu order: the service's table, which words its area limit in them. */
export const unitLabels: readonly AreaUnit[] = areaUnits;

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

// A plain decimal number: digits with one decimal mark, a point or a comma (Malaysian farmers
// write both), and an optional sign; nothing else (no exponent, no hexadecimal, no "Infinity").
const decimalNumber = /^[+-]?(\d+[.,]?\d*|[.,]\d+)$/;

/** The typed area as a number ("2,5" is 2.5), or undefined when the text is not a decimal number. */
export function parseArea(text: string): number | undefined {
  const trimmed = text.trim();
  return decimalNumber.test(trimmed) ? Number(trimmed.replace(',', '.')) : undefined;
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

/** The size of the unit picked, in hectares (1 with none). */
export function hectaresPerUnit(unitKey: string | null | undefined): number {
  return unitOf(unitKey)?.hectares ?? 1;
}

/**
 * The line under the name, when there is one: a name of spaces only (an empty field needs no
 * line: Save simply waits for a name), or one longer than the service takes.
 */
export function plotNameProblem(l: AppLocalizations, name: string): string | undefined {
  if (name !== '' && name.trim() === '') return l.t('Enter a name for the plot.', 'Masukkan nama tapak.');
  return textLimitProblem(l, fieldLimits.plot.name, name);
}

/**
 * The line under the area, when there is one: not a number above 0, or more than the service
 * takes, said in the unit picked.
 */
export function plotAreaProblem(
  l: AppLocalizations,
  text: string,
  unitKey: string | null | undefined,
): string | undefined {
  if (text.trim() === '') return undefined;
  if (!isSavableArea(text, unitKey))
    return l.t('Enter a number above 0, e.g. 2.5', 'Masukkan nombor melebihi 0, cth. 2.5');
  return numberLimitProblem(l, fieldLimits.plot.areaHa, parseArea(text), {
    scale: hectaresPerUnit(unitKey),
    unit: unitLabelFor(l, unitKey) ?? 'Ha',
  });
}

/** A plot's name, area and unit as its forms hold them, adding or correcting. */
export type PlotFields = {
  readonly name: string;
  readonly area: string;
  readonly unit: string | undefined;
};

/** A plot form's place on the map, as its draft keeps it. */
export type PlotPlace = { readonly lat: number; readonly lon: number };

/**
 * Whether the name, area and unit may be saved: a name that is not blank, an area that can be
 * saved, both within what the service takes, and a unit. The lines under the fields
 * (`plotNameProblem`, `plotAreaProblem`) say why not.
 */
export function plotFieldsSavable(form: PlotFields): boolean {
  return (
    form.name.trim() !== '' &&
    form.name.length <= (fieldLimits.plot.name.maxLength ?? Infinity) &&
    isSavableArea(form.area, form.unit) &&
    areaHa(form.area, form.unit) <= (fieldLimits.plot.areaHa.max ?? Infinity) &&
    form.unit !== undefined
  );
}

/** What the add-plot form holds, as far as saving depends on it. */
export interface AddPlotForm extends PlotFields {
  readonly location: { readonly lat: number; readonly lon: number } | undefined;
}

/**
 * Whether "Save plot" may be tapped: name, area and unit that may be saved, and a location. (A
 * save under way is the write action's to refuse.)
 */
export function canSave(form: AddPlotForm): boolean {
  return plotFieldsSavable(form) && form.location !== undefined;
}
