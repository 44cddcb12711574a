// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure, apiErrorMessage } from '../../core/api_error';
import { sandboxControllerProvider } from '../../core/config/sandbox_controller';
import { localeControllerProvider, setCurrentDateLanguage } from '../../core/l10n';
import { memoryPreferencesStore, preferencesStoreProvider } from '../../core/storage/preferences_store';
import { apiProvider, authTokenProvider } from '../api/api_providers';
import type { StockItem } from '../models/stock_item';
import { accountRepositoryProvider } from '../repositories/account_repository';
import { advisoriesRepositoryProvider } from '../repositories/advisories_repository';
import { appReportsRepositoryProvider } from '../repositories/app_reports_repository';
import { authRepositoryProvider } from '../repositories/auth_repository';
import { plotsProvider, plotsRepositoryProvider } from '../repositories/plots_repository';
import { reportsRepositoryProvider, type ReportValues } from '../repositories/reports_repository';
import { seasonsRepositoryProvider } from '../repositories/seasons_repository';
import { inventoryProvider, stockRepositoryProvider } from '../repositories/stock_repository';
import { tasksProvider, tasksRepositoryProvider } from '../repositories/tasks_repository';
import { sandboxStoreProvider } from './sandbox_store';

// The clients take the service address from the build settings; here it is the fake service.
const serviceSettings = vi.hoisted(() => ({ serviceBaseUrl: '', tileUrlTemplate: '' }));
// Vitest lifts `vi.mock` above the imports, so the object it hands out has to come from
// `vi.hoisted`; an ordinary constant would not exist yet. The clients see this very object, so
// assigning `serviceBaseUrl` later, as `beforeAll` and the out-of-reach tests do, changes where
// their requests go.
vi.mock('../../core/config/settings', () => ({ settings: serviceSettings }));

/**
 * One request as the fake service saw it. `body` is undefined when the request carried no text,
 * and a query key sent twice keeps its last value.
 */
interface Received {
  method: string;
  path: string;
  query: Record<string, string>;
  authorization: string | undefined;
  body: Record<string, unknown> | undefined;
}

type Json = Record<string, unknown>;
/**
 * Gets the body the app sent, so an answer can depend on the plots and completions in it. Leaving
 * `status` out means 200.
 */
type ScheduleAnswer = (body: { plots: Json[]; completions: Json[] }) => { status?: number; body: unknown };

/** A schedule like the service's: each planted plot gets HLT days and two tasks, completions applied. */
const realisticSchedule: ScheduleAnswer = ({ plots, completions }) => ({
  body: {
    plots: plots.map((p) => ({
      id: p.plotId, name: p.plotName, areaHa: p.areaHa, variety: p.variety, sopType: p.sopType,
      hltDays: 30, tanamDate: '1 Januari 2025', tuaiDate: '1 Mei 2025', status: 'planted',
    })),
    tasks: plots.flatMap((p) =>
      ['a', 'b'].map((t) => {
        // The id has the form the tests pass to `complete`, such as `sbx-1:a`. That match is what
        // lets the next line find a task's completion and copy its status, comment and time onto
        // the task.
        const id = `${String(p.plotId)}:${t}`;
        const done = completions.find((c) => c.taskId === id);
        return {
          id, name: `Task ${t}`, plotName: p.plotName ?? '', hltLabel: 'HLT 10', dueDays: 0, group: 'hariIni',
          ...(done ? { status: done.status, comment: done.comment, completedAt: done.completedAt } : {}),
        };
      }),
    ),
  },
});

let server: Server;
/**
 * Each test gets a new array instead of an emptied one, so helpers must read this variable when
 * they are called and not keep the array.
 */
let received: Received[] = [];
/**
 * Looked up when a request arrives, so a test can set up its plots first and swap the answer
 * afterwards, even between two reads of the same list.
 */
let scheduleAnswer: ScheduleAnswer = realisticSchedule;
let advisoriesAnswer: (body: Json) => { status?: number; body: unknown } = () => ({ body: [] });

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // A body may arrive in several chunks, so it is parsed only once the request has ended.
    req.on('end', () => {
      // `req.url` holds just the path and query; the made-up host is there because `URL` refuses a
      // relative address without a base.
      const url = new URL(req.url ?? '/', 'http://x');
      const text = Buffer.concat(chunks).toString();
      const body = text ? (JSON.parse(text) as Record<string, unknown>) : undefined;
      // Recorded before the answer is worked out, so a request that is answered with an error
      // status is counted too.
      received.push({
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        authorization: req.headers.authorization,
        body,
      });
      let status = 200;
      // The default for paths not handled below: an empty list for a GET, an empty object for the
      // rest. The tests with test mode off rely on it, since their plot, task, stock and report
      // lists come back as `[]` from here.
      let answer: unknown = req.method === 'GET' ? [] : {};
      if (url.pathname === '/sandbox/schedule') {
        // The parentheses are needed because a statement starting with a brace would be read as a
        // block. The default of 200 applies when the answer names no status.
        ({ status = 200, body: answer } = scheduleAnswer(body as Parameters<ScheduleAnswer>[0]));
      } else if (url.pathname === '/sandbox/advisories') {
        ({ status = 200, body: answer } = advisoriesAnswer(body!));
      } else if (url.pathname === '/auth/request-otp') {
        answer = { devCode: '123456' };
      } else if (url.pathname === '/me' && req.method === 'PATCH') {
        // Echoes the name it was sent, so the account test can tell that its own update made the
        // round trip.
        answer = { phone: '+60123456789', name: String(body?.name) };
      }
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer));
    });
  });
  // Port 0 lets the system pick a free one. The number is known only once the server listens, so
  // the address below must be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serviceSettings.serviceBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and clients may keep theirs alive for reuse. Ending
  // them first keeps the teardown from hanging.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// The server is shared by all tests here, so what it recorded and how it answers go back to the
