// The farmer's weather advisories: which open spray and fertiliser tasks due by tomorrow the
// coming weather would waste. Plots without a position get none (their weather is unknown), and
// a plot whose forecast fails gets none either: advice never stands in the way of the tasks.
import type { Day } from '../days.js';
import type { Lang } from '../lang.js';
import type { StoredPlot } from '../farm_records.js';
import type { KeptTask, TaskListParts } from '../task_list.js';
import { CachedBody } from '../list_cache.js';
import type { ForecastHour } from '../weather/provider.js';
import { weatherAdvice, workHourIndex } from './weather_advice.js';
import { weatherKindOf, type WeatherTaskKind } from './weather_rules.js';
import type { AdvisoryJson } from '../../routes/schemas.js';
import { adviseDueWithinDays } from '../../shared/advice_days.js';

/** Where a plot's tasks are done: its id (for the log) and its position, when it has one. */
export type PlotPlace = Pick<StoredPlot, 'id' | 'lat' | 'lon'>;

/** A plot's tasks, at its place. */
export interface PlacedTasks {
  plot: PlotPlace;
  tasks: readonly KeptTask[];
}

interface TaskToAdvise {
  taskId: string;
  plot: PlotPlace;
  kind: WeatherTaskKind;
  dueDays: number;
}

/**
 * The open weather-bound tasks due by tomorrow of the plots that have a position, soonest first
 * (then in plot and schedule order): from the farmer's task list as it was built plot by plot, or
 * from the tasks test mode sends.
 */
function tasksToAdvise(plots: Iterable<PlacedTasks>): TaskToAdvise[] {
  const out: TaskToAdvise[] = [];
  for (const { plot, tasks } of plots) {
    if (plot.lat === null || plot.lon === null) continue;
    for (const task of tasks) {
      if (task.status !== 'open' || task.dueDays > adviseDueWithinDays) continue;
      const kind = weatherKindOf(task.stockCategory);
      if (kind) out.push({ taskId: task.id, plot, kind, dueDays: task.dueDays });
    }
  }
  return out.sort((a, b) => a.dueDays - b.dueDays);
}

/** Each advised plot's hourly forecast, in the tasks' plot order; undefined where it failed. */
type PlotForecasts = ReadonlyMap<PlotPlace, ForecastHour[] | undefined>;

/** `hourlyOf` asked once per plot; a failure is handed to `onFailure` and leaves the plot without. */
async function forecastsOf(
  tasks: readonly TaskToAdvise[],
  hourlyOf: (lat: number, lon: number) => Promise<ForecastHour[]>,
  onFailure: (plotId: string, err: unknown) => void,
): Promise<PlotForecasts> {
  const asked = new Map<PlotPlace, Promise<ForecastHour[] | undefined>>();
  for (const { plot } of tasks)
    if (!asked.has(plot))
      asked.set(
        plot,
        hourlyOf(plot.lat!, plot.lon!).catch((err: unknown) => {
          onFailure(plot.id, err);
          return undefined;
        }),
      );
  const forecasts = new Map<PlotPlace, ForecastHour[] | undefined>();
  for (const [plot, hours] of asked) forecasts.set(plot, await hours);
  return forecasts;
}

/**
 * The advisories of the tasks. The work hour is the first daylight hour from now for a task due
 * today or overdue, and from tomorrow 00:00 for one due tomorrow.
 */
function adviceOn(
  tasks: readonly TaskToAdvise[],
  forecasts: PlotForecasts,
  today: Day,
  lang: Lang,
): AdvisoryJson[] {
  // Tasks of one plot (or one forecast cell) judged alike are judged once.
  const judged = new WeakMap<ForecastHour[], Map<string, ReturnType<typeof weatherAdvice>>>();
  const out: AdvisoryJson[] = [];
  for (const task of tasks) {
    const hours = forecasts.get(task.plot);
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

/**
 * A number for each forecast judged, so a kept answer can name the forecasts it was judged on
 * without holding them (0: none, the forecast failed).
 */
const forecastNumbers = new WeakMap<ForecastHour[], number>();
let forecastsNumbered = 0;

function forecastNumber(hours: ForecastHour[] | undefined): number {
  if (!hours) return 0;
  let number = forecastNumbers.get(hours);
  if (number === undefined) forecastNumbers.set(hours, (number = ++forecastsNumbered));
  return number;
}

interface KeptAdvice {
  tasks: TaskToAdvise[];
  /** The last answer worked out from these tasks, and the forecasts it was judged on. */
  last?: { forecasts: number[]; body: CachedBody };
}

/**
 * What was worked out from each kept task list (one farmer's, for one data version, language
 * and day), for as long as the list is kept: the tasks to advise, and the last answer with the
 * forecasts it was judged on. A forecast is kept for a while and not changed while kept, so the
 * same forecasts give the same answer, already serialised, tagged and packed.
 */
const keptAdvice = new WeakMap<TaskListParts, KeptAdvice>();

/**
 * The farmer's advisories, as the answer's bytes, from the farmer's task list as it was built
 * plot by plot (`parts`, for `today` and `lang`). A plot's forecast that fails is handed to
 * `onFailure` and leaves its tasks unflagged.
 */
export async function farmAdvisories(
  parts: TaskListParts,
  today: Day,
  lang: Lang,
  hourlyOf: (lat: number, lon: number) => Promise<ForecastHour[]>,
  onFailure: (plotId: string, err: unknown) => void,
): Promise<CachedBody> {
  let kept = keptAdvice.get(parts);
  if (!kept) keptAdvice.set(parts, (kept = { tasks: tasksToAdvise(parts.values()) }));
  const forecasts = await forecastsOf(kept.tasks, hourlyOf, onFailure);
  const judgedOn = [...forecasts.values()].map(forecastNumber);
  const { last } = kept;
  if (last && last.forecasts.every((number, i) => number === judgedOn[i])) return last.body;
  const body = new CachedBody(Buffer.from(JSON.stringify(adviceOn(kept.tasks, forecasts, today, lang))));
  kept.last = { forecasts: judgedOn, body };
  return body;
}

/**
 * The advisories of tasks the caller names with their plots' places (test mode's plots, which the
 * service does not keep): the same rules and forecasts as the farmer's own, nothing kept. A plot
 * whose forecast fails is handed to `onFailure` and leaves its tasks unflagged.
 */
export async function placedTaskAdvisories(
  plots: readonly PlacedTasks[],
  today: Day,
  lang: Lang,
  hourlyOf: (lat: number, lon: number) => Promise<ForecastHour[]>,
  onFailure: (plotId: string, err: unknown) => void,
): Promise<AdvisoryJson[]> {
  const tasks = tasksToAdvise(plots);
  return adviceOn(tasks, await forecastsOf(tasks, hourlyOf, onFailure), today, lang);
}
