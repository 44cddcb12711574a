/** The parts of a task the badge looks at. */
export interface BadgeTask {
  readonly status: string;
  readonly group: string;
}

/** How many of today's tasks are still open: the number on the Tasks tab. */
export function todayOpenTaskCount(tasks: readonly BadgeTask[]): number {
  return tasks.filter((task) => task.status === 'open' && task.group === 'hariIni').length;
}

/** The badge's text, or null for no badge; large counts are capped so the pill stays small. */
export function badgeLabel(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}
