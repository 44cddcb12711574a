// The schedule generator: a pure function of a plot, its planting, its completions, "today" and
// a language. Everything agronomic comes from sop_table.ts; this file only does the arithmetic
// and the wording.
import type { Day } from '../days.js';
import { displayDate, monthDayYear } from '../display_dates.js';
import type { Lang } from '../lang.js';
import {
  type Bound,
  cropType,
  type InputAmount,
  kgPerUnit,
  seedlingAgeAtTransplantDays,
  type SopType,
  sopRows,
  type TaskRow,
  unknownVarietyMaturityDays,
} from './sop_table.js';
import type { TaskJson } from '../../routes/schemas.js';
import { measureOf, productThousandths, wholeOf } from '../../shared/quantities.js';
import { riceVarieties } from '../../shared/rice_varieties.js';
import type { StockNeed } from '../../shared/low_stock.js';

/** The key of the harvest task, the same for every planting method. */
export const harvestTaskKey = 'harvest';

/** A planting this many days past its expected harvest reads "Harvest due", not an HLT count. */
export const HARVEST_DUE_AFTER_DAYS = 14;

export type TaskGroup = 'hariIni' | 'mingguIni' | 'bulanIni' | 'musimIni';
export type CompletionStatus = 'done' | 'notNeeded';
export type TaskStatus = 'open' | CompletionStatus;

export interface PlotInput {
  id: string;
  name: string;
  areaHa: number;
}

export interface PlantingInput {
  variety: string;
  sopType: SopType;
  plantingDay: Day;
}

export interface CompletionInput {
  status: CompletionStatus;
  actualAmount?: string | null;
  comment?: string | null;
  completedAt?: string;
}

/** The fields a planting adds to a plot record. */
export interface PlantedFields {
  status: 'planted';
  hltDays: number;
  tanamDate: string;
  tuaiDate: string;
  cropType: string;
  /** Present (true) once the expected harvest is more than 14 days past. */
  harvestDue?: true;
}

export interface ScheduleResult {
  plot: PlantedFields;
  tasks: TaskJson[];
  needs: StockNeed[];
}

const normalisedVarieties = new Map(riceVarieties.map((v) => [normaliseVariety(v.name), v]));

function normaliseVariety(name: string): string {
  return name.replace(/\s+/g, '').toLowerCase();
}

export function maturityOf(variety: string): { days: number; herbicideTolerant: boolean } {
  const known = normalisedVarieties.get(normaliseVariety(variety));
  if (!known) return { days: unknownVarietyMaturityDays, herbicideTolerant: false };
  return {
    days: Math.round((known.minDays + known.maxDays) / 2),
    herbicideTolerant: known.herbicideTolerant === true,
  };
}

/** Days from the planting day to harvest: M for direct seeding, H = M − seedling age otherwise. */
export function harvestOffset(variety: string, sopType: SopType): number {
  const m = maturityOf(variety).days;
  return sopType === 'transplant' ? m - seedlingAgeAtTransplantDays : m;
}

export function taskKeysOf(sopType: SopType): ReadonlySet<string> {
  return taskKeys[sopType];
}

const taskKeys: Record<SopType, ReadonlySet<string>> = {
  broadcast: new Set(sopRows.broadcast.map((r) => r.key)),
  transplant: new Set(sopRows.transplant.map((r) => r.key)),
};

function resolve(bound: Bound, harvest: number): number {
  return typeof bound === 'number' ? bound : harvest + bound.fromHarvest;
}

export function groupOf(dueDays: number): TaskGroup {
  if (dueDays <= 0) return 'hariIni';
  if (dueDays <= 7) return 'mingguIni';
  if (dueDays <= 30) return 'bulanIni';
  return 'musimIni';
}

export function hltLabel(from: number, to: number, lang: Lang): string {
  if (to < 0) {
    const span = from === to ? `${-from}` : `${-from}–${-to}`;
    return lang === 'ms' ? `${span} hari sebelum tanam` : `${span} days before planting`;
  }
  return from === to ? `${from} HLT` : `${from}–${to} HLT`;
}

export function dateRange(from: Day, to: Day, lang: Lang): string {
  if (from === to) return displayDate(from, lang);
  const a = monthDayYear(from, lang);
  const b = monthDayYear(to, lang);
  if (a.year !== b.year) return `${displayDate(from, lang)} – ${displayDate(to, lang)}`;
  if (a.month !== b.month) return `${a.date} ${a.monthName} – ${b.date} ${b.monthName} ${b.year}`;
  return `${a.date}–${b.date} ${b.monthName} ${b.year}`;
}