// defaults before each one. A test may therefore replace either answer without restoring it.
beforeEach(() => {
  received = [];
  scheduleAnswer = realisticSchedule;
  advisoriesAnswer = () => ({ body: [] });
});

const schedules = () => received.filter((r) => r.path === '/sandbox/schedule');

/** A fresh app state with test mode switched on (unless `on` is false), signed in as "tok". */
async function appState(options: { on?: boolean; prefs?: Record<string, string> } = {}) {
  // Preferences live in memory and belong to this state alone, so test data never carries over
  // from one test to the next. `prefs` is also returned, which lets a test look at the stored text
  // itself.
  const prefs = memoryPreferencesStore(options.prefs);
  const store = createStore();
  store.set(preferencesStoreProvider, prefs);
  store.get(authTokenProvider).token = 'tok';
  // Awaited so that the switch is complete before a repository is first asked for. With `on:
  // false` the flag is not touched at all, which leaves a stored `sandboxMode` free to decide.
  if (options.on !== false) await store.set(sandboxControllerProvider, true);
  return {
    store,
    prefs,
    // These are functions and not values because switching test mode replaces the client and the
    // repositories; a repository fetched once would be the one from before the switch.
    plots: () => store.get(plotsRepositoryProvider),
    tasks: () => store.get(tasksRepositoryProvider),
    stock: () => store.get(stockRepositoryProvider),
    reports: () => store.get(reportsRepositoryProvider),
    seasons: (plotId: string) => store.get(seasonsRepositoryProvider).list(plotId, 'en'),
    api: () => store.get(apiProvider),
    sandbox: () => store.get(sandboxStoreProvider),
    // Reads the language at each call, so a test can change the locale between two reads.
    plotList: () => store.get(plotsRepositoryProvider).list(store.get(localeControllerProvider).languageCode),
    taskList: () => store.get(tasksRepositoryProvider).list(store.get(localeControllerProvider).languageCode),
  };
}

/**
 * The id is empty because creating an item assigns one; an update has to pass the real id in
 * `over`. Untouched, the item is 2 bags of 50 kg for RM 180.
 */
const stockItem = (over: Partial<StockItem> = {}): StockItem =>
  ({ id: '', name: 'Urea', unitType: 'Beg', unitCount: 2, weightPerUnitKg: 50, totalCostRm: 180, lowStock: false, ...over }) as StockItem;

/**
 * Has no `plotId`: a creation adds it beside these values, while an update names the report by its
 * id. `images` is an empty list and not absent, which matters for updates, where an absent field
 * is kept.
 */
const report = (over: Partial<ReportValues> = {}): ReportValues => ({
  date: '2025-01-15T00:00:00.000', issue: 'Perosak', effect: '<10%', action: 'Racun', pestTypes: [],
  otherIssue: '', otherAction: '', images: [], ...over,
});

const planting = (plotId: string) => ({ plotId, variety: 'MR297', sopType: 'broadcast', plantingDate: '2025-01-01T00:00:00.000' });

