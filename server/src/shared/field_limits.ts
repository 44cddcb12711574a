// What the service takes in each field a farmer types, and the field's label as the form shows it.
// One table: the service's schemas take their limits from it and name a refused field by its label
// (so a farmer never reads a JSON key), and the app's forms read the same limits to say so under
// the field before anything is sent. It imports nothing, so both sides can read it.

/** One typed field: its label in both languages and what the service takes. */
export interface FieldRule {
  readonly en: string;
  readonly ms: string;
  /** Longest text, in characters (UTF-16 units, as the service counts them). */
  readonly maxLength?: number;
  /** Smallest and largest number. */
  readonly min?: number;
  readonly max?: number;
}

/**
 * The typed fields of each form, by the key of the request body they go out in. A route names
 * its form (`config: { form: 'plot' }`) and its refusals use these labels.
 */
export const fieldLimits = {
  plot: {
    name: { en: 'Plot name', ms: 'Nama tapak', maxLength: 100 },
    // Hectares; the app says the limit in the unit the farmer typed.
    areaHa: { en: 'Land area', ms: 'Keluasan tanah', min: 0, max: 100_000 },
    unit: { en: 'Unit', ms: 'Unit', maxLength: 40 },
    // The land office's references, as on the grant.
    lot: { en: 'Lot', ms: 'Lot', maxLength: 100 },
    pt: { en: 'PT', ms: 'PT', maxLength: 100 },
    mukim: { en: 'Mukim', ms: 'Mukim', maxLength: 100 },
  },
  taskCompletion: {
    actualAmount: { en: 'Actual amount', ms: 'Berat sebenar', maxLength: 100 },
    comment: { en: 'Comment', ms: 'Komen', maxLength: 2000 },
  },
  report: {
    otherIssue: { en: 'Other issue', ms: 'Lain-lain isu', maxLength: 500 },
    otherAction: { en: 'Remarks', ms: 'Ulasan', maxLength: 2000 },
  },
  stock: {
    name: { en: 'Name/Brand', ms: 'Nama/Jenama', maxLength: 200 },
    category: { en: 'Stock category', ms: 'Kategori stok', maxLength: 100 },
    unitType: { en: 'Unit type', ms: 'Jenis unit', maxLength: 40 },
    unitCount: { en: 'Number of units', ms: 'Jumlah unit', min: 0, max: 1_000_000 },
    weightPerUnitKg: { en: 'Weight per unit (kg)', ms: 'Berat seunit (kg)', min: 0, max: 100_000 },
    // More than 0: a liquid is counted by its volume.
    volumePerUnitL: { en: 'Litres per unit', ms: 'Liter seunit', max: 100_000 },
    totalCostRm: { en: 'Total cost (RM)', ms: 'Jumlah kos (RM)', min: 0, max: 1_000_000_000 },
  },
  feedback: {
    title: { en: 'Title', ms: 'Tajuk', maxLength: 200 },
    description: { en: 'Description', ms: 'Penerangan', maxLength: 5000 },
  },
  account: {
    name: { en: 'Name', ms: 'Nama', maxLength: 100 },
    email: { en: 'Email', ms: 'E-mel', maxLength: 254 },
    ppk: { en: 'PPK', ms: 'PPK', maxLength: 100 },
    ppkMemberNo: { en: 'PPK member no.', ms: 'Nombor ahli PPK', maxLength: 50 },
  },
} as const satisfies Record<string, Record<string, FieldRule>>;

export type FormName = keyof typeof fieldLimits;

/** An area unit a plot's land may be typed in: its key, its label in both languages, its size. */
export interface AreaUnit {
  readonly key: string;
  readonly en: string;
  readonly ms: string;
  readonly hectares: number;
}

/** The area units in menu order. The app sends the label of the one picked with a new plot. */
export const areaUnits: readonly AreaUnit[] = [
  { key: 'ha', en: 'Ha', ms: 'Ha', hectares: 1.0 },
  { key: 'ekar', en: 'Acre', ms: 'Ekar', hectares: 0.4047 },
  { key: 'relung_kedah', en: 'Relung (Kedah)', ms: 'Relung (Kedah)', hectares: 0.2871 },
  { key: 'relung_pinang', en: 'Relung (Penang)', ms: 'Relung (Pinang)', hectares: 0.3459 },
];
