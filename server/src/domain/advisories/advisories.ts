// The farmer's weather advisories: which open spray and fertiliser tasks due by tomorrow the
// coming weather would waste. Plots without a position get none (their weather is unknown), and
// a plot whose forecast fails gets none either: advice never stands in the way of the tasks.
import { farmSchedule, type StoredCompletion, type StoredPlot } from '../farm_records.js';
import type { Day } from '../days.js';
import type { Lang } from '../lang.js';
import { type SopType, sopRows, sopTypes } from '../schedule/sop_table.js';
import type { ForecastHour } from '../weather/provider.js';
import { weatherAdvice, workHourIndex } from './weather_advice.js';
import { weatherTaskKinds, type WeatherTaskKind } from './weather_rules.js';
import type { AdvisoryJson } from '../../routes/schemas.js';

/** Tasks due this many days ahead or sooner (overdue ones too) are advised on. */
export const adviseDueWithinDays = 1;

const kindsByKey = new Map<SopType, Map<string, WeatherTaskKind>>(
  sopTypes.map((sop) => [
    sop,
    new Map(
      sopRows[sop].flatMap((row) => {
        const kind = row.input && weatherTaskKinds[row.input.category];
        return kind ? [[row.key, kind] as const] : [];
      }),
    ),
  ]),
);

export interface TaskToAdvise {
  taskId: string;
  plotId: string;
  kind: WeatherTaskKind;
  dueDays: number;
}

/** The open weather-bound tasks due by tomorrow of the plots that have a position, soonest first. */
export function tasksToAdvise(
  plots: readonly StoredPlot[],
  completions: readonly StoredCompletion[],
  today: Day,
): TaskToAdvise[] {
  const placed = plots.filter((p) => p.lat !== null && p.lon !== null && p.sop_type !== null);
  const sopOf = new Map(placed.map((p) => [p.id, p.sop_type as SopType]));
  const out: TaskToAdvise[] = [];
  for (const task of farmSchedule(placed, completions, today, 'en').tasks) {
    if (task.status !== 'open' || task.dueDays > adviseDueWithinDays) continue;
    const colon = task.id.lastIndexOf(':');
    const plotId = task.id.slice(0, colon);
    const kind = kindsByKey.get(sopOf.get(plotId)!)?.get(task.id.slice(colon + 1));
    if (kind) out.push({ taskId: task.id, plotId, kind, dueDays: task.dueDays });
  }
  return out.sort((a, b) => a.dueDays - b.dueDays);
}

/**
 * The advisories of the farmer's tasks. The work hour is the first daylight hour from now for a
 * task due today or overdue, and from tomorrow 00:00 for one due tomorrow. `hourlyOf` is asked
 * once per plot; a failure is handed to `onFailure` and leaves that plot's tasks unflagged.
 */
export async function farmAdvisories(
  plots: readonly StoredPlot[],
  completions: readonly StoredCompletion[],
  today: Day,
  lang: Lang,
  hourlyOf: (lat: number, lon: number) => Promise<ForecastHour[]>,
  onFailure: (plotId: string, err: unknown) => void,
): Promise<AdvisoryJson[]> {
  const tasks = tasksToAdvise(plots, completions, today);
  const plotById = new Map(plots.map((p) => [p.id, p]));
  const hoursByPlot = new Map<string, Promise<ForecastHour[] | undefined>>();
  for (const { plotId } of tasks) {
    if (hoursByPlot.has(plotId)) continue;
    const plot = plotById.get(plotId)!;
    hoursByPlot.set(
      plotId,
      hourlyOf(plot.lat!, plot.lon!).catch((err: unknown) => {
        onFailure(plotId, err);
        return undefined;
      }),
    );
  }
  // Tasks of one plot (or one forecast cell) judged alike are judged once.
  const judged = new WeakMap<ForecastHour[], Map<string, ReturnType<typeof weatherAdvice>>>();
  const out: AdvisoryJson[] = [];
  for (const task of tasks) {
    const hours = await hoursByPlot.get(task.plotId)!;
    if (!hours) continue;
    const from = task.dueDays <= 0 ? 0 : hours.findIndex((h) => h.day >= today + task.dueDays);
    const at = from < 0 ? -1 : workHourIndex(hours, from);
    if (at < 0) continue;
    let byWork = judged.get(hours);
    if (!byWork) judged.set(hours, (byWork = new Map()));
    const key = `${task.kind}@${at}`;
    if (!byWork.has(key)) byWork.set(key, weatherAdvice(task.kind, hours, at, lang));
    const advice = byWork.get(key);
    if (advice) out.push({ taskId: task.taskId, ...advice });
  }
  return out;
}
