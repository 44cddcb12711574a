import { fieldLimits } from '../../core/forms/field_limits';
import { parseIsoDateTime } from '../../data/api/local_date_time';
import type { Task } from '../../data/models';
import type { StockItem } from '../../data/models/stock_item';
import type { YieldUnit } from '../../data/models/season';
import type { CompletionStatus, TaskCompletion, UsedUnit } from '../../data/repositories/tasks_repository';
import { parseDecimal } from '../../core/l10n';

/** The units an actual amount can be given in, in menu order (the same in both languages). */
export const unitOptions = ['kg', 'g', 'guni', 'L', 'ml'] as const;
export type Unit = (typeof unitOptions)[number];

/** The comment's length limit. */
export const commentMaxLength = fieldLimits.taskCompletion.comment.maxLength;

/**
 * A stored amount ("25 kg", "1 1/2 guni") split at its last space into number and unit. Without a
 * space after the first character the whole text is the number and the unit is empty; an empty
 * or missing text gives null.
 */
export function splitAmount(text: string | null | undefined): readonly [number: string, unit: string] | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const space = trimmed.lastIndexOf(' ');
  if (space <= 0) return [trimmed, ''];
  return [trimmed.slice(0, space).trim(), trimmed.slice(space + 1).trim()];
}

/**
 * A stored date-time text as a local Date: a text without zone is local time already, one with a
 * zone is converted. Null for a missing text and for one that is no real date and time.
 */
export function parseDate(text: string | null | undefined): Date | null {
  return parseIsoDateTime(text) ?? null;
}

/** What the detail screen's entries hold when it opens on a task (new or already closed). */
export interface CompletionEntries {
  readonly amount: string;
  readonly unit: Unit;
  readonly completionDate: Date;
  readonly comment: string;
}

function isUnit(text: string): text is Unit {
  return (unitOptions as readonly string[]).includes(text);
}

/** The unit of a suggested amount ("2.2 L", "180 kg (9 bags × 20 kg)", "330 g"); undefined for none. */
export function suggestedUnit(recommendedAmount: string | undefined): Unit | undefined {
  const match = /^\s*[\d.,]+\s+(\S+)/.exec(recommendedAmount ?? '');
  const unit = match?.[1] === 'mL' ? 'ml' : match?.[1];
  return unit !== undefined && isUnit(unit) ? unit : undefined;
}

/**
 * The entries a task opens with: its stored amount, unit, date and comment, else the defaults.
 * A new amount's unit starts at the suggested amount's (L for a liquid), else kg.
 */
export function openingEntries(
  task: Pick<Task, 'actualAmount' | 'completedAt' | 'comment' | 'recommendedAmount'>,
  now: Date,
): CompletionEntries {
  const split = splitAmount(task.actualAmount);
  return {
    amount: split?.[0] ?? '',
    // Only one of the five units exactly (case counts); anything else falls back to the suggestion's.
    unit: split && isUnit(split[1]) ? split[1] : (suggestedUnit(task.recommendedAmount) ?? 'kg'),
    completionDate: parseDate(task.completedAt) ?? now,
    comment: task.comment ?? '',
  };
}

/** What the completion form holds, as its draft keeps it (the date in ms). */
export type CompletionForm = {
  readonly amount: string;
  readonly unit: Unit;
  readonly completionDate: number | null;
  readonly comment: string;
  /** The stock item the amount is taken from, if any. */
  readonly itemId?: string;
  readonly yieldAmount: string;
  readonly yieldUnit: YieldUnit;
  readonly price: string;
};

/** How the completion form opens: the task's entries (`openingEntries`), no item, no yield yet. */
export function completionFormOf(
  task: Pick<Task, 'actualAmount' | 'completedAt' | 'comment' | 'recommendedAmount'>,
  now: Date,
): CompletionForm {
  const opening = openingEntries(task, now);
  return {
    ...opening,
    completionDate: opening.completionDate.getTime(),
    yieldAmount: '',
    yieldUnit: 'tan',
    price: '',
  };
}

/** "Complete task" reacts when a date is set and an input task has an amount. */
export function canComplete(input: {
  readonly isInput: boolean;
  readonly amount: string;
  readonly completionDate: Date | null;
}): boolean {
  return input.completionDate !== null && (!input.isInput || input.amount.length > 0);
}

/** The amount sent with a completion: only a done input task has one, typed text as it is. */
export function actualAmountFor(
  task: Pick<Task, 'isInput'>,
  status: CompletionStatus,
  amount: string,
  unit: Unit,
): string | undefined {
  return task.isInput && status === 'done' ? `${amount} ${unit}` : undefined;
}

/** The days the completion date can be picked from: 1 January two years back to 1 January next year. */
export function completionDateBounds(now: Date): { readonly first: Date; readonly last: Date } {
  const first = new Date(now.getFullYear() - 2, 0, 1);
  const last = new Date(now.getFullYear() + 1, 0, 1);
  return { first, last };
}

/** The service's name of a unit an amount drawn from stock may be in; a sack ("guni") is none. */
const usedUnitOf: Partial<Record<Unit, UsedUnit>> = { kg: 'kg', g: 'g', L: 'L', ml: 'mL' };

/** The units that can be taken off a stock item counted in `measure`. */
export function unitsFor(item: Pick<StockItem, 'measure'> | undefined): readonly Unit[] {
  if (item === undefined) return unitOptions;
  return item.measure === 'L' ? ['L', 'ml'] : ['kg', 'g'];
}

/** The stock items an input task may draw on: those of its category, when it has one. */
export function itemsFor(task: Pick<Task, 'stockCategory'>, stock: readonly StockItem[]): StockItem[] {
  return stock.filter((item) => task.stockCategory === undefined || item.category === task.stockCategory);
}

/** The stock use a done input task sends: the item picked and the amount in a unit it can take. */
export function stockUseFor(
  status: CompletionStatus,
  itemId: string | undefined,
  amount: string,
  unit: Unit,
): TaskCompletion['stockUse'] {
  const usedUnit = usedUnitOf[unit];
  const usedAmount = parseDecimal(amount);
  if (status !== 'done' || itemId === undefined || usedUnit === undefined || usedAmount === undefined)
    return undefined;
  if (!(usedAmount > 0)) return undefined;
  return { stockItemId: itemId, usedAmount, usedUnit };
}

/** What the harvest's form holds. */
export interface HarvestEntries {
  readonly yieldAmount: string;
  readonly yieldUnit: YieldUnit;
  readonly price: string;
}

/**
 * The harvest a done harvest task sends: its yield (above 0), with the price received when one is
 * typed, per the yield's unit. Undefined without a yield: the task is then done, the season open.
 */
export function harvestFor(status: CompletionStatus, entries: HarvestEntries): TaskCompletion['harvest'] {
  const yieldAmount = parseDecimal(entries.yieldAmount);
  if (status !== 'done' || yieldAmount === undefined || !(yieldAmount > 0)) return undefined;
  const priceRm = parseDecimal(entries.price);
  return {
    yieldAmount,
    yieldUnit: entries.yieldUnit,
    ...(priceRm !== undefined && priceRm >= 0 ? { priceRm, priceUnit: entries.yieldUnit } : {}),
  };
}

/** A typed number that is not one: the field says so, and the task cannot be completed. */
export function isBadNumber(text: string): boolean {
  return text.trim() !== '' && parseDecimal(text) === undefined;
}
