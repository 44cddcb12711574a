import { defineRecord, field } from './record';

export const PlotStatus = { planted: 'planted', readyToPlant: 'readyToPlant' } as const;
export type PlotStatus = (typeof PlotStatus)[keyof typeof PlotStatus];
export const plotStatusValues = [PlotStatus.planted, PlotStatus.readyToPlant] as const;

/** One paddy field of the farmer, as the service (or test mode) gives it. */
export interface Plot {
  readonly id: string;
  readonly name: string;
  /** Area in hectares. */
  readonly areaHa: number;
  /** Display label of the area unit the farmer used when adding the plot. */
  readonly unit?: string;
  readonly lot?: string;
  readonly pt?: string;
  readonly mukim?: string;
  readonly lat?: number;
  readonly lon?: number;
  readonly variety?: string;
  readonly cropType?: string;
  /** Planting method key ("broadcast" / "transplant"). */
  readonly sopType?: string;
  /** Whole HLT days. */
  readonly hltDays?: number;
  /** The planting day of the open season, YYYY-MM-DD (test mode: a local date-time). */
  readonly plantingDate?: string;
  readonly tanamDate?: string;
  readonly tuaiDate?: string;
  readonly status: PlotStatus;
  /** Planted and more than 14 days past the expected harvest: "Harvest due" instead of a count. */
  readonly harvestDue: boolean;
  /** The open season's cost so far, in ringgit: the stock its completed input tasks drew. */
  readonly seasonCostRm?: number;
}

export const plotRecord = defineRecord<Plot>('Plot', {
  id: field.text,
  name: field.text,
  areaHa: field.real,
  unit: field.optionalText,
  lot: field.optionalText,
  pt: field.optionalText,
  mukim: field.optionalText,
  lat: field.optionalReal,
  lon: field.optionalReal,
  variety: field.optionalText,
  cropType: field.optionalText,
  sopType: field.optionalText,
  hltDays: field.optionalInteger,
  plantingDate: field.optionalText,
  tanamDate: field.optionalText,
  tuaiDate: field.optionalText,
  status: field.member(plotStatusValues),
  harvestDue: field.flag(false),
  seasonCostRm: field.optionalReal,
});

export const readPlot = plotRecord.read;
export const readPlotList = plotRecord.readList;

/** The colour level of a plot's HLT day count. */
export const HltLevel = { green: 'green', amber: 'amber' } as const;
export type HltLevel = (typeof HltLevel)[keyof typeof HltLevel];

/** Green while more than 14 days remain, amber from 14 down (also 0 and below); none without a count. */
export function hltLevelOf(hltDays: number | undefined): HltLevel | undefined {
  if (hltDays === undefined) return undefined;
  return hltDays > 14 ? HltLevel.green : HltLevel.amber;
}
