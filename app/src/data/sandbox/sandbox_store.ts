import { atom } from 'jotai';
import { preferencesStoreProvider, type PreferencesStore } from '../../core/storage/preferences_store';
import { localIsoDateTime } from '../api/local_date_time';

/** A JSON object as decoded; the store hands out frozen ones only. */
export type JsonObject = Readonly<Record<string, unknown>>;

const sandboxDataKey = 'sandboxData';

/** The test-mode document: every key is absent until first written. */
type SandboxDocument = JsonObject;

/** Raised when the stored test data cannot be used; clearing the test data recovers. */
export class SandboxDataError extends Error {
  /** What is wrong with the stored document, for example "not JSON". */
  readonly detail: string;

  constructor(detail: string) {
    super(`the stored test data is damaged (${detail}); clear the test data to start again`);
    this.name = 'SandboxDataError';
    this.detail = detail;
  }
}

/**
 * The test-mode document kept in the preferences store under "sandboxData": test plots, stock,
 * issue reports and task completions, with one id counter shared by the three kinds of record.
 *
 * Every operation runs after the previous one has finished, so requests that overlap can never
 * make one write start from a document that another write is about to replace. The cached
 * document and everything handed out are frozen: a change always builds new values.
 */
export class SandboxStore {
  private cache: SandboxDocument | undefined;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly prefs: PreferencesStore) {}

  plots(): Promise<readonly JsonObject[]> {
    return this.serial(async () => listOf(await this.read(), 'plots'));
  }

  createPlot(body: JsonObject): Promise<JsonObject> {
    return this.serial(async () => {
      const id = await this.nextId('sbx');
      const plot = freezeDeep({
        id,
        name: body.name ?? null,
        areaHa: real(body.areaHa, 'areaHa'),
        unit: body.unit ?? null,
        lot: body.lot ?? null,
        pt: body.pt ?? null,
        mukim: body.mukim ?? null,
        lat: body.lat ?? null,
        lon: body.lon ?? null,
        variety: null,
        cropType: null,
        sopType: null,
        plantingDate: null,
        status: 'readyToPlant',
      });
      await this.putList('plots', [...listOf(await this.read(), 'plots'), plot]);
      return plot;
    });
  }

  /** Writes the given plot fields (null clears one); completes with nothing when no plot has the id. */
  updatePlot(plotId: string, body: JsonObject): Promise<JsonObject | undefined> {
    return this.serial(async () => {
      const fields = Object.fromEntries(
        editablePlotFields.filter((key) => key in body).map((key) => [key, body[key] === '' ? null : body[key]]),
      );
      return this.changePlot(plotId, (plot) => ({ ...plot, ...fields }));
    });
  }

  /**
   * Sets up a planting. A plot planted already closes its season first: the season, with the
   * completions of its tasks, moves to the plot's past seasons, so the new schedule starts afresh.
   * Completes with the planted plot, or with nothing when no plot has the id.
   */
  setPlanting(plotId: string, body: JsonObject): Promise<JsonObject | undefined> {
    return this.serial(async () => {
      const plot = listOf(await this.read(), 'plots').find((p) => p.id === plotId);
      if (plot === undefined) return undefined;
      if (plot.status === 'planted') await this.closeSeason(plot, {});
      return this.changePlot(plotId, (stored) => ({ ...stored, ...plantingOf(body), status: 'planted' }));
    });
  }

  /** Corrects the open planting in place, keeping its completions; nothing when the plot is not planted. */
  correctPlanting(plotId: string, body: JsonObject): Promise<JsonObject | undefined> {
    return this.serial(async () =>
      this.changePlot(plotId, (plot) => (plot.status === 'planted' ? { ...plot, ...plantingOf(body) } : undefined)),
    );
  }

  /** The plot's past seasons, the last closed first. */
  seasons(plotId: string): Promise<readonly JsonObject[]> {
    return this.serial(async () =>
      Object.freeze(
        listOf(await this.read(), 'seasons')
          .filter((season) => season.plotId === plotId)
          .reverse(),
      ),
    );
  }

  private async changePlot(
    plotId: string,
    change: (plot: JsonObject) => JsonObject | undefined,
  ): Promise<JsonObject | undefined> {
    let changed: JsonObject | undefined;
    const plots = listOf(await this.read(), 'plots').map((plot) => {
      if (plot.id !== plotId) return plot;
      const next = change(plot);
      if (next === undefined) return plot;
      changed = freezeDeep(next);
      return changed;
    });
    if (changed !== undefined) await this.putList('plots', plots);
    return changed;
  }

  /** Moves the plot's open season, with its completions, to its past seasons. */
  private async closeSeason(plot: JsonObject, harvest: JsonObject): Promise<void> {
    const id = await this.nextId('sbxseason');
    const doc = await this.read();
    const prefix = `${String(plot.id)}:`;
    const all = Object.entries(completionsOf(doc));
    const season = {
      id,
      plotId: plot.id,
      variety: plot.variety ?? '',
      sopType: plot.sopType ?? '',
      plantingDate: plot.plantingDate,
      closedAt: localIsoDateTime(new Date()),
      ...harvest,
      completions: all.filter(([taskId]) => taskId.startsWith(prefix)).map(([, completion]) => completion),
    };
    await this.write({
      ...doc,
      completions: Object.fromEntries(all.filter(([taskId]) => !taskId.startsWith(prefix))),
      seasons: [...listOf(doc, 'seasons'), season],
    });
  }

  /** Removes the plot, then its completions, its past seasons and its reports; stock belongs to no plot. */
  deletePlot(plotId: string): Promise<void> {
    return this.serial(async () => {
      await this.putList(
        'plots',
        listOf(await this.read(), 'plots').filter((plot) => plot.id !== plotId),
      );
      const doc = await this.read();
      // The colon belongs to the prefix: sbx-1 must not take the completions of sbx-10.
      const prefix = `${plotId}:`;
      const completions = Object.fromEntries(
        Object.entries(completionsOf(doc)).filter(([taskId]) => !taskId.startsWith(prefix)),
      );
      const reports = listOf(doc, 'reports').filter((report) => report.plotId !== plotId);
      const seasons = listOf(doc, 'seasons').filter((season) => season.plotId !== plotId);
      await this.write({ ...doc, completions, reports, seasons });
    });
  }

  /** Records the completion; the harvest done with a yield then closes the plot's season. */
  complete(taskId: string, body: JsonObject): Promise<void> {
    return this.serial(async () => {
      const doc = await this.read();
      const completion = {
        taskId,
        status: body.status ?? null,
        actualAmount: body.actualAmount ?? null,
        comment: body.comment ?? null,
        completedAt: body.completedDate ?? localIsoDateTime(new Date()),
      };
      await this.write({ ...doc, completions: { ...completionsOf(doc), [taskId]: completion } });
      const plotId = taskId.slice(0, taskId.indexOf(':'));
      const plot = listOf(doc, 'plots').find((p) => p.id === plotId);
      if (!taskId.endsWith(':harvest') || body.status !== 'done' || typeof body.yieldAmount !== 'number') return;
      if (plot?.status !== 'planted') return;
      const tonnes = body.yieldUnit === 'tan';
      await this.closeSeason(plot, {
        harvestDate: String(completion.completedAt).slice(0, 10),
        yieldKg: tonnes ? body.yieldAmount * 1000 : body.yieldAmount,
        yieldUnit: tonnes ? 'tan' : 'kg',
        priceRm: typeof body.priceRm === 'number' ? body.priceRm : null,
        priceUnit: typeof body.priceRm === 'number' ? (body.priceUnit ?? body.yieldUnit ?? 'kg') : null,
      });
      await this.changePlot(plotId, (stored) => ({ ...stored, ...plantingOf({}), status: 'readyToPlant' }));
    });
  }

  /** Task id → completion object, in the order they were first recorded. */
  completions(): Promise<Readonly<Record<string, JsonObject>>> {
    return this.serial(async () => completionsOf(await this.read()));
  }

  stock(): Promise<readonly JsonObject[]> {
    return this.serial(async () => listOf(await this.read(), 'stock'));
  }

  createStock(payload: JsonObject): Promise<JsonObject> {
    return this.serial(async () => {
      const item = freezeDeep({ ...payload, id: await this.nextId('sbxstock') });
      await this.putList('stock', [...listOf(await this.read(), 'stock'), item]);
      return item;
    });
  }

  /** Replaces every item with the id whole (keys missing from the payload are gone). */
  updateStock(itemId: string, payload: JsonObject): Promise<JsonObject> {
    return this.serial(async () => {
      const item = freezeDeep({ ...payload, id: itemId });
      await this.putList(
        'stock',
        listOf(await this.read(), 'stock').map((stored) => (stored.id === itemId ? item : stored)),
      );
      return item;
    });
  }

  deleteStock(itemId: string): Promise<void> {
    return this.serial(async () => {
      await this.putList(
        'stock',
        listOf(await this.read(), 'stock').filter((stored) => stored.id !== itemId),
      );
    });
  }

  /** The reports, of one plot when a plot id is given, the last created first. */
  reports(plotId?: string): Promise<readonly JsonObject[]> {
    return this.serial(async () => {
      const all = listOf(await this.read(), 'reports');
      const chosen = plotId === undefined ? all : all.filter((report) => report.plotId === plotId);
      return Object.freeze([...chosen].reverse());
    });
  }

  addReport(body: JsonObject): Promise<void> {
    return this.serial(async () => {
      const id = await this.nextId('sbxreport');
      const report = freezeDeep({ ...body, id, createdAt: localIsoDateTime(new Date()) });
      await this.putList('reports', [...listOf(await this.read(), 'reports'), report]);
    });
  }

  /** Writes the body's keys over every report with the id; keys the body lacks keep their values. */
  updateReport(reportId: string, body: JsonObject): Promise<void> {
    return this.serial(async () => {
      await this.putList(
        'reports',
        listOf(await this.read(), 'reports').map((stored) =>
          stored.id === reportId ? { ...stored, ...body, id: reportId } : stored,
        ),
      );
    });
  }

  deleteReport(reportId: string): Promise<void> {
    return this.serial(async () => {
      await this.putList(
        'reports',
        listOf(await this.read(), 'reports').filter((stored) => stored.id !== reportId),
      );
    });
  }

  /** Forgets all test data and the id counter; also the way out of damaged stored data. */
  clear(): Promise<void> {
    return this.serial(async () => {
      this.cache = freezeDeep({});
      await this.prefs.remove(sandboxDataKey);
    });
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async read(): Promise<SandboxDocument> {
    if (this.cache) return this.cache;
    const text = await this.prefs.getString(sandboxDataKey);
    if (text === null) {
      this.cache = freezeDeep({});
      return this.cache;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new SandboxDataError('not JSON');
    }
    if (!isObject(decoded)) throw new SandboxDataError('not a JSON object');
    // Damaged data is not cached, so every operation keeps failing until it is cleared.
    this.cache = freezeDeep(decoded);
    return this.cache;
  }

  /** The change is kept for this run even when storing it fails. */
  private async write(doc: SandboxDocument): Promise<void> {
    this.cache = freezeDeep(doc);
    await this.prefs.setString(sandboxDataKey, JSON.stringify(this.cache));
  }

  private async putList(key: string, list: readonly JsonObject[]): Promise<void> {
    await this.write({ ...(await this.read()), [key]: list });
  }

  private async nextId(prefix: string): Promise<string> {
    const doc = await this.read();
    const seq = doc.seq ?? 0;
    if (typeof seq !== 'number' || !Number.isInteger(seq)) throw new SandboxDataError('"seq" is not a whole number');
    const next = seq + 1;
    await this.write({ ...doc, seq: next });
    return `${prefix}-${next}`;
  }
}

