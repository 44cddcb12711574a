// When the weather would waste a task: the one table the advisories read. Each rule says which
// tasks it is for, how bad it is, which forecast hours it looks at (counted from the hour of the
// work: 0 is that hour, [0, 2) that hour and the next), what it measures, the reason the farmer
// reads and where the figure comes from. Figures marked "estimate" are our own reading where no
// published figure fits an hourly forecast. An extension officer changes a figure here, and the
// reason's wording beside it.
import type { Bilingual } from '../lang.js';
import { bi } from '../lang.js';
import type { StockCategory } from '../schedule/sop_table.js';

/** Spraying (herbicide, fungicide, insecticide) or broadcasting granular fertiliser. */
export type WeatherTaskKind = 'spray' | 'granular';
export type AdvisoryLevel = 'red' | 'amber';

/** Which tasks the rules are for, by the stock their input draws on. */
const weatherTaskKinds: ReadonlyMap<string, WeatherTaskKind> = new Map<StockCategory, WeatherTaskKind>([
  ['Racun Rumpai', 'spray'],
  ['Racun Kulat', 'spray'],
  ['Racun Serangga', 'spray'],
  ['Baja Butir', 'granular'],
]);

/** The rules' kind of a task whose input draws on this stock category; none for other tasks. */
export function weatherKindOf(stockCategory: string | undefined): WeatherTaskKind | undefined {
  return stockCategory === undefined ? undefined : weatherTaskKinds.get(stockCategory);
}

export type WeatherMeasure =
  /** Some hour has at least this much precipitation (mm). */
  | { of: 'rainMm'; atLeast: number }
  /** Some hour has at least this chance of precipitation (%). */
  | { of: 'rainChance'; atLeast: number }
  /** Some hour's mean wind at 10 m is at least this (km/h). */
  | { of: 'wind'; atLeast: number }
  /** Some hour's gusts at 10 m are at least this (km/h). */
  | { of: 'gusts'; atLeast: number }
  /** Some hour's mean wind is below this (km/h): near-calm air. */
  | { of: 'calm'; below: number }
  /** The hours' precipitation adds up to at least this (mm). */
  | { of: 'rainTotal'; atLeast: number }
  /** Rain (hours of at least `wetHourMm`) starting in the hours goes on for more than this many hours. */
  | { of: 'longRain'; moreThanHours: number; wetHourMm: number };

export interface WeatherRule {
  task: WeatherTaskKind;
  level: AdvisoryLevel;
  /** Forecast hours looked at, [from, to) counted from the hour of the work. */
  hours: readonly [number, number];
  measure: WeatherMeasure;
  reason: Bilingual;
  source: string;
}

const sprayWashOff = bi(
  'Rain expected within 2 hours: the spray may wash off.',
  'Hujan dijangka dalam 2 jam: semburan mungkin dihanyutkan.',
);
const systemicDryHours = bi(
  'Rain expected within 12 hours: systemic products need about 12 dry hours.',
  'Hujan dijangka dalam 12 jam: racun sistemik perlukan kira-kira 12 jam kering.',
);

export const weatherRules: readonly WeatherRule[] = [
  {
    task: 'spray',
    level: 'red',
    hours: [0, 2],
    measure: { of: 'rainMm', atLeast: 1 },
    reason: sprayWashOff,
    source:
      'Pesticide labels: contact products want 1–2 dry hours after spraying; 1 mm in an hour as "rain" is an estimate.',
  },
  {
    task: 'spray',
    level: 'red',
    hours: [0, 2],
    measure: { of: 'rainChance', atLeast: 60 },
    reason: sprayWashOff,
    source: 'Pesticide labels (1–2 dry hours); a 60 % chance as "rain expected" is an estimate.',
  },
  {
    task: 'spray',
    level: 'red',
    hours: [0, 1],
    measure: { of: 'wind', atLeast: 20 },
    reason: bi(
      'Wind of 20 km/h or more: the spray will drift.',
      'Angin 20 km/j atau lebih: semburan akan hanyut.',
    ),
    source: 'Spray-drift guidance of extension services: no spraying in wind above about 20 km/h.',
  },
  {
    task: 'spray',
    level: 'red',
    hours: [0, 1],
    measure: { of: 'gusts', atLeast: 25 },
    reason: bi(
      'Gusts of 25 km/h or more: the spray will drift.',
      'Tiupan angin 25 km/j atau lebih: semburan akan hanyut.',
    ),
    source: 'Spray-drift guidance of extension services; the 25 km/h gust bound is an estimate.',
  },
  {
    task: 'spray',
    level: 'amber',
    hours: [2, 12],
    measure: { of: 'rainMm', atLeast: 1 },
    reason: systemicDryHours,
    source: 'Labels of systemic herbicides and fungicides: about 12 dry hours after spraying.',
  },
  {
    task: 'spray',
    level: 'amber',
    hours: [2, 12],
    measure: { of: 'rainChance', atLeast: 60 },
    reason: systemicDryHours,
    source: 'Labels of systemic products (about 12 dry hours); the 60 % chance is an estimate.',
  },
  {
    task: 'spray',
    level: 'amber',
    hours: [0, 1],
    measure: { of: 'wind', atLeast: 12 },
    reason: bi(
      'Breezy (12–19 km/h): spray low, with coarse droplets.',
      'Berangin (12–19 km/j): sembur rendah dengan titisan kasar.',
    ),
    source: 'Spray-drift guidance of extension services: 3–15 km/h is the spraying range.',
  },
  {
    task: 'spray',
    level: 'amber',
    hours: [0, 1],
    measure: { of: 'calm', below: 2 },
    reason: bi(
      'Almost no wind: fine droplets may hang in the air and drift.',
      'Hampir tiada angin: titisan halus mungkin terapung dan hanyut.',
    ),
    source: 'Spray-drift guidance of extension services: calm air below about 2 km/h (inversions).',
  },
  {
    task: 'granular',
    level: 'red',
    hours: [0, 6],
    measure: { of: 'rainTotal', atLeast: 60 },
    reason: bi(
      'Heavy rain (60 mm or more within 6 hours): the fertiliser may wash away.',
      'Hujan lebat (60 mm atau lebih dalam 6 jam): baja mungkin dihanyutkan.',
    ),
    source: 'Malaysian Meteorological Department heavy-rain warnings, level "Buruk" (bad).',
  },
  {
    task: 'granular',
    level: 'red',
    hours: [0, 24],
    measure: { of: 'rainTotal', atLeast: 150 },
    reason: bi(
      'Very heavy rain (150 mm or more within 24 hours): the fertiliser may wash away.',
      'Hujan sangat lebat (150 mm atau lebih dalam 24 jam): baja mungkin dihanyutkan.',
    ),
    source: 'Malaysian Meteorological Department heavy-rain warnings, level "Bahaya" (danger).',
  },
  {
    task: 'granular',
    level: 'amber',
    hours: [0, 24],
    measure: { of: 'longRain', moreThanHours: 6, wetHourMm: 1 },
    reason: bi(
      'Rain expected for more than 6 hours: the fertiliser may run off with the water.',
      'Hujan dijangka berterusan lebih 6 jam: baja mungkin mengalir keluar bersama air.',
    ),
    source: 'Extension advice on urea run-off; 6 hours of rain of at least 1 mm an hour is an estimate.',
  },
];

/** Work is done by day: the hours from 07:00 to 19:00, farm time. */
export const daylight = { fromHour: 7, toHour: 19 } as const;

/** A better window is the next stretch of at least this many daylight hours that passes. */
export const betterWindowMinHours = 3;
