import { atom } from 'jotai';
import { preferencesStoreProvider, type PreferencesStore } from '../../core/storage/preferences_store';
import { senOf } from '../../../../server/src/shared/money';
import { amountUnits, type AmountUnit } from '../../../../server/src/shared/quantities';
import { refusalOf, useOf as takenFrom, type StockQuantities } from '../../../../server/src/shared/stock_use';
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

/** A request test mode refuses as the service would: the status and the text in both languages. */
export class SandboxRefusal extends Error {
  constructor(
    readonly status: number,
    readonly text: { readonly en: string; readonly ms: string },
  ) {
    super(text.en);
    this.name = 'SandboxRefusal';
  }
}

/**
 * The test-mode document kept in the preferences store under "sandboxData": one list of records
 * per name ("plots", "stock", "reports", "seasons", and any list an endpoint keeps on the device),
 * the task completions keyed by task, and one id counter shared by every list.
 *
 * A record belongs to a plot when it names it (`plotId`, or the plot part of a completion's
 * `taskId`): deleting the plot drops such records from every list the document holds, so a new
 * list needs nothing of its own for that.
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
        // When the open season began on the device: the season's reports are those made since.
        plantedAt: null,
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
      const plantedAt = localIsoDateTime(new Date());
      return this.changePlot(plotId, (stored) => ({ ...stored, ...plantingOf(body), plantedAt, status: 'planted' }));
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
      openedAt: plot.plantedAt ?? null,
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

  /** Removes the plot and every record that belongs to it, in whatever list; stock belongs to no plot. */
  deletePlot(plotId: string): Promise<void> {
    return this.serial(async () => {
      const doc = await this.read();
      const kept: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(doc)) {
        if (key === 'plots') kept[key] = listOf(doc, key).filter((plot) => plot.id !== plotId);
        else if (key === 'completions') kept[key] = Object.fromEntries(Object.entries(completionsOf(doc)).filter(([, c]) => plotOf(c) !== plotId));
        else if (Array.isArray(value)) kept[key] = listOf(doc, key).filter((record) => plotOf(record) !== plotId);
        else kept[key] = value;
      }
      await this.write(kept);
    });
  }

  /**
   * Records the completion; the harvest done with a yield then closes the plot's season. What an
   * earlier completion of the task took from stock goes back first; an input done with a stock
   * item then takes the amount used from it, with its share of the item's cost, or is refused
   * (more than is left, a weight from a liquid) and nothing changes.
   */
  complete(taskId: string, body: JsonObject): Promise<void> {
    return this.serial(async () => {
      const doc = await this.read();
      const earlier = completionsOf(doc)[taskId];
      let stock = listOf(doc, 'stock').map((item) =>
        item.id === earlier?.stockItemId ? { ...item, usedThousandths: usedOf(item) - whole(earlier?.usedThousandths) } : item,
      );
      const drawn = body.status === 'done' ? drawnFrom(stock, body) : undefined;
      if (drawn !== undefined) {
        stock = stock.map((item) =>
          item.id === drawn.stockItemId ? { ...item, usedThousandths: usedOf(item) + drawn.usedThousandths } : item,
        );
      }
      const completion = {
        taskId,
        status: body.status ?? null,
        actualAmount: body.actualAmount ?? null,
        comment: body.comment ?? null,
        completedAt: body.completedDate ?? localIsoDateTime(new Date()),
        ...drawn,
      };
      await this.write({ ...doc, stock, completions: { ...completionsOf(doc), [taskId]: completion } });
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
      await this.changePlot(plotId, (stored) => ({ ...stored, ...plantingOf({}), plantedAt: null, status: 'readyToPlant' }));
    });
  }

  /** Task id → completion object, in the order they were first recorded. */
  completions(): Promise<Readonly<Record<string, JsonObject>>> {
    return this.serial(async () => completionsOf(await this.read()));
  }

  /** The records of the named list, in the order they were made. */
  list(name: string): Promise<readonly JsonObject[]> {
    return this.serial(async () => listOf(await this.read(), name));
  }

  /** Adds a record made of the fields, with a new id and the moment it was made. */
  add(name: string, fields: JsonObject): Promise<JsonObject> {
    return this.serial(async () => {
      const id = await this.nextId(idPrefixes[name] ?? `sbx${name}`);
      const record = freezeDeep({ ...fields, id, createdAt: localIsoDateTime(new Date()) });
      await this.putList(name, [...listOf(await this.read(), name), record]);
      return record;
    });
  }

  /** Changes the record with the id; completes with the changed record, or nothing when none has the id. */
  change(name: string, id: string, change: (record: JsonObject) => JsonObject): Promise<JsonObject | undefined> {
    return this.serial(async () => {
      let changed: JsonObject | undefined;
      const list = listOf(await this.read(), name).map((record) => {
        if (record.id !== id) return record;
        changed = freezeDeep({ ...change(record), id });
        return changed;
      });
      if (changed !== undefined) await this.putList(name, list);
      return changed;
    });
  }

  /** Removes the record with the id; completes with whether one had it. */
  remove(name: string, id: string): Promise<boolean> {
    return this.serial(async () => {
      const list = listOf(await this.read(), name);
      const kept = list.filter((record) => record.id !== id);
      if (kept.length !== list.length) await this.putList(name, kept);
      return kept.length !== list.length;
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

/** The id prefixes of the first lists, which stored ids keep; a newer list's ids start "sbx<list>-". */
const idPrefixes: Readonly<Record<string, string>> = { plots: 'sbx', stock: 'sbxstock', reports: 'sbxreport' };

/** The plot a record belongs to: the one it names, or the plot part of a completion's task id. */
function plotOf(record: JsonObject): unknown {
  if (record.plotId !== undefined) return record.plotId;
  return typeof record.taskId === 'string' ? record.taskId.slice(0, record.taskId.indexOf(':')) : undefined;
}

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/** What completed tasks have taken from the item, in thousandths of its measure. */
function usedOf(item: JsonObject): number {
  return whole(item.usedThousandths);
}

/** A stored stock item in the terms of the stock rule the service applies. */
export function quantitiesOf(item: JsonObject): StockQuantities {
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0);
  return {
    unit_count: number(item.unitCount),
    weight_per_unit_kg: number(item.weightPerUnitKg),
    volume_per_unit_l: typeof item.volumePerUnitL === 'number' && item.volumePerUnitL > 0 ? item.volumePerUnitL : null,
    used_thousandths: Math.max(0, usedOf(item)),
    total_cost_sen: senOf(number(item.totalCostRm)),
  };
}

/**
 * What a completion takes from stock: the item, the amount in thousandths of its measure and its
 * share of the item's cost; nothing when it names no stock item; refused as the service refuses.
 */
function drawnFrom(
  stock: readonly JsonObject[],
  body: JsonObject,
): { stockItemId: string; usedThousandths: number; costSen: number } | undefined {
  const { stockItemId, usedAmount, usedUnit } = body;
  if (typeof stockItemId !== 'string' || typeof usedAmount !== 'number' || !isAmountUnit(usedUnit)) return undefined;
  const item = stock.find((stored) => stored.id === stockItemId);
  const refused = (refusal: ReturnType<typeof refusalOf>) => new SandboxRefusal(refusal.status, refusal.text);
  if (item === undefined) throw refused(refusalOf({ reason: 'noItem' }));
  const use = takenFrom(quantitiesOf(item), usedAmount, usedUnit);
  if (!use.ok) throw refused(refusalOf({ ...use, itemName: String(item.name) }));
  return { stockItemId, usedThousandths: use.thousandths, costSen: use.costSen };
}

function isAmountUnit(value: unknown): value is AmountUnit {
  return amountUnits.includes(value as AmountUnit);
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