/**
 * Turns a rejection into a value. A promise that succeeds yields undefined and so fails the
 * `ApiFailure` check, which keeps a call that wrongly works from passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  const error = await promise.then(() => undefined, (e: unknown) => e);
  expect(error).toBeInstanceOf(ApiFailure);
  return error as ApiFailure;
}

// The failure texts follow the app's language; these tests read them in English.
beforeEach(() => setCurrentDateLanguage('en'));
// This language is set outside the jotai store, so a fresh app state does not reset it; it has to
// be put back by hand.
afterEach(() => setCurrentDateLanguage('ms'));

describe('test data through the repositories', () => {
  // The three prefixes share one sequence: the plot takes 1, the stock item 2 and the report 3.
  // The number alone is therefore unique across all kinds of record.
  it('numbers plots, stock and reports from one counter, and from 1 again after clearing', async () => {
    const app = await appState();
    expect((await app.plots().create({ name: 'Tapak A', areaHa: 1.5 })).id).toBe('sbx-1');
    expect((await app.stock().create(stockItem())).id).toBe('sbxstock-2');
    await app.reports().create({ ...report(), plotId: 'sbx-1' });
    expect((await app.reports().list('sbx-1')).map((r) => r.id)).toEqual(['sbxreport-3']);

    await app.sandbox().clear();
    // Clearing removes the stored entry itself instead of writing an empty document, and the
    // counter goes with it, which is why the next plot is `sbx-1` again.
    expect(app.prefs.values.has('sandboxData')).toBe(false);
    expect(await app.plotList()).toEqual([]);
    expect(await app.stock().list()).toEqual([]);
    expect(await app.reports().list('sbx-1')).toEqual([]);
    expect((await app.plots().create({ name: 'Tapak B', areaHa: 1 })).id).toBe('sbx-1');
    expect(received).toEqual([]);
  });

  it('deletes a plot with its completions and reports, sparing sbx-10 and all stock', async () => {
    const app = await appState();
    await app.plots().create({ name: 'One', areaHa: 1 });
    // Eight stock items use up the numbers 2 to 9, so the next plot becomes `sbx-10`. Its id
    // starts with `sbx-1`, so a deletion that matched task ids by that bare prefix would take the
    // completions of both plots.
    for (let i = 2; i <= 9; i++) await app.stock().create(stockItem({ name: `S${i}` }));
    await app.plots().create({ name: 'Ten', areaHa: 2 });
    for (const id of ['sbx-1', 'sbx-10']) {
      await app.plots().setPlanting(planting(id));
      await app.tasks().complete({ taskId: `${id}:a`, status: 'done', comment: ' ok ' });
      await app.reports().create({ ...report(), plotId: id });
    }

    await app.plots().delete('sbx-1');

    // Must come before the checks below: deleting sends nothing, and it is this read that posts
    // the schedule request whose body they look at.
    expect((await app.plotList()).map((p) => p.id)).toEqual(['sbx-10']);
    const sent = schedules().at(-1)!.body!;
    expect((sent.plots as Json[]).map((p) => p.plotId)).toEqual(['sbx-10']);
    expect((sent.completions as Json[]).map((c) => c.taskId)).toEqual(['sbx-10:a']);
    expect(await app.reports().list('sbx-1')).toEqual([]);
    expect(await app.reports().list('sbx-10')).toHaveLength(1);
    expect(await app.stock().list()).toHaveLength(8);
  });

  it('answers DELETE /plots/{id} with {"ok": true}', async () => {
    const app = await appState();
    await app.plots().create({ name: 'One', areaHa: 1 });
    await expect(app.api().delete('/plots/sbx-1')).resolves.toEqual({ ok: true });
  });

  it.each([
    ['an update without expiry drops it', { expiry: '2026-01-01' }, {}, (i: StockItem) => expect(i.expiry).toBeUndefined()],
    ['an update replaces every field', { category: 'Baja' }, { name: 'NPK', unitCount: 5 }, (i: StockItem) =>
      expect(i).toMatchObject({ id: 'sbxstock-1', name: 'NPK', unitCount: 5, category: undefined })],
  ])('stock: %s', async (_, created, updated, check) => {
    const app = await appState();
    const item = await app.stock().create(stockItem(created));
    const answer = await app.stock().update(item.id, stockItem({ ...updated, id: item.id }));
    // The same check runs on the answer and then on a fresh read of the list, so an update that
    // answers correctly but stores something else is caught.
    check(answer);
    const [listed] = await app.stock().list();
    check(listed!);
  });

  it('reports: an update keeps what its body leaves out, the list is newest first', async () => {
    const app = await appState();
    await app.reports().create({ ...report({ images: ['data:image/jpeg;base64,AAAA'], otherIssue: 'ulat' }), plotId: 'sbx-1' });
    await app.reports().create({ ...report(), plotId: 'sbx-2' });
    await app.reports().create({ ...report({ issue: 'Banjir' }), plotId: 'sbx-1' });

    // The repository always sends "images"; a body without it (another caller) keeps the photos.
    await expect(app.api().patch('/reports/sbxreport-1', { effect: '>50%' })).resolves.toMatchObject({ id: 'sbxreport-1' });
    // `report()` fills in every field, so this update sends an empty `images` list and clears the
    // photos, unlike the patch above, which names only `effect`.
    await app.reports().update('sbxreport-3', report({ action: 'Tiada' }));

    // Report 2 belongs to another plot, so the list holds just 3 and 1, in that order.
    const [newest, oldest] = await app.reports().list('sbx-1');
    expect(oldest).toMatchObject({ id: 'sbxreport-1', effect: '>50%', otherIssue: 'ulat', images: ['data:image/jpeg;base64,AAAA'] });
    expect(newest).toMatchObject({ id: 'sbxreport-3', action: 'Tiada', images: [] });
    // Local time to the millisecond, with no zone letter at the end; a value taken straight from
    // `toISOString` would end in Z and not match.
    expect(newest!.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    const all = (await app.api().get('/reports')) as Json[];
    expect(all.map((r) => r.id)).toEqual(['sbxreport-3', 'sbxreport-2', 'sbxreport-1']);
  });

  it('set-planting of an unknown plot fails with 404 and no message', async () => {
    const app = await appState();
    await app.plots().create({ name: 'One', areaHa: 1 });
    const failure = await failureOf(app.plots().setPlanting(planting('sbx-9')));
    // The failure has a status but no body, so there is no service text to show and
    // `apiErrorMessage` gives undefined, leaving the wording to the caller.
    expect(failure.response).toEqual({ status: 404, data: undefined });
    expect(apiErrorMessage(failure)).toBeUndefined();
    expect((await app.plotList())[0]!.status).toBe('readyToPlant');
  });

  // All test data sits in one stored document, so each write reads it, changes it and puts it
  // back. Two writes that overlapped would both start from the same copy, and the later one would
  // drop the other's record and reuse its number.
  it('lands both of two writes started together', async () => {
    const app = await appState();
    const [a, b] = await Promise.all([app.stock().create(stockItem({ name: 'A' })), app.stock().create(stockItem({ name: 'B' }))]);
    expect(new Set([a.id, b.id]).size).toBe(2);
    // The same holds across kinds of record. The plot is compared by the id it was answered with,
    // so the check does not depend on which of the two writes ran first.
    const [p] = await Promise.all([app.plots().create({ name: 'P', areaHa: 1 }), app.reports().create({ ...report(), plotId: 'sbx-3' })]);
    expect((await app.stock().list()).map((i) => i.name)).toEqual(['A', 'B']);
    expect((await app.plotList()).map((x) => x.id)).toEqual([p.id]);
    expect(await app.reports().list('sbx-3')).toHaveLength(1);
  });
});

describe('stock that follows use in test mode, as on the service', () => {
  /** A planted plot and 5 bags × 20 kg of urea for RM 100 (sbxstock-2), or 4 bottles × 1 L for RM 80 of a liquid. */
  async function farmWithStock(item: Partial<StockItem> = {}) {
    // The order of these steps fixes the ids: the plot comes first and is `sbx-1`, which `draw`
    // and `planting` rely on, and the item is `sbxstock-2`.
    const app = await appState();
    await app.plots().create({ name: 'A', areaHa: 1 });
    const urea = await app.stock().create(stockItem({ unitCount: 5, weightPerUnitKg: 20, totalCostRm: 100, ...item }));
    await app.plots().setPlanting(planting('sbx-1'));
    // Every draw completes the same task, `sbx-1:a`, so a second draw changes the first completion
    // and does not add to it.
    const draw = (usedAmount: number, usedUnit: 'kg' | 'g' | 'L' | 'mL', status: 'done' | 'notNeeded' = 'done') =>
      app.tasks().complete({ taskId: 'sbx-1:a', status, comment: '', stockUse: { stockItemId: urea.id, usedAmount, usedUnit } });
    const left = async () => (await app.stock().list())[0]!;
    const seasonCost = async () => (await app.plotList())[0]!.seasonCostRm;
    return { app, draw, left, seasonCost };
  }

  it('takes the amount off the item and its share of the cost onto the season, and gives it back when the completion changes', async () => {
    const { draw, left, seasonCost } = await farmWithStock();
    await draw(45, 'kg');
    expect(await left()).toMatchObject({ measure: 'kg', usedQuantity: 45, remainingQuantity: 55 });
    // 5 bags × 20 kg for RM 100 is RM 1 per kg, so 45 kg cost the season RM 45.
    expect(await seasonCost()).toBe(45);
    // Done again with another amount: the first draw goes back before the second is taken.
    await draw(2500, 'g');
    // 2500 g is 2.5 kg. With the earlier 45 kg returned, 100 − 2.5 = 97.5 kg remain; had both
    // draws counted, it would be 52.5.
    expect(await left()).toMatchObject({ usedQuantity: 2.5, remainingQuantity: 97.5 });
    expect(await seasonCost()).toBe(2.5);
    // The amount is still sent along, but a task marked as not needed uses nothing: the 2.5 kg go
    // back and the cost falls to 0.
    await draw(45, 'kg', 'notNeeded');
    expect(await left()).toMatchObject({ usedQuantity: 0, remainingQuantity: 100 });
    expect(await seasonCost()).toBe(0);
  });

  it('keeps what was used when the item is edited', async () => {
    const { app, draw, left } = await farmWithStock();
    await draw(45, 'kg');
    const item = await left();
    await app.stock().update(item.id, stockItem({ id: item.id, unitCount: 6, weightPerUnitKg: 20, totalCostRm: 120 }));
    // The new total is 6 × 20 = 120 kg, and the 45 kg already used still count: 120 − 45 = 75. An
    // edit replaces the item's fields but must not lose this figure, which the form does not send.
    expect(await left()).toMatchObject({ unitCount: 6, usedQuantity: 45, remainingQuantity: 75 });
  });

  it.each([
    // The earlier draw of the same task goes back first: 100 kg are there to take.
    ['more than is left', {}, 100.001, 'kg' as const, 'Only 100 kg of Urea is left.', 'Hanya tinggal 100 kg Urea.'],
    ['a weight from a liquid', { name: 'Racun', unitCount: 4, volumePerUnitL: 1, totalCostRm: 80 }, 1, 'kg' as const,
      'Racun is counted in litres: enter the amount in L or mL.', 'Racun dikira dalam liter: masukkan jumlah dalam L atau mL.'],
    ['a volume from a weighed item', {}, 500, 'mL' as const,
      'Urea is counted by weight: enter the amount in kg or g.', 'Urea dikira mengikut berat: masukkan jumlah dalam kg atau g.'],
  ])('refuses %s with the service\'s status and words, and changes nothing', async (_, item, amount, unit, en, ms) => {
    const { app, draw, left } = await farmWithStock(item);
    // A small draw that is accepted, in a unit that suits the item. It gives the refused draws
    // below something they could wrongly undo.
    await draw(0.5, 'volumePerUnitL' in item ? 'L' : 'kg');
    const before = await left();
    app.store.set(localeControllerProvider, { languageCode: 'en' });
    // The refusal is worded in the language of the moment it is made, so the locale is set before
    // each of the two attempts.
    const english = await failureOf(draw(amount, unit));
    expect(english.response?.status).toBe(400);
    expect(apiErrorMessage(english)).toBe(en);
    app.store.set(localeControllerProvider, { languageCode: 'ms' });
    expect(apiErrorMessage(await failureOf(draw(amount, unit)))).toBe(ms);
    // `before` already has 0.5 used. A refused draw first counts that amount as returned in order
    // to check what is there, so this equality shows that the return was not stored when the draw
    // failed.
    expect(await left()).toEqual(before);
    // The completion before the refused one stands, with what it took.
    expect(Object.values(await app.sandbox().completions())).toEqual([expect.objectContaining({ usedThousandths: 500 })]);
  });

  it('marks an item low as the service does: nothing left, or less than the open tasks need soon', async () => {
    const { draw, left } = await farmWithStock({ category: 'Baja Butir' });
    // Adds to the usual schedule what the open tasks need for each stock category. The large
    // figure for `Racun` must have no effect, as the item under test is in `Baja Butir`.
    const needing = (kg: number): ScheduleAnswer => (input) => ({
      body: { ...(realisticSchedule(input).body as Json), needs: { 'Baja Butir': kg, Racun: 500 } },
    });
    scheduleAnswer = needing(60);
    // 100 kg are there and 60 are needed, so the item is not low. After the draw below 55 are
    // left, which is less than 60, and it is.
    expect((await left()).lowStock).toBe(false);
    await draw(45, 'kg');
    expect((await left()).lowStock).toBe(true);
    scheduleAnswer = needing(55);
    // 55 left against 55 needed is enough: only less than the need counts as low.
    expect((await left()).lowStock).toBe(false);
    scheduleAnswer = realisticSchedule;
    // Allowed although only 55 kg seem to be left, because the 45 kg of the same task go back
    // first. The schedule now names no needs, so it is the empty stock alone that marks the item
    // low.
    await draw(100, 'kg');
    expect(await left()).toMatchObject({ remainingQuantity: 0, lowStock: true });
  });

  it('counts a liquid in litres', async () => {
    // The item has both a weight and a volume per unit, and the volume decides the measure. It
    // holds 4 × 1 L for RM 80, or RM 20 per litre, so 1250 mL cost RM 25 and leave 2.75 L.
    const { draw, left, seasonCost } = await farmWithStock({ unitCount: 4, weightPerUnitKg: 0.5, volumePerUnitL: 1, totalCostRm: 80 });
    await draw(1250, 'mL');
    expect(await left()).toMatchObject({ measure: 'L', usedQuantity: 1.25, remainingQuantity: 2.75 });
    expect(await seasonCost()).toBe(25);
  });

  it('gives a past season its cost, its margin and the reports made while it was open', async () => {
    // Only `Date` is faked. The real timers must keep running, because requests to the fake
    // service go over an actual connection and could stall without them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so this is 1 May 2025, 8 in the morning local time.
    vi.setSystemTime(new Date(2025, 4, 1, 8));
    // Each step a second after the one before, so the order of the moments is plain.
    const later = () => vi.setSystemTime(Date.now() + 1000);
    try {
      const { app, draw } = await farmWithStock();
      later();
      await app.reports().create({ ...report(), plotId: 'sbx-1' });
      // The only cost of the first season: 45 kg at RM 1.
      await draw(45, 'kg');
      later();
      await app.tasks().complete({
        taskId: 'sbx-1:harvest', status: 'done', comment: '', completedDate: '2025-05-01T08:00:00.000',
        harvest: { yieldAmount: 5.2, yieldUnit: 'tan', priceRm: 1300, priceUnit: 'tan' },
      });
      later();
      // Made between the harvest and the next planting: it belongs to no season, as on the service.
      await app.reports().create({ ...report(), plotId: 'sbx-1' });
      later();
      // Opens the second season. Planting again below closes it without a harvest, so that both
      // kinds of past season end up in the list.
      await app.plots().setPlanting(planting('sbx-1'));
      later();
      await app.reports().create({ ...report(), plotId: 'sbx-1' });
      later();
      await app.plots().setPlanting(planting('sbx-1'));
      // Past seasons come newest first; the one opened by the last planting is still running and
      // is not among them.
      const [second, harvested] = await app.seasons('sbx-1');
      // 5.2 tonnes × RM 1300 = RM 6760, less the cost of RM 45 gives a margin of RM 6715. Of the
      // three reports on the plot, only the one made before the harvest counts here.
      expect(harvested).toMatchObject({ costRm: 45, returnRm: 6760, marginRm: 6715, reportCount: 1 });
      // No harvest was recorded, so the return is undefined and not 0, which would read as a crop
      // sold for nothing.
      expect(second).toMatchObject({ costRm: 0, returnRm: undefined, reportCount: 1 });
      expect((await app.plotList())[0]!.seasonCostRm).toBe(0);
    } finally {
      // In `finally`, so that a failed check does not leave the clock frozen for the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('what reaches the service in test mode', () => {
  it('sends nothing while no plot is planted', async () => {
    const app = await appState();
    await app.plots().create({ name: 'A', areaHa: 1, lat: 6.1, lon: 100.4 });
    await app.plots().create({ name: 'B', areaHa: 2 });
    const plots = await app.store.get(plotsProvider.future);
    expect(plots.map((p) => [p.id, p.status, p.hltDays])).toEqual([['sbx-1', 'readyToPlant', undefined], ['sbx-2', 'readyToPlant', undefined]]);
    expect(plots[0]).toMatchObject({ lat: 6.1, lon: 100.4 });
    expect(await app.store.get(tasksProvider.future)).toEqual([]);
    await app.stock().list();
    // This covers the stock list too: with no planted plot there are no tasks that could need
    // stock, so no schedule is asked for.
    expect(received).toEqual([]);
  });

  it('asks for the schedule once per list read, in the language of that moment', async () => {
    const app = await appState();
    await app.plots().create({ name: 'A', areaHa: 1.5 });
    await app.plots().create({ name: 'B', areaHa: 2 });
    const planted = await app.plots().setPlanting(planting('sbx-2'));
    expect(planted).toMatchObject({ id: 'sbx-2', status: 'planted', variety: 'MR297' });
    // Creating and planting are answered from the device alone; the first request goes out when a
    // list is read.
    expect(received).toEqual([]);

    const plots = await app.store.get(plotsProvider.future);
    expect(plots.map((p) => [p.id, p.status, p.hltDays])).toEqual([['sbx-1', 'readyToPlant', undefined], ['sbx-2', 'planted', 30]]);
    // Set between the two reads, so the plot list goes out in Malay and the task list in English.
    app.store.set(localeControllerProvider, { languageCode: 'en' });
    const tasks = await app.store.get(tasksProvider.future);
    expect(tasks.map((t) => t.id)).toEqual(['sbx-2:a', 'sbx-2:b']);

    expect(schedules().map((r) => r.query.lang)).toEqual(['ms', 'en']);
    const [first] = schedules();
    expect(first!.method).toBe('POST');
    expect(first!.authorization).toBe('Bearer tok');
    expect(first!.body).toEqual({
      plots: [{ plotId: 'sbx-2', plotName: 'B', areaHa: 2, variety: 'MR297', sopType: 'broadcast', plantingDate: '2025-01-01T00:00:00.000' }],
      completions: [],
    });
    // `toEqual` ignores the order of keys, so the order in which the fields are sent is checked
    // separately.
    expect(Object.keys((first!.body!.plots as Json[])[0]!)).toEqual(['plotId', 'plotName', 'areaHa', 'variety', 'sopType', 'plantingDate']);
    expect(received).toHaveLength(2);
  });

  it('keeps what the schedule does not know of a planted plot: unit, position, land-office details', async () => {
    const app = await appState();
    await app.plots().create({ name: 'A', areaHa: 0.71775, unit: 'Relung (Kedah)', lat: 6.1, lon: 100.4 });
    await app.plots().setPlanting(planting('sbx-1'));
    const [plot] = await app.plotList();
    // The schedule's answer holds neither unit nor position, so these must come from the stored
    // plot, while `hltDays` and `tanamDate` can come only from the schedule. The listed plot joins
    // the two.
    expect(plot).toMatchObject({
      id: 'sbx-1', status: 'planted', hltDays: 30, tanamDate: '1 Januari 2025',
      unit: 'Relung (Kedah)', lat: 6.1, lon: 100.4, areaHa: 0.71775, variety: 'MR297',
    });
  });

  it('lists a planted plot that the schedule leaves out as ready to plant', async () => {
    const app = await appState();
    await app.plots().create({ name: 'A', areaHa: 1 });
    await app.plots().setPlanting(planting('sbx-1'));
    scheduleAnswer = () => ({ body: { plots: [], tasks: [] } });
    const [plot] = await app.plotList();
    // Falls back to the stored record, which keeps its variety, but without the days and dates
    // that only the schedule can supply.
    expect(plot).toMatchObject({ id: 'sbx-1', status: 'readyToPlant', variety: 'MR297', hltDays: undefined, tanamDate: undefined });
  });

  // The third column says which list has to fail. Each one checks just the part of the answer it
  // uses, so a missing `tasks` list leaves the plot list working.
  it.each<[string, ScheduleAnswer, 'plots' | 'tasks' | 'both', RegExp]>([
    ['an error status', () => ({ status: 503, body: { message: 'busy' } }), 'both', /^Test mode: busy$/],
    ['no "plots" list', () => ({ body: { tasks: [] } }), 'plots', /^Test mode: .*"plots"/],
    ['no "tasks" list', () => ({ body: { plots: [] } }), 'tasks', /^Test mode: .*"tasks"/],
    ['an empty object', () => ({ body: {} }), 'both', /^Test mode: /],
    ['a list instead of an object', () => ({ body: [] }), 'both', /^Test mode: .*not a JSON object/],
  ])('fails the lists with a "Test mode: " message on %s', async (_, answer, fails, message) => {
    const app = await appState();
    await app.plots().create({ name: 'A', areaHa: 1 });
    await app.plots().setPlanting(planting('sbx-1'));
    scheduleAnswer = answer;
    // Both reads start before either is awaited, and each turns its rejection into a value at
    // once. Otherwise the second could reject unhandled while the first is still being waited for.
    const plots = app.plotList().then(() => 'ok', (e: unknown) => e);
    const tasks = app.taskList().then(() => 'ok', (e: unknown) => e);
    for (const [which, outcome] of [['plots', await plots], ['tasks', await tasks]] as const) {
      if (fails === 'both' || fails === which) {
        expect(outcome).toBeInstanceOf(ApiFailure);
        expect((outcome as ApiFailure).message).toMatch(message);
        // Undefined even where the service sent a message of its own, such as `busy`: that text is
        // carried in the failure's `message`, behind the "Test mode: " prefix.
        expect(apiErrorMessage(outcome)).toBeUndefined();
      } else {
        expect(outcome).toBe('ok');
      }
    }
  });

  it('fails with "Test mode: " when the service cannot be reached for the schedule', async () => {
    const app = await appState();
    await app.plots().create({ name: 'A', areaHa: 1 });
    await app.plots().setPlanting(planting('sbx-1'));
    // Swapped only after the plot is planted, so that reading the list is the first thing that
    // needs the service. Requests to this address fail without an answer.
    serviceSettings.serviceBaseUrl = 'http://127.0.0.1:9';
    try {
      const failure = await failureOf(app.store.get(plotsProvider.future));
      expect(failure.message).toMatch(/^Test mode: /);
      // The failure of the request itself is kept as the cause, so the wrapped message does not
      // hide what went wrong.
      expect(failure.cause).toBeInstanceOf(ApiFailure);
    } finally {
      // The settings object is shared by the whole file; left as it was, every later test would
      // ask the wrong address.
      serviceSettings.serviceBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    }
  });

  it('still sends sign-in, feedback and the account to the service', async () => {
    const app = await appState();
    await expect(app.store.get(authRepositoryProvider).requestOtp('login', '0123456789')).resolves.toBe('123456');
    await app.store.get(appReportsRepositoryProvider).create({ title: 'Hi', description: 'Good', attachments: [] });
    const account = app.store.get(accountRepositoryProvider);
    await expect(account.update({ name: 'Ali', email: '', ppk: '', ppkMemberNo: '' })).resolves.toEqual({
      phone: '+60123456789',
      name: 'Ali',
    });
    await account.requestPhoneCode('129998888');
    await account.delete();
    // The full list in order shows that each call went out exactly once and that test mode added
    // no request of its own.
    expect(received.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /auth/request-otp', 'POST /app-reports', 'PATCH /me', 'POST /me/phone-code', 'DELETE /me',
    ]);
    expect(received.every((r) => r.authorization === 'Bearer tok')).toBe(true);
  });

  it('answers nothing locally with test mode off, whatever the document holds', async () => {
    const doc = {
      seq: 1,
      plots: [{ id: 'sbx-1', name: 'A', areaHa: 1, status: 'planted', plantingDate: '2025-01-01T00:00:00.000' }],
      stock: [{ id: 'sbxstock-1', name: 'U', unitType: 'Beg', unitCount: 1, weightPerUnitKg: 1, totalCostRm: 1 }],
    };
    const app = await appState({ on: false, prefs: { sandboxData: JSON.stringify(doc) } });
    expect(await app.plotList()).toEqual([]);
    expect(await app.taskList()).toEqual([]);
    expect(await app.stock().list()).toEqual([]);
    expect(await app.reports().list('sbx-1')).toEqual([]);
    await app.plots().delete('sbx-1');
    await app.tasks().complete({ taskId: 'sbx-1:a', status: 'done', comment: '' });
    // Just the request matters here, so whether the client accepts the answer is ignored.
    await app.api().patch('/stock/sbxstock-1', {}).catch(() => undefined);
    expect(received.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /plots', 'GET /tasks', 'GET /stock', 'GET /reports', 'DELETE /plots/sbx-1', 'POST /tasks/complete', 'PATCH /stock/sbxstock-1',
    ]);
    // Compared as text, so even a rewrite with the same content would show.
    expect(app.prefs.values.get('sandboxData')).toBe(JSON.stringify(doc));
  });
});

