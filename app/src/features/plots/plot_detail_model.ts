// What the plot detail screen and its issues tab show, as plain functions of the records.
// The underscore names are the screens' own helpers; they are exported for their tests.
import { formatDayMonthYear } from '../../core/l10n';
import { parseIsoDateTime } from '../../data/api/local_date_time';
import { TaskStatus, type Task } from '../../data/models/task';
import type { AppLocalizations } from '../../l10n/app_localizations';

/**
 * The tasks of one plot, in list order. A task carries no plot id: its id is the plot's id, a
 * colon and the rest, so "p1:3" belongs to "p1" while "p10:1" and a bare "p1" do not.
 */
export function plotTasks(tasks: readonly Task[], plotId: string): Task[] {
  const prefix = `${plotId}:`;
  return tasks.filter((task) => task.id.startsWith(prefix));
}

export function countWithStatus(tasks: readonly Task[], status: TaskStatus): number {
  return tasks.reduce((count, task) => (task.status === status ? count + 1 : count), 0);
}

/** The record tabs: the plot's closed tasks split into scheduled work and monitoring, then its issues. */
export const RecordTab = { schedule: 0, monitoring: 1, issues: 2 } as const;
export type RecordTab = (typeof RecordTab)[keyof typeof RecordTab];

/** The closed tasks (done or not needed) a record tab lists; open tasks are never records. */
export function shownRecords(tasks: readonly Task[], tab: RecordTab): Task[] {
  if (tab === RecordTab.issues) return [];
  const monitoring = tab === RecordTab.monitoring;
  return tasks.filter((task) => task.status !== TaskStatus.open && task.isObservation === monitoring);
}

/** An ISO-8601 date-time as local day/month/year without leading zeros ("5/3/2025"); none when unreadable. */
export function formatDate(text: string | null | undefined): string | undefined {
  const date = parseIsoDateTime(text);
  return date && formatDayMonthYear(date);
}

const dash = '—';

/** The rows of a record's detail sheet, label and value, in order. */
export function recordDetailRows(task: Task, l: AppLocalizations): [string, string][] {
  const done = task.status === TaskStatus.done;
  const rows: [string, string][] = [
    ['Status', done ? l.t('Completed', 'Telah selesai') : l.t('Not needed', 'Tidak perlu')],
    [l.t('Task date', 'Tarikh tugasan'), task.dateRange ?? dash],
    [l.t('Completion date', 'Tarikh selesai'), formatDate(task.completedAt) ?? dash],
  ];
  if (task.isInput && done) {
    if (task.recommendedAmount)
      rows.push([l.t('Suggested amount', 'Cadangan berat'), task.recommendedAmount]);
    const actual = task.actualAmount?.trim() ? task.actualAmount : l.t('Not recorded', 'Tiada rekod');
    rows.push([l.t('Actual amount', 'Berat sebenar'), actual]);
  }
  const comment = task.comment?.trim();
  if (comment) rows.push([l.t('Comment', 'Komen'), comment]);
  return rows;
}

// ---- the issues tab ----

/** How bad an effect is, which picks its colours. */
export type EffectLevel = 'high' | 'medium' | 'low';

export function effectLevelOf(effect: string): EffectLevel {
  if (effect === 'Lebih 30%') return 'high';
  if (effect === '10-30%') return 'medium';
  return 'low';
}

/** The viewer's heading: "2 of 5" while there are several photos, "View photo" for one. */
export function photoCounterText(l: AppLocalizations, index: number, count: number): string {
  if (count <= 1) return l.t('View photo', 'Lihat gambar');
  return `${index + 1}${l.t(' of ', ' daripada ')}${count}`;
}
