import type { AppLocalizations } from '../../l10n/app_localizations';
import { issueLabels, label, otherKey } from '../../data/models/issue_report';
import type { OutboxEntry } from '../../data/offline/outbox_entry';

type Texts = readonly [en: string, ms: string];

/** What each kind of change is called on the outbox page. */
const titles: Readonly<Record<string, Texts>> = {
  createPlot: ['New plot', 'Tapak baharu'],
  setPlanting: ['Planting set', 'Tanaman ditetapkan'],
  deletePlot: ['Plot deleted', 'Tapak dipadam'],
  updatePlot: ['Plot changed', 'Tapak diubah'],
  correctPlanting: ['Planting corrected', 'Tanaman dibetulkan'],
  completeTask: ['Task completed', 'Tugasan diselesaikan'],
  completeTasks: ['Tasks completed', 'Tugasan diselesaikan'],
  createStockItem: ['New stock item', 'Item stok baharu'],
  updateStockItem: ['Stock item changed', 'Item stok diubah'],
  deleteStockItem: ['Stock item deleted', 'Item stok dipadam'],
  createReports: ['Issue report', 'Laporan isu'],
  updateReport: ['Issue report changed', 'Laporan isu diubah'],
  deleteReport: ['Issue report deleted', 'Laporan isu dipadam'],
  sendAppReport: ['Feedback', 'Maklum balas'],
};

/** The name of a record the farmer has on the phone's lists (a plot, a task, a stock item), by its id. */
export type NameOf = (id: string) => string | undefined;

type Payload = Record<string, unknown>;
const objectIn = (v: unknown): Payload => (v !== null && typeof v === 'object' ? (v as Payload) : {});
const textIn = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/**
 * What the change is about, as the farmer calls it: the name it carries (a report's issue as the
 * language shows it), else the name of the record it changes, found by its id.
 */
function nameIn(entry: OutboxEntry, l: AppLocalizations, nameOf: NameOf): string | undefined {
  const p = objectIn(entry.payload);
  const report = objectIn(p.report);
  const issue = textIn(report.issue);
  if (issue !== undefined) return label(l, issue, issueLabels, textIn(report.otherIssue));
  const carried = textIn(p.name) ?? textIn(p.title) ?? textIn(objectIn(p.fields).name);
  if (carried !== undefined) return carried;
  if (Array.isArray(p.completions)) return String(p.completions.length);
  const id = textIn(p.taskId) ?? textIn(p.plotId) ?? textIn(p.id);
  return id === undefined ? undefined : nameOf(id);
}

/** The entry's line on the outbox page: what it is, and what it is about. */
export function entryTitle(
  entry: OutboxEntry,
  l: AppLocalizations,
  nameOf: NameOf = () => undefined,
): string {
  const [en, ms] = titles[entry.operation] ?? ['Change', 'Perubahan'];
  const name = nameIn(entry, l, nameOf);
  const title = l.t(en, ms);
  return name === undefined ? title : `${title}: ${name}`;
}

/** Names by id from the lists as the farmer sees them (those not known yet name nothing). */
export function namesFrom(
  ...lists: readonly (readonly { id: string; name: string }[] | undefined)[]
): NameOf {
  const names = new Map<string, string>();
  for (const list of lists) for (const record of list ?? []) names.set(record.id, record.name);
  return (id) => names.get(id);
}

/** The entry's state as the farmer reads it. */
export function entryStateText(entry: OutboxEntry, l: AppLocalizations): string {
  switch (entry.state) {
    case 'sending':
      return l.t('Sending', 'Sedang dihantar');
    case 'needsAttention':
      return l.t('Needs attention', 'Perlu perhatian');
    default:
      return l.t('Waiting', 'Menunggu');
  }
}

/** The values of a change the farmer may correct on the outbox page, with their labels. */
const editableLabels: Readonly<Record<string, Texts>> = {
  name: ['Name', 'Nama'],
  areaHa: ['Area (ha)', 'Keluasan (ha)'],
  variety: ['Variety', 'Varieti'],
  actualAmount: ['Amount used', 'Jumlah digunakan'],
  comment: ['Comment', 'Komen'],
  activeIngredient: ['Active ingredient', 'Bahan aktif'],
  maturityDays: ['Maturity (days)', 'Kematangan (hari)'],
  unitCount: ['Number of units', 'Bilangan unit'],
  weightPerUnitKg: ['Weight per unit (kg)', 'Berat seunit (kg)'],
  totalCostRm: ['Total cost (RM)', 'Jumlah kos (RM)'],
  otherIssue: ['Other issue', 'Isu lain'],
  otherAction: ['Other action', 'Tindakan lain'],
  title: ['Title', 'Tajuk'],
  description: ['Description', 'Keterangan'],
};

export interface EditableField {
  /** Where the value sits in the payload ("report" and the key, for a report). */
  readonly path: readonly string[];
  readonly label: Texts;
  readonly numeric: boolean;
  readonly value: string;
}

/** The farmer's own words of a report go with the choice "Other" only. */
const appliesTo: Readonly<Record<string, (values: Payload) => boolean>> = {
  otherIssue: (values) => values.issue === otherKey,
  otherAction: (values) => values.action === otherKey,
};

/** The correctable values of a stored payload, in the order it holds them. */
export function editableFields(payload: unknown, path: readonly string[] = []): EditableField[] {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return [];
  const fields: EditableField[] = [];
  const values = payload as Payload;
  for (const [key, value] of Object.entries(values)) {
    const label = editableLabels[key];
    if (appliesTo[key]?.(values) === false) continue;
    if (label && (typeof value === 'string' || typeof value === 'number'))
      fields.push({ path: [...path, key], label, numeric: typeof value === 'number', value: String(value) });
    else if (key === 'report') fields.push(...editableFields(value, [...path, key]));
  }
  return fields;
}

/**
 * The payload with the farmer's corrections, or the labels of the values that are not numbers
 * where a number belongs.
 */
export function withCorrections(
  payload: unknown,
  fields: readonly EditableField[],
  texts: readonly string[],
): { readonly payload: unknown } | { readonly invalid: readonly Texts[] } {
  const invalid = fields.filter(
    (f, i) => f.numeric && !Number.isFinite(Number((texts[i] ?? '').replace(',', '.'))),
  );
  if (invalid.length > 0) return { invalid: invalid.map((f) => f.label) };
  const set = (value: unknown, path: readonly string[], next: unknown): unknown =>
    path.length === 0
      ? next
      : {
          ...(value as Record<string, unknown>),
          [path[0]!]: set((value as Record<string, unknown>)[path[0]!], path.slice(1), next),
        };
  return {
    payload: fields.reduce((p, field, i) => {
      const text = (texts[i] ?? '').trim();
      return set(p, field.path, field.numeric ? Number(text.replace(',', '.')) : text);
    }, payload),
  };
}
