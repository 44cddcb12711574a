// @vitest-environment node
import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sandboxControllerProvider } from '../../core/config/sandbox_controller';
import { localeControllerProvider } from '../../core/l10n';
import { memoryPreferencesStore, preferencesStoreProvider } from '../../core/storage/preferences_store';
import { startFarmService, type RunningFarmService } from '../../test/farm_service';
import { authTokenProvider } from '../api/api_providers';
import { localIsoDateTime } from '../api/local_date_time';
import { advisoriesRepositoryProvider } from '../repositories/advisories_repository';
import { authRepositoryProvider } from '../repositories/auth_repository';
import { plotsProvider, plotsRepositoryProvider } from '../repositories/plots_repository';
import { makeStockItem } from '../models/stock_item';
import { stockRepositoryProvider } from '../repositories/stock_repository';
import { tasksProvider, tasksRepositoryProvider } from '../repositories/tasks_repository';

// The clients take the service address from the build settings; here it is the real farm service.
const serviceSettings = vi.hoisted(() => ({ serviceBaseUrl: '', tileUrlTemplate: '' }));
// Vitest lifts this call above the imports, so the factory may only use what `vi.hoisted` has
// already created. The clients get this very object, which is why filling in a field later reaches
// them.
vi.mock('../../core/config/settings', () => ({ settings: serviceSettings }));

/**
 * Stays undefined when the start in `beforeAll` fails, which is why the stop in `afterAll` uses
 * `?.`.
 */
let service: RunningFarmService;

beforeAll(async () => {
  // Rain all day: the weather advice has something to say at any hour.
  service = await startFarmService({ DEMO_WEATHER: 'rain' });
  // The address is known only once the service runs. The tests build their stores after this, so
  // no client is made with the placeholder address.
  serviceSettings.serviceBaseUrl = service.baseUrl;
}, 60_000);

afterAll(() => service?.stop(), 20_000);

/** A farmer signed in on a fresh app state; the number tells farmers apart. */
async function signedIn(phone: string) {
  // Each farmer gets a store and an in-memory preferences store of their own, so neither the
  // test-mode switch nor the test data of one run reaches the next.
  const store = createStore();
  store.set(preferencesStoreProvider, memoryPreferencesStore());
  const auth = store.get(authRepositoryProvider);
  const devCode = await auth.requestOtp('register', phone, 'Pak Ali');
  // The token goes straight into the token holder and must be there before the repositories send
  // requests on the farmer's behalf.
  store.get(authTokenProvider).token = (await auth.verifyOtp(devCode!, phone)).token;
  return store;
}

