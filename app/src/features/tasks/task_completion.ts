import { fieldLimits } from '../../core/forms/field_limits';
import { parseIsoDateTime } from '../../data/api/local_date_time';
import type { Task } from '../../data/models';
import type { CompletionStatus } from '../../data/repositories/tasks_repository';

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

/** The entries a task opens with: its stored amount, unit, date and comment, else the defaults. */
export function openingEntries(
  task: Pick<Task, 'actualAmount' | 'completedAt' | 'comment'>,
  now: Date,
): CompletionEntries {
  const split = splitAmount(task.actualAmount);
  return {
    amount: split?.[0] ?? '',
    // Only one of the five units exactly (case counts); anything else falls back to kg.
    unit: split && isUnit(split[1]) ? split[1] : 'kg',
    completionDate: parseDate(task.completedAt) ?? now,
    comment: task.comment ?? '',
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
