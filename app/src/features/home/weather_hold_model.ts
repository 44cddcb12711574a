import { AdvisoryLevel, TaskStatus, type Advisory, type Task } from '../../data/models';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** The open tasks due today or overdue that the weather says to hold back (red). */
export function heldBackTodayCount(
  advisories: readonly Advisory[],
  tasks: readonly Pick<Task, 'id' | 'status' | 'dueDays'>[],
): number {
  const today = new Set(tasks.filter((t) => t.status === TaskStatus.open && t.dueDays <= 0).map((t) => t.id));
  return advisories.filter((a) => a.level === AdvisoryLevel.red && today.has(a.taskId)).length;
}

/** Whether any open task is due by tomorrow: the tasks the weather's advice is about. */
export function hasTasksDueSoon(tasks: readonly Pick<Task, 'status' | 'dueDays'>[]): boolean {
  return tasks.some((t) => t.status === TaskStatus.open && t.dueDays <= 1);
}

export function heldBackText(count: number, l: AppLocalizations): string {
  return l.t(
    `${count} ${count === 1 ? 'task' : 'tasks'} to hold back today because of the weather`,
    `${count} tugasan perlu ditangguhkan hari ini kerana cuaca`,
  );
}
