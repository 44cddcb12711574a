// The agronomic data of the schedule generator, in one place. Figures come from public Malaysian
// sources (MADA, IADA, MARDI, the Department of Agriculture, IRRI); every figure marked
// `estimate: true` is our own estimate where no published figure was found — change them here.
// Day 0 is the planting day: the sowing day for direct seeding, the transplanting day for
// transplanting. HLT ("hari lepas tanam") = days after planting.
import type { Bilingual } from '../lang.js';
import { bi } from '../lang.js';

export type SopType = 'broadcast' | 'transplant';
export const sopTypes: readonly SopType[] = ['broadcast', 'transplant'];

// The varieties and their maturity: shared/rice_varieties.ts (the app's menus read it too).

/** Maturity of a variety text we do not know (estimate). */
export const unknownVarietyMaturityDays = 110;

/** Transplanted seedlings are 14–20 days old at transplanting (published); we take 15. */
export const seedlingAgeAtTransplantDays = 15;

/** Crop type of every planting the generator knows. */
export const cropType: Bilingual = bi('Paddy', 'Padi');

/** Stock categories (the app's fixed list) that input tasks draw on. */
export type StockCategory = 'Benih padi' | 'Baja Butir' | 'Racun Rumpai' | 'Racun Kulat' | 'Racun Serangga';

export interface InputAmount {
  perHa: number;
  unit: 'kg' | 'L' | 'g';
  /** Size of the bag the input is sold in, when it comes in bags. */
  bagKg?: number;
  /** Rate for herbicide-tolerant varieties, when it differs. */
  perHaHerbicideTolerant?: number;
  category: StockCategory;
}

/**
 * What a task asks of the farmer: an input applied (seed, fertiliser, pesticide), field work done
 * (ploughing, water, roguing, harvest), or an observation (monitoring against a threshold). Only
 * observations are monitoring.
 */
export type TaskKind = 'input' | 'work' | 'observation';

/** A window bound: days after planting, or days relative to harvest (M or H below). */
export type Bound = number | { fromHarvest: number };

export interface TaskRow {
  key: string;
  name: Bilingual;
  from: Bound;
  to: Bound;
  kind: TaskKind;
  input?: InputAmount;
  /** Published action threshold, shown with the task. */
  threshold?: Bilingual;
  /** The window (not the amount) is our estimate. */
  estimateWindow?: boolean;
}

/** "Act when more than n per m²": the form of a published count threshold. */
const actAbovePerM2 = (n: number): Bilingual =>
  bi(`Act when more than ${n} per m²`, `Ambil tindakan jika melebihi ${n} seekor per m²`);

/**
 * Action thresholds of the pests a farmer can name in a report (keyed by the report's pest
 * types), from the Department of Agriculture's and MARDI's pest-management guides; the
 * observation tasks show the same figures.
 */
export const pestThresholds = {
  // Brown and white-backed planthopper alike; checked weekly from a month after sowing.
  'Bena Perang': actAbovePerM2(25),
  'Kutu Beruang': actAbovePerM2(2),
  'Siput Gondang Emas': bi('Act at 1 snail per m²', 'Bertindak pada 1 siput setiap m²'),
  Tikus: bi('Act at 5% damage', 'Bertindak pada 5% kerosakan'),
  'Ulat Pengorek Batang': bi('Act at 40% damage', 'Bertindak pada 40% kerosakan'),
} as const satisfies Record<string, Bilingual>;

// Inputs per hectare: the government subsidy scheme (published).
const compoundFertiliser: InputAmount = { perHa: 240, unit: 'kg', bagKg: 20, category: 'Baja Butir' };
const urea: InputAmount = { perHa: 90, unit: 'kg', bagKg: 20, category: 'Baja Butir' }; // 80–100 kg/ha
const extraNpk: InputAmount = { perHa: 150, unit: 'kg', bagKg: 25, category: 'Baja Butir' };
const preEmergenceHerbicide: InputAmount = { perHa: 2.5, unit: 'L', category: 'Racun Rumpai' };
const postEmergenceHerbicide: InputAmount = { perHa: 330, unit: 'g', category: 'Racun Rumpai' }; // quinclorac product

const harvest = (offset: number): Bound => ({ fromHarvest: offset });

