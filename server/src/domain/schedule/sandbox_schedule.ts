// Test mode's schedule: plots and completions as the phone keeps them, in; the answer as JSON
// text, out (made where it is computed, so a worker thread hands back one string).
import { farmDayOfDateTime, isValidDateTime } from '../days.js';
import type { Lang } from '../lang.js';
import { type CompletionInput, generateSchedule, sortTasks } from './generator.js';
import type { SopType } from './sop_table.js';
import type { TaskJson } from '../../routes/schemas.js';
import { needsByCategory, type StockNeed } from '../../shared/low_stock.js';

export interface SandboxInput {
  plots: readonly {
    plotId: string;
    plotName: string | null;
    areaHa: number;
    variety: string | null;
    sopType: SopType;
    plantingDate: string;
  }[];
  completions: readonly {
    taskId: string;
    status?: 'done' | 'notNeeded' | null;
    actualAmount?: string | null;
    comment?: string | null;
    completedAt?: string | null;
  }[];
  today: number;
  lang: Lang;
  timeZone: string;
}

/** The answer's JSON, or the index of the first plot without a valid planting date. */
export type SandboxResult = { ok: true; json: string } | { ok: false; badPlot: number };

export function sandboxSchedule(input: SandboxInput): SandboxResult {
  const byPlot = new Map<string, Map<string, CompletionInput>>();
  for (const c of input.completions) {
    const colon = c.taskId.indexOf(':');
    if (colon <= 0 || (c.status !== 'done' && c.status !== 'notNeeded')) continue;
    const plotId = c.taskId.slice(0, colon);
    let m = byPlot.get(plotId);
    if (!m) byPlot.set(plotId, (m = new Map()));
    const completion: CompletionInput = {
      status: c.status,
      actualAmount: c.actualAmount,
      comment: c.comment,
    };
    if (typeof c.completedAt === 'string' && isValidDateTime(c.completedAt))
      completion.completedAt = c.completedAt;
    m.set(c.taskId.slice(colon + 1), completion);
  }

  const plots: Record<string, unknown>[] = [];
  const tasks: TaskJson[] = [];
  const needs: StockNeed[] = [];
  for (const [index, p] of input.plots.entries()) {
    const plantingDay = farmDayOfDateTime(p.plantingDate, input.timeZone);
    if (plantingDay === undefined) return { ok: false, badPlot: index };
    // The phone keeps null for values a request left out; they read as empty texts here.
    const name = p.plotName ?? '';
    const variety = p.variety ?? '';
    const schedule = generateSchedule({
      plot: { id: p.plotId, name, areaHa: p.areaHa },
      planting: { variety, sopType: p.sopType, plantingDay },
      completions: byPlot.get(p.plotId),
      today: input.today,
      lang: input.lang,
    });
    plots.push({ id: p.plotId, name, areaHa: p.areaHa, variety, sopType: p.sopType, ...schedule.plot });
    tasks.push(...schedule.tasks);
    needs.push(...schedule.needs);
  }
  // What the open input tasks need of each stock category soon: the phone marks low stock by it.
  const needsJson = Object.fromEntries(needsByCategory(needs));
  return { ok: true, json: JSON.stringify({ plots, tasks: sortTasks(tasks), needs: needsJson }) };
}