describe('weather advice in test mode', () => {
  /**
   * Each planted plot's tasks: a spray due today, a check and urea due tomorrow, more urea in two
   * days, a sowing done.
   */
  const scheduleWithInputs: ScheduleAnswer = ({ plots, completions }) => ({
    body: {
      plots: [],
      tasks: plots.flatMap(({ plotId }) =>
        [
          { key: 'spray', dueDays: 0, stockCategory: 'Racun Rumpai' },
          { key: 'check', dueDays: 1 },
          { key: 'fert', dueDays: 1, stockCategory: 'Baja Butir' },
          { key: 'urea', dueDays: 2, stockCategory: 'Baja Butir' },
          { key: 'sowing', dueDays: -3, stockCategory: 'Benih padi', status: 'done' },
        ].map(({ key, ...task }) => {
          const id = `${String(plotId)}:${key}`;
          const done = completions.find((c) => c.taskId === id);
          const shown = { name: key, plotName: '', hltLabel: 'HLT 0', group: 'hariIni' };
          // The order of the spreads decides the status: `open` is the default, the task's own
          // value overrides it, as for `sowing`, and a completion overrides both.
          return { id, ...shown, status: 'open', ...task, ...(done ? { status: done.status } : {}) };
        }),
      ),
    },
  });
  const redOn = (taskId: string) => ({
    taskId,
    level: 'red',
    reason: 'Rain expected within 2 hours: the spray may wash off.',
    betterWindow: { from: '2025-03-06T07:00:00', to: '2025-03-06T11:00:00' },
  });
  const advice = (app: Awaited<ReturnType<typeof appState>>) =>
    app.store.get(advisoriesRepositoryProvider).list(app.store.get(localeControllerProvider).languageCode);
  const advisoryRequests = () => received.filter((r) => r.path === '/sandbox/advisories');

  /** Plot sbx-1 placed and planted, sbx-2 planted without a position, sbx-3 placed but not planted. */
  async function farm() {
    // The plots are numbered in the order they are created, which gives them the ids named above.
    const app = await appState();
    await app.plots().create({ name: 'A', areaHa: 1, lat: 6.12, lon: 100.37 });
    await app.plots().create({ name: 'B', areaHa: 1 });
    await app.plots().create({ name: 'C', areaHa: 1, lat: 3.5, lon: 101.1 });
    await app.plots().setPlanting(planting('sbx-1'));
    await app.plots().setPlanting(planting('sbx-2'));
    scheduleAnswer = scheduleWithInputs;
    return app;
  }

  it("sends the placed plots' open input tasks due by tomorrow with their positions, and answers the service's advice", async () => {
    const app = await farm();
    advisoriesAnswer = () => ({ body: [redOn('sbx-1:spray')] });
    app.store.set(localeControllerProvider, { languageCode: 'en' });
    await app.taskList();
    expect(await advice(app)).toEqual([redOn('sbx-1:spray')]);
    // The schedule the task list was answered from serves the advice too.
    expect(schedules()).toHaveLength(1);
    expect(advisoryRequests().map((r) => [r.method, r.query.lang, r.authorization])).toEqual([['POST', 'en', 'Bearer tok']]);
    // What is left out shows the rules: `check` has no stock category, `urea` is due in 2 days,
    // `sowing` is done, `sbx-2` has no position and `sbx-3` has no planting.
    expect(advisoryRequests()[0]!.body).toEqual({
      plots: [
        {
          plotId: 'sbx-1',
          lat: 6.12,
          lon: 100.37,
          tasks: [
            { id: 'sbx-1:spray', dueDays: 0, stockCategory: 'Racun Rumpai' },
            { id: 'sbx-1:fert', dueDays: 1, stockCategory: 'Baja Butir' },
          ],
        },
      ],
    });
  });

  it('asks the schedule again once the test data changed, and leaves a completed task out', async () => {
    const app = await farm();
    await app.taskList();
    await advice(app);
    await app.tasks().complete({ taskId: 'sbx-1:spray', status: 'done', comment: '' });
    await advice(app);
    // One for the task list, which the first advice reused, and one after the completion, which
    // made the kept schedule out of date.
    expect(schedules()).toHaveLength(2);
    expect((advisoryRequests()[1]!.body!.plots as Json[])[0]!.tasks).toEqual([{ id: 'sbx-1:fert', dueDays: 1, stockCategory: 'Baja Butir' }]);
  });

  it.each([
    ['no plot planted', async (app: Awaited<ReturnType<typeof appState>>) => {
      await app.plots().create({ name: 'A', areaHa: 1, lat: 6.1, lon: 100.4 });
    }],
    ['no planted plot with a position', async (app: Awaited<ReturnType<typeof appState>>) => {
      await app.plots().create({ name: 'A', areaHa: 1 });
      await app.plots().setPlanting(planting('sbx-1'));
    }],
  ])('asks nothing with %s', async (_case, setUp) => {
    const app = await appState();
    await setUp(app);
    expect(await advice(app)).toEqual([]);
    // In the second case a plot is planted, yet even the schedule is not asked for: without a
    // position there is nothing to give advice on.
    expect(received).toEqual([]);
  });

  it('gives no advice, and no failure, while the service was never reached; a failure once advice came', async () => {
    const app = await farm();
    // The service out of reach behind its proxy: a gateway time-out.
    let reached = false;
    // Reads `reached` at each request, so flipping the variable is enough to take the service away
    // or bring it back.
    advisoriesAnswer = () => (reached ? { body: [redOn('sbx-1:spray')] } : { status: 504, body: {} });
    expect(await advice(app)).toEqual([]);
    reached = true;
    expect(await advice(app)).toEqual([redOn('sbx-1:spray')]);
    // The list then keeps showing the last advice, with its time.
    reached = false;
    // The same 504 as at the start, but with a different outcome. An empty list now would wipe
    // advice already shown, so the caller is given a failure instead.
    expect((await failureOf(advice(app))).message).toMatch(/^Test mode: /);
  });

  it('gives no advice, and no failure, when there is no line at all', async () => {
    const app = await farm();
    const port = (server.address() as AddressInfo).port;
    serviceSettings.serviceBaseUrl = 'http://127.0.0.1:9';
    try {
      // No list was read before, so not even the schedule can be fetched. The plot list fails in
      // this state, but advice counts it as never having reached the service and stays empty.
      expect(await advice(app)).toEqual([]);
    } finally {
      serviceSettings.serviceBaseUrl = `http://127.0.0.1:${port}`;
    }
  });

  // In both cases the service did answer, so the leniency for a service never reached does not
  // apply, even though no advice has come yet.
  it.each([
    ['an error status', () => ({ status: 429, body: { message: 'Too many requests.' } }), /^Test mode: Too many requests\.$/],
    ['an object instead of a list', () => ({ body: {} }), /^Test mode: .*not a list/],
  ])('fails with a "Test mode: " message on %s', async (_case, answer, message) => {
    const app = await farm();
    advisoriesAnswer = answer;
    expect((await failureOf(advice(app))).message).toMatch(message);
  });
});

