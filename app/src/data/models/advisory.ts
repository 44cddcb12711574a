import * as z from 'zod/mini';
import { defineRecord, field } from './record';

export const AdvisoryLevel = { amber: 'amber', red: 'red' } as const;
export type AdvisoryLevel = (typeof AdvisoryLevel)[keyof typeof AdvisoryLevel];
export const advisoryLevelValues = [AdvisoryLevel.amber, AdvisoryLevel.red] as const;

/** A stretch of hours when the work would go better; farm-local date-times without zone. */
export interface BetterWindow {
  readonly from: string;
  readonly to: string;
}

export const betterWindowRecord = defineRecord<BetterWindow>('BetterWindow', {
  from: field.text,
  to: field.text,
});

/** The weather's advice on one open task: hold back (red) or take care (amber), and why. */
export interface Advisory {
  readonly taskId: string;
  readonly level: AdvisoryLevel;
  /** In the language asked for. */
  readonly reason: string;
  readonly betterWindow?: BetterWindow;
}

export const advisoryRecord = defineRecord<Advisory>('Advisory', {
  taskId: field.text,
  level: field.member(advisoryLevelValues),
  reason: field.text,
  betterWindow: z.pipe(
    z.optional(z.nullable(betterWindowRecord.schema)),
    z.transform((v) => v ?? undefined),
  ),
});

export const readAdvisoryList = advisoryRecord.readList;

/** An action threshold of a pest a report can name. */
export interface PestThreshold {
  /** The report's pest type key ("Bena Perang"). */
  readonly pestType: string;
  readonly threshold: string;
}

export const pestThresholdRecord = defineRecord<PestThreshold>('PestThreshold', {
  pestType: field.text,
  threshold: field.text,
});

export const readPestThresholdList = pestThresholdRecord.readList;
