// The farmer's task list (GET /tasks), built plot by plot. Each plot's tasks are kept as ready
// JSON with the plot's inputs (its row and its completions) they came from; a list built after a
// change reuses the parts of every plot whose inputs are the same and generates only the changed
// ones, so completing one task on a 500-plot farm does not generate and serialise 8,750 tasks
// again. The answer is the same as sorting every plot's tasks soonest first (sortTasks): by due
// day, then plot order, then schedule order. The kept parts are also the one source of a plot's
// tasks for what else the service works out from them (the weather advice, the low-stock marks),
// which is why the list's JSON is put together from them only when it is first sent.
import type { Day } from './days.js';
import { completionsByPlot, plotSchedule, type StoredCompletion, type StoredPlot } from './farm_records.js';
import type { Lang } from './lang.js';
import type { TaskJson } from '../routes/schemas.js';
import { needsByCategory, type StockNeed } from '../shared/low_stock.js';

/** What of a task is kept besides its JSON, for reading the tasks again without parsing it. */
export type KeptTask = Pick<TaskJson, 'id' | 'dueDays' | 'status' | 'stockCategory'>;

export interface PlotTasks {
  /** The plot's inputs: the same text means the same tasks (for one day and language). */
  inputs: string;
  /** The plot row the tasks were made from (its inputs' first half). */
  plot: StoredPlot;
  /** Each task, in schedule order. */
  tasks: KeptTask[];
  /** Each task as UTF-8 JSON, in schedule order. */
  json: Buffer[];
  /** What the plot's open input tasks will draw from stock, in schedule order. */
  needs: StockNeed[];
}

/** Memory a kept task takes besides its id, as characters counted against the cache's bound. */
const keptTaskOverhead = 48;
/** Memory a kept stock need takes besides its category's name, likewise. */
const keptNeedOverhead = 40;

/** The parts a task list was built from, for building the next one (same day and language). */
export type TaskListParts = ReadonlyMap<string, PlotTasks>;

export interface TaskListPlots {
  parts: TaskListParts;
  /** Plots whose tasks were generated (not taken from the parts before). */
  generated: number;
  /** Characters held by the parts, for the cache's bound. */
  partsSize: number;
  /** Bytes of the list's JSON (`taskListJson`), known before it is put together. */
  jsonLength: number;
}

export interface BuiltTaskList extends TaskListPlots {
  json: Buffer;
}

const [open, comma, close] = ['[', ',', ']'].map((c) => Buffer.from(c)) as [Buffer, Buffer, Buffer];

/**
 * Each plot's tasks, in plot order: taken from `before` where the plot's inputs are the same,
 * else generated.
 */
export function taskListPlots(
  plots: readonly StoredPlot[],
  completions: readonly StoredCompletion[],
  today: Day,
  lang: Lang,
  before?: TaskListParts,
): TaskListPlots {
  const rowsByPlot = new Map<string, StoredCompletion[]>();
  for (const c of completions) {
    const rows = rowsByPlot.get(c.plot_id);
    if (rows) rows.push(c);
    else rowsByPlot.set(c.plot_id, [c]);
  }
  const parts = new Map<string, PlotTasks>();
  let generated = 0;
  let partsSize = 0;
  let taskBytes = 0;
  let taskCount = 0;
  for (const plot of plots) {
    const rows = rowsByPlot.get(plot.id) ?? [];
    const inputs = JSON.stringify([plot, rows]);
    let tasks = before?.get(plot.id);
    if (tasks?.inputs !== inputs) {
      generated++;
      const schedule = plotSchedule(plot, completionsByPlot(rows).get(plot.id), today, lang);
      const list = schedule?.tasks ?? [];
      tasks = {
        inputs,
        plot,
        tasks: list.map(({ id, dueDays, status, stockCategory }) =>
          stockCategory === undefined ? { id, dueDays, status } : { id, dueDays, status, stockCategory },
        ),
        json: list.map((t) => Buffer.from(JSON.stringify(t))),
        needs: schedule?.needs ?? [],
      };
    }
    parts.set(plot.id, tasks);
    partsSize += tasks.inputs.length;
    for (const bytes of tasks.json) taskBytes += bytes.length;
    taskCount += tasks.json.length;
    for (const task of tasks.tasks) partsSize += task.id.length + keptTaskOverhead;
    for (const need of tasks.needs) partsSize += need.category.length + keptNeedOverhead;
  }
  partsSize += taskBytes;
  // "[", the tasks and the commas between them, "]".
  const jsonLength = 2 + taskBytes + Math.max(0, taskCount - 1);
  return { parts, generated, partsSize, jsonLength };
}

export function buildTaskList(
  plots: readonly StoredPlot[],
  completions: readonly StoredCompletion[],
  today: Day,
  lang: Lang,
  before?: TaskListParts,
): BuiltTaskList {
  const built = taskListPlots(plots, completions, today, lang, before);
  return { ...built, json: taskListJson(built.parts) };
}

/**
 * The task list's JSON, put together from its plots' parts: soonest first; equal days keep plot
 * order, then schedule order (the tasks dealt into one bucket per due day, plot by plot, then
 * the buckets read in day order).
 */
export function taskListJson(parts: TaskListParts): Buffer {
  const byDay = new Map<number, Buffer[]>();
  for (const list of parts.values())
    for (const [t, { dueDays: due }] of list.tasks.entries()) {
      const bucket = byDay.get(due);
      if (bucket) bucket.push(list.json[t]!);
      else byDay.set(due, [list.json[t]!]);
    }
  const pieces: Buffer[] = [open];
  for (const day of [...byDay.keys()].sort((a, b) => a - b))
    for (const task of byDay.get(day)!) {
      if (pieces.length > 1) pieces.push(comma);
      pieces.push(task);
    }
  pieces.push(close);
  return Buffer.concat(pieces);
}

/**
 * What the farm's open input tasks need of each stock category (`needsByCategory`), from its
 * plots' kept tasks: the same sums, added in the same order, as from the whole farm's schedule.
 */
export function stockNeedsOf(parts: TaskListParts): Map<string, number> {
  const needs: StockNeed[] = [];
  for (const plot of parts.values()) for (const need of plot.needs) needs.push(need);
  return needsByCategory(needs);
}
