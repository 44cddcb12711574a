import { fieldLimits, textLimitProblem } from '../../core/forms/field_limits';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** A plot's land-office references, in the order the form asks for them. */
export const landRecordKeys = ['lot', 'pt', 'mukim'] as const;

export type LandRecords = Readonly<Record<(typeof landRecordKeys)[number], string>>;

/** The line under a reference longer than the service takes, or undefined. */
export function landRecordProblem(
  l: AppLocalizations,
  key: (typeof landRecordKeys)[number],
  text: string,
): string | undefined {
  return textLimitProblem(l, fieldLimits.plot[key], text);
}

/** Whether every reference is within what the service takes (each may be left empty). */
export function landRecordsSavable(records: LandRecords): boolean {
  return landRecordKeys.every((key) => records[key].length <= (fieldLimits.plot[key].maxLength ?? Infinity));
}
