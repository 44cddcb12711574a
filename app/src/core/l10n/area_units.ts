import type { AppLocalizations } from '../../l10n/app_localizations';
import { areaUnits, type AreaUnit } from '../forms/field_limits';
import { formatHectares } from './format_hectares';

/** Each unit as it follows a number ("3 relung"): one and many in English, and in Malay. */
const shortNames: Readonly<Record<string, { readonly en: readonly [string, string]; readonly ms: string }>> =
  {
    ha: { en: ['ha', 'ha'], ms: 'ha' },
    ekar: { en: ['acre', 'acres'], ms: 'ekar' },
    relung_kedah: { en: ['relung', 'relung'], ms: 'relung' },
    relung_pinang: { en: ['relung', 'relung'], ms: 'relung' },
  };

/** The unit a plot's stored label names, in either language; undefined for none or another text. */
export function areaUnitOfLabel(label: string | null | undefined): AreaUnit | undefined {
  const wanted = label?.trim().toLowerCase();
  if (!wanted) return undefined;
  return areaUnits.find((unit) => unit.en.toLowerCase() === wanted || unit.ms.toLowerCase() === wanted);
}

/** A number as the farmer would write it: at most two decimals, no trailing zeros (3, 2.5, 0.86). */
export function plainNumber(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** The amount in the unit, as it reads after a number: "3 relung", "1 acre", "2.5 ekar". */
export function amountInUnit(l: AppLocalizations, amount: number, unit: AreaUnit): string {
  const text = plainNumber(amount);
  const short = shortNames[unit.key] ?? { en: [unit.en, unit.en], ms: unit.ms };
  const name = l.isMalay ? short.ms : short.en[text === '1' ? 0 : 1];
  return `${text} ${name}`;
}

const hectareNames = new Set(['ha', 'hektar', 'hectare']);

/**
 * A plot's land in the farmer's own unit with the hectares beside it ("3 relung (0.86 ha)"); the
 * hectares alone for a plot in hectares; a unit of another name is named after the hectares
 * ("0.50 ha (Relung)"), since its size is not known.
 */
export function formatPlotArea(l: AppLocalizations, plot: { areaHa: number; unit?: string }): string {
  const label = plot.unit?.trim();
  const unit = areaUnitOfLabel(label);
  if (!label || hectareNames.has(label.toLowerCase())) return formatHectares(plot.areaHa);
  if (!unit) return `${formatHectares(plot.areaHa)} (${label})`;
  return `${amountInUnit(l, plot.areaHa / unit.hectares, unit)} (${formatHectares(plot.areaHa)})`;
}

/** The unit as it follows a number, in the language of `l` ("relung", "ha"). */
export function unitShortName(l: AppLocalizations, unit: AreaUnit): string {
  const short = shortNames[unit.key];
  return short ? (l.isMalay ? short.ms : short.en[1]) : l.t(unit.en, unit.ms);
}
