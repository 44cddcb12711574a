import { TaskGroup, TaskStatus, type Task } from '../../data/models';

/** How many of today's tasks are still open: the number on the Tasks tab. */
export function todayOpenTaskCount(tasks: readonly Pick<Task, 'status' | 'group'>[]): number {
  return tasks.filter((task) => task.status === TaskStatus.open && task.group === TaskGroup.hariIni).length;
}

/** The badge's text, or null for no badge; large counts are capped so the pill stays small. */
export function badgeLabel(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}
