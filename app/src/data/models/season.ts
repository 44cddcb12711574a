import { defineRecord, field } from './record';
import { taskRecord, type Task } from './task';

export const yieldUnits = ['kg', 'tan'] as const;
export type YieldUnit = (typeof yieldUnits)[number];

/** One past season of a plot: its planting, its harvest, the tasks done and what it cost and returned. */
export interface Season {
  readonly id: string;
  readonly variety: string;
  readonly sopType: string;
  /** The planting day, YYYY-MM-DD. */
  readonly plantingDate: string;
  readonly tanamDate?: string;
  /** The harvest day, YYYY-MM-DD; absent when the season closed unharvested. */
  readonly harvestDate?: string;
  readonly tuaiDate?: string;
  readonly yieldKg?: number;
  /** The unit the farmer gave the yield in. */
  readonly yieldUnit?: YieldUnit;
  readonly priceRm?: number;
  readonly priceUnit?: YieldUnit;
  readonly costRm: number;
  readonly returnRm?: number;
  readonly marginRm?: number;
  readonly reportCount: number;
  /** The tasks done or marked not needed. */
  readonly tasks: readonly Task[];
}

export const seasonRecord = defineRecord<Season>('Season', {
  id: field.text,
  variety: field.text,
  sopType: field.text,
  plantingDate: field.text,
  tanamDate: field.optionalText,
  harvestDate: field.optionalText,
  tuaiDate: field.optionalText,
  yieldKg: field.optionalReal,
  yieldUnit: field.optionalMember(yieldUnits),
  priceRm: field.optionalReal,
  priceUnit: field.optionalMember(yieldUnits),
  costRm: field.real,
  returnRm: field.optionalReal,
  marginRm: field.optionalReal,
  reportCount: field.integer,
  tasks: field.recordList(taskRecord),
});

export const readSeasonList = seasonRecord.readList;
