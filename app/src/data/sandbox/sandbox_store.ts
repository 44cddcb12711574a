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
  private _cache: SandboxDocument | undefined;
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly _prefs: PreferencesStore) {}

  plots(): Promise<readonly JsonObject[]> {
    return this._serial(async () => _listOf(await this._read(), 'plots'));
  }

  createPlot(body: JsonObject): Promise<JsonObject> {
    return this._serial(async () => {
      const id = await this._nextId('sbx');
      const plot = freezeDeep({
        id,
        name: body.name ?? null,
        areaHa: _real(body.areaHa, 'areaHa'),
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
      await this._putList('plots', [..._listOf(await this._read(), 'plots'), plot]);
      return plot;
    });
  }

  /** Completes with the planted plot, or with nothing when no plot has the id. */
  setPlanting(plotId: string, body: JsonObject): Promise<JsonObject | undefined> {
    return this._serial(async () => {
      let planted: JsonObject | undefined;
      const plots = _listOf(await this._read(), 'plots').map((plot) => {
        if (plot.id !== plotId) return plot;
        planted = freezeDeep({
          ...plot,
          variety: body.variety ?? null,
          sopType: body.sopType ?? null,
          cropType: body.cropType ?? null,
          plantingDate: body.plantingDate ?? null,
          status: 'planted',
        });
        return planted;
      });
      await this._putList('plots', plots);
      return planted;
    });
  }

  /** Removes the plot, then its completions and its reports; stock belongs to no plot. */
  deletePlot(plotId: string): Promise<void> {
    return this._serial(async () => {
      await this._putList(
        'plots',
        _listOf(await this._read(), 'plots').filter((plot) => plot.id !== plotId),
      );
      const doc = await this._read();
      // The colon belongs to the prefix: sbx-1 must not take the completions of sbx-10.
      const prefix = `${plotId}:`;
      const completions = Object.fromEntries(
        Object.entries(_completionsOf(doc)).filter(([taskId]) => !taskId.startsWith(prefix)),
      );
      const reports = _listOf(doc, 'reports').filter((report) => report.plotId !== plotId);
      await this._write({ ...doc, completions, reports });
    });
  }

  complete(taskId: string, body: JsonObject): Promise<void> {
    return this._serial(async () => {
      const doc = await this._read();
      const completion = {
        taskId,
        status: body.status ?? null,
        actualAmount: body.actualAmount ?? null,
        comment: body.comment ?? null,
        completedAt: body.completedDate ?? localIsoDateTime(new Date()),
      };
      await this._write({ ...doc, completions: { ..._completionsOf(doc), [taskId]: completion } });
    });
  }

  /** Task id → completion object, in the order they were first recorded. */
  completions(): Promise<Readonly<Record<string, JsonObject>>> {
    return this._serial(async () => _completionsOf(await this._read()));
  }

  stock(): Promise<readonly JsonObject[]> {
    return this._serial(async () => _listOf(await this._read(), 'stock'));
  }

  createStock(payload: JsonObject): Promise<JsonObject> {
    return this._serial(async () => {
      const item = freezeDeep({ ...payload, id: await this._nextId('sbxstock') });
      await this._putList('stock', [..._listOf(await this._read(), 'stock'), item]);
      return item;
    });
  }

  /** Replaces every item with the id whole (keys missing from the payload are gone). */
  updateStock(itemId: string, payload: JsonObject): Promise<JsonObject> {
    return this._serial(async () => {
      const item = freezeDeep({ ...payload, id: itemId });
      await this._putList(
        'stock',
        _listOf(await this._read(), 'stock').map((stored) => (stored.id === itemId ? item : stored)),
      );
      return item;
    });
  }

  deleteStock(itemId: string): Promise<void> {
    return this._serial(async () => {
      await this._putList(
        'stock',
        _listOf(await this._read(), 'stock').filter((stored) => stored.id !== itemId),
      );
    });
  }

  /** The reports, of one plot when a plot id is given, the last created first. */
  reports(plotId?: string): Promise<readonly JsonObject[]> {
    return this._serial(async () => {
      const all = _listOf(await this._read(), 'reports');
      const chosen = plotId === undefined ? all : all.filter((report) => report.plotId === plotId);
      return Object.freeze([...chosen].reverse());
    });
  }

  addReport(body: JsonObject): Promise<void> {
    return this._serial(async () => {
      const id = await this._nextId('sbxreport');
      const report = freezeDeep({ ...body, id, createdAt: localIsoDateTime(new Date()) });
      await this._putList('reports', [..._listOf(await this._read(), 'reports'), report]);
    });
  }

  /** Writes the body's keys over every report with the id; keys the body lacks keep their values. */
  updateReport(reportId: string, body: JsonObject): Promise<void> {
    return this._serial(async () => {
      await this._putList(
        'reports',
        _listOf(await this._read(), 'reports').map((stored) =>
          stored.id === reportId ? { ...stored, ...body, id: reportId } : stored,
        ),
      );
    });
  }

  /** Forgets all test data and the id counter; also the way out of damaged stored data. */
  clear(): Promise<void> {
    return this._serial(async () => {
      this._cache = freezeDeep({});
      await this._prefs.remove(sandboxDataKey);
    });
  }

  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this._tail.then(operation);
    this._tail = run.catch(() => undefined);
    return run;
  }

  private async _read(): Promise<SandboxDocument> {
    if (this._cache) return this._cache;
    const text = await this._prefs.getString(sandboxDataKey);
    if (text === null) {
      this._cache = freezeDeep({});
      return this._cache;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new SandboxDataError('not JSON');
    }
    if (!_isObject(decoded)) throw new SandboxDataError('not a JSON object');
    // Damaged data is not cached, so every operation keeps failing until it is cleared.
    this._cache = freezeDeep(decoded);
    return this._cache;
  }

  /** The change is kept for this run even when storing it fails. */
  private async _write(doc: SandboxDocument): Promise<void> {
    this._cache = freezeDeep(doc);
    await this._prefs.setString(sandboxDataKey, JSON.stringify(this._cache));
  }

  private async _putList(key: string, list: readonly JsonObject[]): Promise<void> {
    await this._write({ ...(await this._read()), [key]: list });
  }

  private async _nextId(prefix: string): Promise<string> {
    const doc = await this._read();
    const seq = doc.seq ?? 0;
    if (typeof seq !== 'number' || !Number.isInteger(seq)) throw new SandboxDataError('"seq" is not a whole number');
    const next = seq + 1;
    await this._write({ ...doc, seq: next });
    return `${prefix}-${next}`;
  }
}

function _isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _listOf(doc: SandboxDocument, key: string): readonly JsonObject[] {
  const value = doc[key];
  if (value === undefined) return Object.freeze([]);
  if (!Array.isArray(value) || !value.every(_isObject)) {
    throw new SandboxDataError(`"${key}" is not a list of objects`);
  }
  return value as readonly JsonObject[];
}

function _completionsOf(doc: SandboxDocument): Readonly<Record<string, JsonObject>> {
  const value = doc.completions;
  if (value === undefined) return Object.freeze({});
  if (!_isObject(value) || !Object.values(value).every(_isObject)) {
    throw new SandboxDataError('"completions" is not an object of completions');
  }
  return value as Readonly<Record<string, JsonObject>>;
}

function _real(value: unknown, key: string): number {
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