/** The plot fields a farmer may correct. */
const editablePlotFields = ['name', 'areaHa', 'unit', 'lot', 'pt', 'mukim', 'lat', 'lon'] as const;

/** A planting's stored fields from a request body; missing ones are null. */
function plantingOf(body: JsonObject): JsonObject {
  return {
    variety: body.variety ?? null,
    sopType: body.sopType ?? null,
    cropType: body.cropType ?? null,
    plantingDate: body.plantingDate ?? null,
  };
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listOf(doc: SandboxDocument, key: string): readonly JsonObject[] {
  const value = doc[key];
  if (value === undefined) return Object.freeze([]);
  if (!Array.isArray(value) || !value.every(isObject)) {
    throw new SandboxDataError(`"${key}" is not a list of objects`);
  }
  return value as readonly JsonObject[];
}

function completionsOf(doc: SandboxDocument): Readonly<Record<string, JsonObject>> {
  const value = doc.completions;
  if (value === undefined) return Object.freeze({});
  if (!isObject(value) || !Object.values(value).every(isObject)) {
    throw new SandboxDataError('"completions" is not an object of completions');
  }
  return value as Readonly<Record<string, JsonObject>>;
}

function real(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0.0;
  if (typeof value !== 'number') throw new Error(`"${key}" is not a number`);
  return value;
}

function freezeDeep<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) freezeDeep(inner);
  }
  return value;
}

/** The one test-mode store of a run (per Jotai store); set the preferences store before first use. */
export const sandboxStoreProvider = atom((get) => new SandboxStore(get(preferencesStoreProvider)));
sandboxStoreProvider.debugLabel = 'sandboxStoreProvider';
