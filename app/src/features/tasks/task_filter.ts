import type { AppLocalizations } from '../../l10n/app_localizations';
import { TaskStatus, type Task } from '../../data/models';

/** What the Tasks tab narrows its list by; it lives as long as the tab is shown. */
export interface TaskFilter {
  /** A plot name; null means all plots. */
  readonly plot: string | null;
  /** The statuses to show; empty means open tasks only. */
  readonly statuses: ReadonlySet<TaskStatus>;
  /** The largest `dueDays` to show; null means no limit. */
  readonly period: number | null;
}

export const noTaskFilter: TaskFilter = Object.freeze({
  plot: null,
  statuses: new Set<TaskStatus>(),
  period: null,
});

/**
 * Whether a task is listed under a filter. The period has no lower bound, so overdue tasks and
 * those due today always pass it; with no status ticked only open tasks pass.
 */
export function passesFilter(
  task: Pick<Task, 'plotName' | 'dueDays' | 'status'>,
  filter: TaskFilter,
): boolean {
  if (filter.plot !== null && filter.plot !== task.plotName) return false;
  if (filter.period !== null && task.dueDays > filter.period) return false;
  return filter.statuses.size === 0 ? task.status === TaskStatus.open : filter.statuses.has(task.status);
}

/** The two tabs' lists: the tasks that pass, in the provider's order, split by observation. */
export function tasksForTabs(
  tasks: readonly Task[],
  filter: TaskFilter,
): { readonly schedule: readonly Task[]; readonly monitoring: readonly Task[] } {
  const schedule: Task[] = [];
  const monitoring: Task[] = [];
  for (const task of tasks) {
    if (!passesFilter(task, filter)) continue;
    (task.isObservation ? monitoring : schedule).push(task);
  }
  return { schedule, monitoring };
}

/** Whether the filter narrows the list at all (then the filter button says so). */
export function isFilterOn(filter: TaskFilter): boolean {
  return filter.plot !== null || filter.statuses.size > 0 || filter.period !== null;
}

const byName = new Intl.Collator('ms', { numeric: true, sensitivity: 'base' });

/** "All plots" followed by each plot name of the tasks once, sorted by name ("Sawah 2" before "Sawah 10"). */
export function plotOptions(tasks: readonly Pick<Task, 'plotName'>[], allPlotsLabel: string): string[] {
  return [allPlotsLabel, ...[...new Set(tasks.map((task) => task.plotName))].sort(byName.compare)];
}

/** The filter sheet's own copy, edited while it is open and applied only by Apply. */
export interface WorkingCopy {
  readonly statuses: ReadonlySet<TaskStatus>;
  /** A plot name, or the "All plots" label. */
  readonly plot: string;
  readonly period: number | null;
}

export function workingCopyOf(filter: TaskFilter, allPlotsLabel: string): WorkingCopy {
  return { statuses: new Set(filter.statuses), plot: filter.plot ?? allPlotsLabel, period: filter.period };
}

/** What Reset leaves in the sheet: nothing ticked, all plots, no period. */
export function clearedWorkingCopy(allPlotsLabel: string): WorkingCopy {
  return { statuses: new Set(), plot: allPlotsLabel, period: null };
}

/** The filter Apply makes of the working copy; the label is the one of the moment the sheet opened. */
export function applyWorkingCopy(working: WorkingCopy, allPlotsLabel: string): TaskFilter {
  return {
    statuses: new Set(working.statuses),
    plot: working.plot === allPlotsLabel ? null : working.plot,
    period: working.period,
  };
}

export function toggleStatus(working: WorkingCopy, status: TaskStatus): WorkingCopy {
  const statuses = new Set(working.statuses);
  if (statuses.has(status)) statuses.delete(status);
  else statuses.add(status);
  return { ...working, statuses };
}

export const statusOptions = (l: AppLocalizations): readonly { label: string; status: TaskStatus }[] => [
  { label: l.t('Not started', 'Belum dibuat'), status: TaskStatus.open },
  { label: l.t('Not needed', 'Tidak perlu'), status: TaskStatus.notNeeded },
  { label: l.t('Completed', 'Telah selesai'), status: TaskStatus.done },
];

export const periodOptions = (l: AppLocalizations): readonly { label: string; value: number | null }[] => [
  { label: l.t('All', 'Semua'), value: null },
  { label: l.t('Next 7 days', '7 hari akan datang'), value: 7 },
  { label: l.t('Next 30 days', '30 hari akan datang'), value: 30 },
];

export const allPlotsLabel = (l: AppLocalizations): string => l.t('All plots', 'Semua tapak');