describe('test mode against the farm service', () => {
  it('marks low stock and takes stock off as the service does for the same farm', async () => {
    const plantingDate = new Date();
    plantingDate.setHours(0, 0, 0, 0);
    // `setDate` carries over month ends: 5 March less 10 days is day -5, which lands on 23
    // February in a common year. The date is worked out once, so both farms share it even if
    // midnight passes between the two runs.
    plantingDate.setDate(plantingDate.getDate() - 10);
    /** The same farm on the service (test mode off) and on the device (on): what its stock list says. */
    const stockOf = async (phone: string, testMode: boolean) => {
      const store = await signedIn(phone);
      // The switch comes before any plot, stock or task repository is taken from the store,
      // because switching brings a new client with a new interceptor.
      await store.set(sandboxControllerProvider, testMode);
      const plot = await store.get(plotsRepositoryProvider).create({ name: 'Tapak', areaHa: 2 });
      await store.get(plotsRepositoryProvider).setPlanting({
        plotId: plot.id,
        variety: 'MR297',
        sopType: 'broadcast',
        plantingDate: localIsoDateTime(plantingDate),
      });
      const stock = store.get(stockRepositoryProvider);
      // All items share one category and a 10 kg bag, so only the number of bags sets them apart:
      // 3 bags are 30 kg, 200 are 2000 kg, and 0 is the empty edge case.
      const item = (name: string, unitCount: number) =>
        makeStockItem({ id: '', name, category: 'Baja Butir', unitType: 'Beg', unitCount, weightPerUnitKg: 10, totalCostRm: 50 });
      const used = await stock.create(item('Little', 3));
      await stock.create(item('Plenty', 200));
      await stock.create(item('None', 0));
      const input = (await store.get(tasksRepositoryProvider).list('en')).find((task) => task.stockCategory === 'Baja Butir');
      // Takes 12500 g, or 12.5 kg, from the 30 kg of "Little", leaving 17.5 kg. Giving grams for
      // stock weighed in kilograms also puts the unit conversion under comparison.
      await store.get(tasksRepositoryProvider).complete({
        taskId: input!.id,
        status: 'done',
        comment: '',
        stockUse: { stockItemId: used.id, usedAmount: 12500, usedUnit: 'g' },
      });
      // Ids are left out because the service and the device number their items differently.
      return (await stock.list()).map(({ name, lowStock, remainingQuantity }) => ({ name, lowStock, remainingQuantity }));
    };
    const onService = await stockOf('0123450001', false);
    // Both marks must occur, otherwise two lists with the same mark on every item would agree
    // without showing anything.
    expect(onService.map((item) => item.lowStock)).toContain(true);
    expect(onService.map((item) => item.lowStock)).toContain(false);
    // `toEqual` compares lists position by position, so the device must also keep the service's
    // order.
    expect(await stockOf('0123450002', true)).toEqual(onService);
  }, 30_000);

  it("gives a test plot the weather advice the service gives the same plot of the farmer's own", async () => {
    const plantingDate = new Date();
    plantingDate.setHours(0, 0, 0, 0);
    /** A placed plot sown today on the service (test mode off) or the device (on): its advice by task. */
    const adviceOf = async (phone: string, testMode: boolean) => {
      const store = await signedIn(phone);
      await store.set(sandboxControllerProvider, testMode);
      const plots = store.get(plotsRepositoryProvider);
      // The position is required: in test mode a plot without `lat` and `lon` gets no advice at
      // all.
      const plot = await plots.create({ name: 'Tapak', areaHa: 1, lat: 6.12, lon: 100.37 });
      await plots.setPlanting({ plotId: plot.id, variety: 'MR219', sopType: 'broadcast', plantingDate: localIsoDateTime(plantingDate) });
      // In test mode this read leaves its schedule behind, and the advice asked for next takes it
      // again instead of sending the same request twice.
      await store.get(tasksRepositoryProvider).list('ms');
      const advice = await store.get(advisoriesRepositoryProvider).list('ms');
      // Cuts off the plot's id, which differs between the two sides: "sbx-1:weed_pre" becomes
      // ":weed_pre".
      return advice.map(({ taskId, ...rest }) => ({ task: taskId.slice(plot.id.length), ...rest }));
    };
    const onService = await adviceOf('0123450003', false);
    // Guards against two empty lists counting as equal, since test mode answers with an empty list
    // when it has nothing to advise on.
    expect(onService.map((a) => a.task)).toContain(':weed_pre');
    expect(await adviceOf('0123450004', true)).toEqual(onService);
  }, 30_000);

  it('plants, schedules and completes on the device, with nothing stored on the service', async () => {
    const store = createStore();
    // Kept in a variable so the stored text itself can be read at the end.
    const prefs = memoryPreferencesStore();
    store.set(preferencesStoreProvider, prefs);

    const auth = store.get(authRepositoryProvider);
    const phone = '0123456789';
    const devCode = await auth.requestOtp('register', phone, 'Pak Ali');
    expect(devCode).toMatch(/^\d{6}$/);
    const { token } = await auth.verifyOtp(devCode!, phone);
    store.get(authTokenProvider).token = token;

    await store.set(sandboxControllerProvider, true);
    const plots = store.get(plotsRepositoryProvider);
    const created = await plots.create({ name: 'Tapak Ujian', areaHa: 1.5 });
    expect(created).toMatchObject({ id: 'sbx-1', status: 'readyToPlant' });
    const plantingDate = new Date();
    plantingDate.setHours(0, 0, 0, 0);
    plantingDate.setDate(plantingDate.getDate() - 20);
    await plots.setPlanting({
      plotId: 'sbx-1',
      variety: 'MR297',
      sopType: 'broadcast',
      plantingDate: localIsoDateTime(plantingDate),
    });
    store.set(plotsProvider);
    store.set(tasksProvider);

    const [plot] = await store.get(plotsProvider.future);
    expect(plot).toMatchObject({ id: 'sbx-1', name: 'Tapak Ujian', status: 'planted', variety: 'MR297' });
    // These two fields are null on a plot that is ready to plant and come from the schedule, so
    // they show that its answer was laid over the stored plot.
    expect(typeof plot!.hltDays).toBe('number');
    expect(plot!.tanamDate).toBeTruthy();

    const tasks = await store.get(tasksProvider.future);
    expect(tasks.length).toBeGreaterThan(0);
    // The interceptor finds a plot's tasks and costs by this prefix, colon included, so that
    // "sbx-1" does not also match "sbx-10".
    for (const task of tasks) expect(task.id.startsWith('sbx-1:')).toBe(true);
    const chosen = tasks.find((t) => t.isInput) ?? tasks[0]!;
    await store.get(tasksRepositoryProvider).complete({
      taskId: chosen.id,
      status: 'done',
      actualAmount: '12.5 kg',
      comment: '  siap  ',
      completedDate: '2025-01-15T00:00:00.000',
    });
    // The task list was already read above, so it has to be asked for again before the completion
    // can show.
    store.set(tasksProvider);
    const after = (await store.get(tasksProvider.future)).find((t) => t.id === chosen.id);
    expect(after).toMatchObject({ status: 'done', actualAmount: '12.5 kg', comment: 'siap' });

    // The schedule follows the language of the moment.
    store.set(localeControllerProvider, { languageCode: 'en' });
    const english = await store.get(tasksProvider.future);
    // Only the wording may change with the language: completions are matched to tasks by id, so a
    // translated id would lose them.
    expect(english.map((t) => t.id)).toEqual(tasks.map((t) => t.id));

    // With test mode off the farmer's own records on the service are untouched: still none.
    await store.set(sandboxControllerProvider, false);
    expect(await store.get(plotsProvider.future)).toEqual([]);
    expect(await store.get(tasksProvider.future)).toEqual([]);
    // Switching off leaves the test data on the device. One plot was created, so `seq` is 1;
    // planting and completing did not raise it.
    expect(JSON.parse(prefs.values.get('sandboxData')!)).toMatchObject({ seq: 1, plots: [{ id: 'sbx-1' }] });
  }, 30_000);
});
