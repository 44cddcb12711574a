// The farmer's changes still on the phone, shown over the lists they change: a task completed
// offline shows as done, a new plot, stock item or report is listed, a changed one shows its new
// values. A record whose deletion waits stays listed, marked, until the service has it (its page
// may be open, and is closed by the deletion itself). Pure: the lists and the entries
// in, the lists as shown out.
//
// One rule marks what the farmer sees as "Not sent yet": every record of a list as shown that a
// waiting change made or changed is a new object (records are frozen, so an overlay can only
// replace them), and `overWaiting` marks exactly those. An overlay is only usable through
// `overWaiting`, so a list shown with its waiting changes cannot leave its records unmarked.
import { plotRecord, type Plot } from '../models/plot';
import { issueReportRecord, type IssueReport } from '../models/issue_report';
import { makeStockItem, type StockItem } from '../models/stock_item';
import { taskRecord, type Task } from '../models/task';
import { partKey, sentPayload, type OutboxEntry } from './outbox_entry';

type Payload = Record<string, unknown>;
const payloadOf = (entry: OutboxEntry): Payload =>
  entry.payload !== null && typeof entry.payload === 'object' ? (entry.payload as Payload) : {};
const objectIn = (v: unknown): Payload => (v !== null && typeof v === 'object' ? (v as Payload) : {});
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);

// The records of lists as shown that carry a change not sent yet, and the photos of the reports
// among them (kept on the phone as binary, they are no texts a record can hold).
const notSent = new WeakSet<object>();
const photosOnPhone = new WeakMap<object, readonly Blob[]>();
const noPhotos: readonly Blob[] = Object.freeze([]);

/** Whether a record of a list as shown carries a change not sent yet: it is marked "Not sent yet". */
export function isNotSentYet(record: object): boolean {
  return notSent.has(record);
}

/** The photos of a report as shown that are still on the phone only (none for a report the service has). */
export function photosOnPhoneOf(report: IssueReport): readonly Blob[] {
  return photosOnPhone.get(report) ?? noPhotos;
}

/** A report's photos as a form holds them (data URI texts): those on the phone read from their bytes. */
export async function photoTextsOf(report: IssueReport): Promise<readonly string[]> {
  const onPhone = photosOnPhoneOf(report);
  return onPhone.length === 0 ? report.images : ((await sentPayload(onPhone)) as string[]);
}

const changes: unique symbol = Symbol('changes');
/**
 * How the waiting changes of one kind of list show over it. Only `overWaiting` applies one, so no
 * list is shown with its waiting changes and without their marks.
 */
export interface Overlay<T> {
  readonly [changes]: (list: T, entries: readonly OutboxEntry[]) => T;
}

const overlay = <R extends object>(
  apply: (list: readonly R[], entries: readonly OutboxEntry[]) => readonly R[],
): Overlay<readonly R[]> => ({ [changes]: apply });

/** The list as shown: the overlay's changes applied, each record they made or changed marked. */
export function overWaiting<R extends object>(
  list: readonly R[],
  entries: readonly OutboxEntry[],
  apply: Overlay<readonly R[]>,
): readonly R[] {
  if (entries.length === 0) return list;
  const shown = apply[changes](list, entries);
  if (shown === list) return list;
  const before = new Set<object>(list);
  for (const record of shown) if (!before.has(record)) notSent.add(record);
  return shown;
}

const ofOperation = (entries: readonly OutboxEntry[], ...operations: string[]) =>
  entries.filter((e) => operations.includes(e.operation));

/** Optional plot fields as a correction sends them: null clears one. */
const cleared = (v: unknown, before: string | undefined): string | undefined =>
  v === null ? undefined : (text(v) ?? before);

export const plotsWithWaiting = overlay((plots: readonly Plot[], entries) => {
  let shown = [...plots];
  for (const e of ofOperation(entries, 'createPlot', 'updatePlot', 'setPlanting', 'correctPlanting', 'deletePlot')) {
    const p = payloadOf(e);
    if (e.operation === 'createPlot') {
      if (e.recordId === undefined || shown.some((plot) => plot.id === e.recordId)) continue;
      shown.push(
        plotRecord.make({
          id: e.recordId,
          name: text(p.name) ?? '',
          areaHa: num(p.areaHa) ?? 0,
          unit: text(p.unit),
          lat: num(p.lat),
          lon: num(p.lon),
          status: 'readyToPlant',
        } as Plot),
      );
      continue;
    }
    const id = text(p.plotId);
    // A planting or a deletion waiting shows the plot as it stands, marked: the service makes its schedule.
    const fields = e.operation === 'updatePlot' ? objectIn(p.fields) : {};
    shown = shown.map((plot) =>
      plot.id !== id
        ? plot
        : plotRecord.make({
            ...plot,
            name: text(fields.name) ?? plot.name,
            areaHa: num(fields.areaHa) ?? plot.areaHa,
            unit: cleared(fields.unit, plot.unit),
            lot: cleared(fields.lot, plot.lot),
            pt: cleared(fields.pt, plot.pt),
            mukim: cleared(fields.mukim, plot.mukim),
            lat: num(fields.lat) ?? plot.lat,
            lon: num(fields.lon) ?? plot.lon,
          }),
    );
  }
  return shown;
});