describe('switching test mode', () => {
  it('replaces the client, the repositories and the lists', async () => {
    const app = await appState({ on: false });
    // Kept to compare with what the store gives after the switch, and the client is used again at
    // the end.
    const offClient = app.api();
    const offRepository = app.plots();
    expect(await app.store.get(plotsProvider.future)).toEqual([]);
    expect(received).toHaveLength(1);

    await app.store.set(sandboxControllerProvider, true);
    expect(app.api()).not.toBe(offClient);
    expect(app.plots()).not.toBe(offRepository);
    await app.plots().create({ name: 'Test plot', areaHa: 1 });
    expect((await app.store.get(plotsProvider.future)).map((p) => p.id)).toEqual(['sbx-1']);
    await app.stock().create(stockItem());
    // Number 2, since the plot created just before took 1.
    expect((await app.store.get(inventoryProvider.future)).map((i) => i.id)).toEqual(['sbxstock-2']);
    // Still the one request from before the switch: the plots and stock read in test mode came
    // from the device.
    expect(received).toHaveLength(1);

    await app.store.set(sandboxControllerProvider, false);
    expect(await app.store.get(plotsProvider.future)).toEqual([]);
    // A client kept from before the switch reads the flag per request, so it goes to the service too.
    await offClient.get('/stock');
    // The first entry is from before test mode, the second from the list read again after
    // switching off, the third from the kept client.
    expect(received.map((r) => r.path)).toEqual(['/plots', '/plots', '/stock']);
  });

  it('switches on from the stored flag as soon as it is read', async () => {
    const app = await appState({ on: false, prefs: { sandboxMode: 'true' } });
    // Stored preferences are read asynchronously, so the flag is still off for a moment. Creating
    // the plot without this wait could send it to the service.
    await vi.waitFor(() => expect(app.store.get(sandboxControllerProvider)).toBe(true));
    await app.plots().create({ name: 'A', areaHa: 1 });
    expect(received).toEqual([]);
  });
});

