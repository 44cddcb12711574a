import { defineRecord, field } from './record';
import { stockMeasures, type StockMeasure } from './stock_item';

export const TaskStatus = { open: 'open', done: 'done', notNeeded: 'notNeeded' } as const;
export type TaskStatus = (typeof TaskStatus)[keyof typeof TaskStatus];
export const taskStatusValues = [TaskStatus.open, TaskStatus.done, TaskStatus.notNeeded] as const;

/** The period a task falls in: today, this week, this month, this season. */
export const TaskGroup = {
  hariIni: 'hariIni',
  mingguIni: 'mingguIni',
  bulanIni: 'bulanIni',
  musimIni: 'musimIni',
} as const;
export type TaskGroup = (typeof TaskGroup)[keyof typeof TaskGroup];
export const taskGroupValues = [TaskGroup.hariIni, TaskGroup.mingguIni, TaskGroup.bulanIni, TaskGroup.musimIni] as const;

/** One step of a planted plot's schedule; its id is the plot's id, ":" and the rest. */
export interface Task {
  readonly id: string;
  readonly name: string;
  readonly plotName: string;
  readonly hltLabel: string;
  /** Whole days until due: 0 today, negative overdue. */
  readonly dueDays: number;
  readonly group: TaskGroup;
  readonly warning: boolean;
  readonly status: TaskStatus;
  /** Completing it as done needs an actual amount. */
  readonly isInput: boolean;
  /** Monitoring; a task neither input nor observation is field work. */
  readonly isObservation: boolean;
  /** The harvest: completing it with a yield closes the season. */
  readonly isHarvest: boolean;
  readonly recommendedAmount?: string;
  /** An input task's stock category: the stock items it may draw on. */
  readonly stockCategory?: string;
  /** An input task's recommended amount in its measure (kg or L), exact to the thousandth. */
  readonly plannedQuantity?: number;
  readonly plannedMeasure?: StockMeasure;
  readonly dateRange?: string;
  readonly actualAmount?: string;
  readonly comment?: string;
  readonly completedAt?: string;
  /** An observation's action threshold ("Act when more than 25 per m²"). */
  readonly threshold?: string;
}

export const taskRecord = defineRecord<Task>('Task', {
  id: field.text,
  name: field.text,
  plotName: field.text,
  hltLabel: field.text,
  dueDays: field.integer,
  group: field.member(taskGroupValues),
  warning: field.flag(false),
  status: field.memberOr(taskStatusValues, TaskStatus.open),
  isInput: field.flag(false),
  isObservation: field.flag(false),
  isHarvest: field.flag(false),
  recommendedAmount: field.optionalText,
  stockCategory: field.optionalText,
  plannedQuantity: field.optionalReal,
  plannedMeasure: field.optionalMember(stockMeasures),
  dateRange: field.optionalText,
  actualAmount: field.optionalText,
  comment: field.optionalText,
  completedAt: field.optionalText,
  threshold: field.optionalText,
});

export const readTask = taskRecord.read;
export const readTaskList = taskRecord.readList;
