// The farmer's changes still on the phone, shown over the lists they change: a task completed
// offline shows as done, a new plot, stock item or report is listed — each marked "Not sent yet"
// by the screens (`waitingIds`). Pure: the lists and the entries in, the lists as shown out.
import { plotRecord, type Plot } from '../models/plot';
import { issueReportRecord, type IssueReport } from '../models/issue_report';
import { makeStockItem, type StockItem } from '../models/stock_item';
import { taskRecord, type Task } from '../models/task';
import { partKey, type OutboxEntry } from './outbox_entry';

type Payload = Record<string, unknown>;
const payloadOf = (entry: OutboxEntry): Payload =>
  entry.payload !== null && typeof entry.payload === 'object' ? (entry.payload as Payload) : {};
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);

/** The ids of the records that have a change waiting: screens mark them "Not sent yet". */
export function waitingIds(entries: readonly OutboxEntry[]): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const entry of entries) {
    const p = payloadOf(entry);
    if (entry.recordId !== undefined) {
      const parts = Array.isArray(p.plotIds) ? p.plotIds.length : 1;
      for (let i = 0; i < parts; i++) ids.add(partKey(entry.recordId, i));
    }
    // Several tasks closed in one step: each is waiting.
    if (Array.isArray(p.completions))
      for (const c of p.completions as readonly Payload[]) if (text(c.taskId)) ids.add(String(c.taskId));
    for (const key of ['taskId', 'id', 'plotId']) {
      const id = text(p[key]);
      if (id !== undefined && (entry.operation !== 'createReports' || key !== 'plotId')) ids.add(id);
    }
  }
  return ids;
}

export function plotsWithWaiting(plots: readonly Plot[], entries: readonly OutboxEntry[]): readonly Plot[] {
  const added = entries
    .filter((e) => e.operation === 'createPlot' && e.recordId !== undefined)
    .filter((e) => !plots.some((p) => p.id === e.recordId))
    .map((e) => {
      const p = payloadOf(e);
      return plotRecord.make({
        id: e.recordId!,
        name: text(p.name) ?? '',
        areaHa: num(p.areaHa) ?? 0,
        unit: text(p.unit),
        lat: num(p.lat),
        lon: num(p.lon),
        status: 'readyToPlant',
      } as Plot);
    });
  return added.length === 0 ? plots : [...plots, ...added];
}

export function tasksWithWaiting(tasks: readonly Task[], entries: readonly OutboxEntry[]): readonly Task[] {
  const completions = new Map<string, Payload>();
  for (const e of entries) {
    if (e.operation === 'completeTask') completions.set(String(payloadOf(e).taskId), payloadOf(e));
    if (e.operation === 'completeTasks')
      for (const c of payloadOf(e).completions as readonly Payload[]) completions.set(String(c.taskId), c);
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
}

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

export function stockWithWaiting(items: readonly StockItem[], entries: readonly OutboxEntry[]): readonly StockItem[] {
  let shown = [...items];
  for (const e of entries) {
    const p = payloadOf(e);
    if (e.operation === 'createStockItem' && e.recordId !== undefined && !shown.some((s) => s.id === e.recordId))
      shown.push(stockFrom(e.recordId, p));
    const id = text(p.id);
    if (e.operation === 'updateStockItem' && id !== undefined)
      shown = shown.map((s) => (s.id === id ? stockFrom(id, p, s.lowStock) : s));
    if (e.operation === 'deleteStockItem' && id !== undefined) shown = shown.filter((s) => s.id !== id);
  }
  return shown;
}

/** A plot's reports with the ones filed on it offline first (the list is newest first). */
export function reportsWithWaiting(
  plotId: string,
  reports: readonly IssueReport[],
  entries: readonly OutboxEntry[],
): readonly IssueReport[] {
  const added: IssueReport[] = [];
  for (const e of entries) {
    if (e.operation !== 'createReports' || e.recordId === undefined) continue;
    const p = payloadOf(e);
    const plotIds = Array.isArray(p.plotIds) ? (p.plotIds as unknown[]) : [];
    const index = plotIds.indexOf(plotId);
    if (index < 0) continue;
    const id = partKey(e.recordId, index);
    if (reports.some((r) => r.id === id)) continue;
    const r = (p.report ?? {}) as Payload;
    added.unshift(
      issueReportRecord.make({
        id,
        plotId,
        date: text(r.date) ?? e.madeAt,
        issue: text(r.issue) ?? '',
        effect: text(r.effect) ?? '',
        action: text(r.action) ?? '',
        pestTypes: Array.isArray(r.pestTypes) ? (r.pestTypes as string[]) : [],
        otherIssue: text(r.otherIssue),
        otherAction: text(r.otherAction),
        // The photos are kept on the phone as binary; they show once the report is through.
        images: [],
        createdAt: e.madeAt,
      } as IssueReport),
    );
  }
  return added.length === 0 ? reports : [...added, ...reports];
}