describe('test-mode failures', () => {
  it('reports damaged stored data with "Test mode: " until the test data is cleared', async () => {
    // The text is valid JSON but `plots` is not a list, so the shape must be checked as well as
    // the syntax. The locale is stored beside it to show that clearing spares other preferences.
    const app = await appState({ prefs: { sandboxData: '{"plots": 7}', locale: 'en' } });
    // The write is refused like the reads. Starting afresh from empty data would overwrite the
    // damaged document without the farmer being told.
    for (const attempt of [app.plotList(), app.plots().create({ name: 'A', areaHa: 1 }), app.taskList()]) {
      const failure = await failureOf(attempt);
      expect(failure.message).toMatch(/^Test mode: the stored test data is damaged/);
    }
    await app.sandbox().clear();
    expect(await app.plotList()).toEqual([]);
    expect(app.prefs.values.get('locale')).toBe('en');
    expect(received).toEqual([]);
  });

  it('tells damaged stored data in Malay too, following the language of the moment', async () => {
    const app = await appState({ prefs: { sandboxData: 'not json' } });
    // Replaces the English set before each test, since the text is chosen by the language in force
    // when the message is read.
    setCurrentDateLanguage('ms');
    const failure = await failureOf(app.plotList());
    expect(failure.message).toBe(
      'Mod ujian: data ujian yang disimpan telah rosak (not JSON); padam data ujian untuk bermula semula',
    );
    // The one failure carries both wordings, so another language can be had without repeating the
    // call.
    expect(failure.textIn('en')).toBe(
      'Test mode: the stored test data is damaged (not JSON); clear the test data to start again',
    );
  });

  it.each([
    ['a completion without "taskId"', { status: 'done' }],
    ['a completion whose "taskId" is not text', { taskId: 7, status: 'done' }],
  ])('rejects %s with "Test mode: "', async (_, body) => {
    const app = await appState();
    // Goes through the client and not the tasks repository, so that a malformed body can be sent
    // at all. The refusal names the field at fault.
    const failure = await failureOf(app.api().post('/tasks/complete', body));
    expect(failure.message).toMatch(/^Test mode: .*taskId/);
  });
});
