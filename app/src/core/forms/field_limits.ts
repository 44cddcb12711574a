// What the service takes in each typed field, read from the service's own table, and the line a
// form shows under a field that goes past it — before anything is sent.
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { FieldRule } from '../../../../server/src/shared/field_limits';

export {
  areaUnits,
  fieldLimits,
  type AreaUnit,
  type FieldRule,
} from '../../../../server/src/shared/field_limits';

const grouped = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 2 });

/** The line under a text field longer than the service takes, or undefined. */
export function textLimitProblem(l: AppLocalizations, rule: FieldRule, text: string): string | undefined {
  const max = rule.maxLength;
  if (max === undefined || text.length <= max) return undefined;
  return l.t(
    `At most ${grouped(max)} characters (now ${grouped(text.length)}).`,
    `Paling banyak ${grouped(max)} aksara (kini ${grouped(text.length)}).`,
  );
}

/**
 * The line under a number field outside what the service takes, or undefined (also for no number:
 * the form's own rule tells what to type). `scale` turns the rule's unit into the field's (a plot's
 * hectares into the unit the farmer types the area in), and `unit` follows the limit.
 */
export function numberLimitProblem(
  l: AppLocalizations,
  rule: FieldRule,
  value: number | undefined,
  { scale = 1, unit = '' }: { scale?: number; unit?: string } = {},
): string | undefined {
  if (value === undefined || !Number.isFinite(value)) return undefined;
  const suffix = unit === '' ? '' : ` ${unit}`;
  if (rule.max !== undefined && value * scale > rule.max) {
    // Rounded down, so the number said is one the service takes.
    const limit = grouped(Math.floor((rule.max / scale) * 100) / 100);
    return l.t(`At most ${limit}${suffix}.`, `Paling banyak ${limit}${suffix}.`);
  }
  if (rule.min !== undefined && value * scale < rule.min) {
    const limit = grouped(Math.ceil((rule.min / scale) * 100) / 100);
    return l.t(`At least ${limit}${suffix}.`, `Sekurang-kurangnya ${limit}${suffix}.`);
  }
  return undefined;
}