export const tasksWithWaiting = overlay((tasks: readonly Task[], entries) => {
  const completions = new Map<string, Payload>();
  for (const e of entries) {
    const p = payloadOf(e);
    if (e.operation === 'completeTask') completions.set(String(p.taskId), p);
    if (e.operation === 'completeTasks' && Array.isArray(p.completions))
      for (const c of p.completions as readonly Payload[]) completions.set(String(c.taskId), c);
  }
  if (completions.size === 0) return tasks;
  return tasks.map((task) => {
    const c = completions.get(task.id);
    if (!c) return task;
    return taskRecord.make({
      ...task,
      status: c.status === 'notNeeded' ? 'notNeeded' : 'done',
      actualAmount: text(c.actualAmount),
      comment: text(c.comment),
      completedAt: text(c.completedDate) ?? task.completedAt,
    });
  });
});

function stockFrom(id: string, p: Payload, lowStock = false): StockItem {
  return makeStockItem({
    id,
    name: text(p.name) ?? '',
    category: text(p.category),
    activeIngredient: text(p.activeIngredient),
    maturityDays: num(p.maturityDays),
    unitType: text(p.unitType) ?? '',
    unitCount: num(p.unitCount) ?? 0,
    weightPerUnitKg: num(p.weightPerUnitKg) ?? 0,
    expiry: text(p.expiry),
    totalCostRm: num(p.totalCostRm) ?? 0,
    lowStock,
  });
}

export const stockWithWaiting = overlay((items: readonly StockItem[], entries) => {
  let shown = [...items];
  for (const e of entries) {
    const p = payloadOf(e);
    if (e.operation === 'createStockItem' && e.recordId !== undefined && !shown.some((s) => s.id === e.recordId))
      shown.push(stockFrom(e.recordId, p));
    const id = text(p.id);
    if (e.operation === 'updateStockItem' && id !== undefined)
      shown = shown.map((s) => (s.id === id ? stockFrom(id, p, s.lowStock) : s));
    if (e.operation === 'deleteStockItem' && id !== undefined)
      shown = shown.map((s) => (s.id === id ? makeStockItem({ ...s }) : s));
  }
  return shown;
});

/** The same report as a record of its own (so marked), with the photos it had on the phone. */
function copyOf(report: IssueReport): IssueReport {
  const copy = issueReportRecord.make({ ...report });
  const photos = photosOnPhone.get(report);
  if (photos) photosOnPhone.set(copy, photos);
  return copy;
}

/** A report as the waiting change holds it; its photos (Blobs on the phone) kept beside it. */
function reportFrom(id: string, plotId: string, values: Payload, createdAt: string | undefined): IssueReport {
  const images = Array.isArray(values.images) ? (values.images as unknown[]) : [];
  const report = issueReportRecord.make({
    id,
    plotId,
    date: text(values.date) ?? createdAt ?? '',
    issue: text(values.issue) ?? '',
    effect: text(values.effect) ?? '',
    action: text(values.action) ?? '',
    pestTypes: Array.isArray(values.pestTypes) ? (values.pestTypes as string[]) : [],
    otherIssue: text(values.otherIssue),
    otherAction: text(values.otherAction),
    images: [],
    createdAt,
  } as IssueReport);
  const blobs = images.filter((image): image is Blob => image instanceof Blob);
  if (blobs.length > 0) photosOnPhone.set(report, blobs);
  return report;
}

/** One plot's reports as shown: the ones filed on it offline first (the list is newest first). */
export const reportsWithWaiting = (plotId: string) =>
  overlay((reports: readonly IssueReport[], entries) => {
    let shown = [...reports];
    for (const e of ofOperation(entries, 'createReports', 'updateReport', 'deleteReport')) {
      const p = payloadOf(e);
      if (e.operation === 'createReports') {
        const plotIds = Array.isArray(p.plotIds) ? (p.plotIds as unknown[]) : [];
        const index = plotIds.indexOf(plotId);
        if (e.recordId === undefined || index < 0) continue;
        const id = partKey(e.recordId, index);
        if (!shown.some((r) => r.id === id)) shown.unshift(reportFrom(id, plotId, objectIn(p.report), e.madeAt));
        continue;
      }
      const id = text(p.id);
      shown = shown.map((r) =>
        r.id !== id
          ? r
          : e.operation === 'updateReport'
            ? reportFrom(r.id, r.plotId, objectIn(p.report), r.createdAt)
            : copyOf(r),
      );
    }
    return shown;
  });