/** Rounds for display: one decimal (two below 1), without trailing zeros. */
export function formatQuantity(n: number): string {
  const places = n < 1 ? 2 : 1;
  const f = 10 ** places;
  return String(Math.round(n * f) / f);
}

function perHaFor(input: InputAmount, tolerant: boolean): number {
  return tolerant && input.perHaHerbicideTolerant !== undefined ? input.perHaHerbicideTolerant : input.perHa;
}

export function amountText(input: InputAmount, amount: number, lang: Lang): string {
  const main = `${formatQuantity(amount)} ${input.unit}`;
  if (input.bagKg === undefined) return main;
  const bags = formatQuantity(amount / input.bagKg);
  return `${main} (${bags} ${lang === 'ms' ? 'beg' : bags === '1' ? 'bag' : 'bags'} × ${input.bagKg} kg)`;
}

function taskFrom(
  r: TaskRow,
  plot: PlotInput,
  plantingDay: Day,
  harvest: number,
  tolerant: boolean,
  today: Day,
  lang: Lang,
  completion: CompletionInput | undefined,
  needs: StockNeed[],
): TaskJson {
  const from = resolve(r.from, harvest);
  const to = resolve(r.to, harvest);
  const dueDays = plantingDay + from - today;
  const daysLeft = plantingDay + to - today;
  const status: TaskStatus = completion?.status ?? 'open';
  const task: TaskJson = {
    id: `${plot.id}:${r.key}`,
    name: r.name[lang],
    plotName: plot.name,
    hltLabel: hltLabel(from, to, lang),
    dueDays,
    group: groupOf(dueDays),
    warning: status === 'open' && daysLeft < 0,
    status,
    isInput: r.kind === 'input',
    isObservation: r.kind === 'observation',
    ...(r.key === harvestTaskKey ? { isHarvest: true } : {}),
    dateRange: dateRange(plantingDay + from, plantingDay + to, lang),
  };
  if (r.threshold) task.threshold = r.threshold[lang];
  if (r.input) {
    const perHa = perHaFor(r.input, tolerant);
    const amount = perHa * plot.areaHa;
    task.recommendedAmount = amountText(r.input, amount, lang);
    task.stockCategory = r.input.category;
    // The same amount exactly, in kg or L, for what the rest of the season will cost.
    task.plannedQuantity = wholeOf(productThousandths(perHa, plot.areaHa, r.input.unit));
    task.plannedMeasure = measureOf(r.input.unit);
    if (status === 'open')
      needs.push({ category: r.input.category, kg: amount * kgPerUnit[r.input.unit], dueDays, daysLeft });
  }
  if (completion) {
    if (completion.actualAmount != null) task.actualAmount = completion.actualAmount;
    if (completion.comment != null) task.comment = completion.comment;
    if (completion.completedAt !== undefined) task.completedAt = completion.completedAt;
  }
  return task;
}

export interface ScheduleInput {
  plot: PlotInput;
  planting: PlantingInput;
  /** Completions by task key (the part of the task id after "plotId:"). */
  completions?: ReadonlyMap<string, CompletionInput>;
  today: Day;
  lang: Lang;
}

export function generateSchedule({
  plot,
  planting,
  completions,
  today,
  lang,
}: ScheduleInput): ScheduleResult {
  const { herbicideTolerant } = maturityOf(planting.variety);
  const harvest = harvestOffset(planting.variety, planting.sopType);
  const needs: StockNeed[] = [];
  const tasks = sopRows[planting.sopType].map((r) =>
    taskFrom(
      r,
      plot,
      planting.plantingDay,
      harvest,
      herbicideTolerant,
      today,
      lang,
      completions?.get(r.key),
      needs,
    ),
  );
  return {
    plot: {
      status: 'planted',
      hltDays: today - planting.plantingDay,
      tanamDate: displayDate(planting.plantingDay, lang),
      tuaiDate: displayDate(planting.plantingDay + harvest, lang),
      cropType: cropType[lang],
      ...(today - (planting.plantingDay + harvest) > HARVEST_DUE_AFTER_DAYS ? { harvestDue: true } : {}),
    },
    tasks,
    needs,
  };
}

/** Tasks of many plots in one list: soonest first, then plot order, then schedule order. */
export function sortTasks(tasks: TaskJson[]): TaskJson[] {
  return tasks
    .map((t, i) => ({ t, i }))
    .sort((a, b) => a.t.dueDays - b.t.dueDays || a.i - b.i)
    .map((e) => e.t);
}