const row = {
  land_prep: {
    key: 'land_prep',
    name: bi('Land preparation: plough, puddle, level', 'Penyediaan tanah (bajak, badai, ratakan)'),
    from: -20,
    to: -1,
    kind: 'work',
    estimateWindow: true,
  },
  sowing: {
    key: 'sowing',
    name: bi('Broadcast the seed on a drained plot', 'Tabur benih'),
    from: 0,
    to: 0,
    kind: 'input',
    input: { perHa: 150, perHaHerbicideTolerant: 140, unit: 'kg', bagKg: 20, category: 'Benih padi' },
  },
  weed_pre: {
    key: 'weed_pre',
    name: bi('Pre-emergence herbicide', 'Racun rumpai pracambah'),
    from: 0,
    to: 4,
    kind: 'input',
    input: preEmergenceHerbicide,
  },
  snail_check: {
    key: 'snail_check',
    name: bi('Check for golden apple snail', 'Pantau siput gondang emas'),
    from: 0,
    to: 30,
    kind: 'observation',
    threshold: pestThresholds['Siput Gondang Emas'],
  },
  rat_check: {
    key: 'rat_check',
    name: bi('Check for rat damage', 'Pantau tikus'),
    from: 0,
    to: 28,
    kind: 'observation',
    threshold: pestThresholds.Tikus,
  },
  establishment: {
    key: 'establishment',
    name: bi('Count seedlings', 'Semak kepadatan anak benih'),
    from: 7,
    to: 15,
    kind: 'observation',
    threshold: bi('At least 400 seedlings per m²', 'Sekurang-kurangnya 400 anak benih setiap m²'),
  },
  flood: {
    key: 'flood',
    name: bi('Re-flood and hold 5–10 cm water', 'Masukkan air 5–10 cm'),
    from: 11,
    to: 15,
    kind: 'work',
  },
  weed_post: {
    key: 'weed_post',
    name: bi('Post-emergence herbicide', 'Racun rumpai lepas cambah'),
    from: 10,
    to: 15,
    kind: 'input',
    input: postEmergenceHerbicide,
  },
  fert_1: {
    key: 'fert_1',
    name: bi('Compound fertiliser', 'Baja sebatian'),
    from: 15,
    to: 20,
    kind: 'input',
    input: compoundFertiliser,
  },
  stem_borer: {
    key: 'stem_borer',
    name: bi('Check for stem borer', 'Pantau ulat pengorek batang'),
    from: 15,
    to: 40,
    kind: 'observation',
    threshold: pestThresholds['Ulat Pengorek Batang'],
  },
  gap_fill: {
    key: 'gap_fill',
    name: bi('Fill gaps', 'Menyulam'),
    from: 20,
    to: 30,
    kind: 'work',
  },
  fert_2: {
    key: 'fert_2',
    name: bi('Urea', 'Baja urea'),
    from: 30,
    to: 35,
    kind: 'input',
    input: urea,
  },
  hopper_scout: {
    key: 'hopper_scout',
    name: bi('Weekly planthopper scouting', 'Pantau bena perang'),
    from: 30,
    to: 90,
    kind: 'observation',
    threshold: pestThresholds['Bena Perang'],
  },
  disease_scout: {
    key: 'disease_scout',
    name: bi('Check for blast and blight', 'Pantau penyakit (karah, hawar)'),
    from: 40,
    to: 65,
    kind: 'observation',
    threshold: bi('Act at 10% sheath blight', 'Bertindak pada 10% hawar seludang'),
  },
  fert_3: {
    key: 'fert_3',
    name: bi('Extra NPK at panicle initiation', 'Baja tambahan NPK'),
    from: 50,
    to: 55,
    kind: 'input',
    input: extraNpk,
  },
  weedy_rice: {
    key: 'weedy_rice',
    name: bi('Rogue weedy rice', 'Cabut padi angin'),
    from: 65,
    to: 70,
    kind: 'work',
  },
  drain: {
    key: 'drain',
    name: bi('Final drainage', 'Keringkan petak'),
    from: harvest(-14),
    to: harvest(-7),
    kind: 'work',
  },
  harvest: {
    key: 'harvest',
    name: bi('Harvest at about 85% straw-coloured grain', 'Tuai'),
    from: harvest(0),
    to: harvest(3),
    kind: 'work',
  },
} satisfies Record<string, TaskRow>;

/**
 * The rows of each planting method, in schedule order. "Harvest" means the planting day + M for
 * direct seeding and + H = M − seedling age for transplanting (field days).
 */
export const sopRows: Record<SopType, readonly TaskRow[]> = {
  broadcast: [
    row.land_prep,
    row.sowing,
    row.weed_pre,
    row.snail_check,
    row.rat_check,
    row.establishment,
    row.weed_post,
    row.flood,
    row.fert_1,
    row.stem_borer,
    row.gap_fill,
    row.fert_2,
    row.hopper_scout,
    row.disease_scout,
    row.fert_3,
    row.weedy_rice,
    row.drain,
    row.harvest,
  ],
  transplant: [
    {
      key: 'nursery',
      name: bi('Sow the tray nursery', 'Semai benih di dulang'),
      from: -15,
      to: -15,
      kind: 'input',
      input: { perHa: 50, unit: 'kg', bagKg: 20, category: 'Benih padi' },
    },
    row.land_prep,
    {
      key: 'transplant',
      name: bi('Transplant 3–5 seedlings a hill', 'Tanam anak benih'),
      from: 0,
      to: 0,
      kind: 'work',
    },
    { ...row.snail_check, to: 20 },
    row.rat_check,
    {
      ...row.weed_pre,
      name: bi('Early herbicide', 'Racun rumpai awal'),
      from: 3,
      to: 7,
      estimateWindow: true,
    },
    {
      ...row.establishment,
      name: bi('Check establishment', 'Semak penapakan'),
      threshold: bi(
        'At least 250 plants per m² at 7 HLT',
        'Sekurang-kurangnya 250 pokok setiap m² pada 7 HLT',
      ),
    },
    { ...row.fert_1, from: 10, to: 15, estimateWindow: true },
    row.flood,
    { ...row.stem_borer, from: 15, to: harvest(-20) },
    { ...row.hopper_scout, from: 15, to: harvest(-20) },
    { ...row.disease_scout, from: 15, to: harvest(-20) },
    { ...row.fert_2, from: 20, to: 30, estimateWindow: true },
    { ...row.fert_3, from: harvest(-65), to: harvest(-55) },
    row.weedy_rice,
    row.drain,
    row.harvest,
  ],
};

/** Kilograms of stock one unit of an input amount draws (1 L of product taken as 1 kg: estimate). */
export const kgPerUnit: Record<InputAmount['unit'], number> = { kg: 1, g: 0.001, L: 1 };
