// @vitest-environment node
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { sandboxControllerProvider } from '../../core/config/sandbox_controller';
import { memoryPreferencesStore, preferencesStoreProvider } from '../../core/storage/preferences_store';
import { authTokenProvider } from '../../data/api/api_providers';
import { localIsoDateTime } from '../../data/api/local_date_time';
import { authRepositoryProvider } from '../../data/repositories/auth_repository';
import { plotsRepositoryProvider } from '../../data/repositories/plots_repository';
import { inventoryProvider, stockRepositoryProvider } from '../../data/repositories/stock_repository';
import { tasksProvider, tasksRepositoryProvider } from '../../data/repositories/tasks_repository';
import { runFarmServiceFor } from '../../test/farm_service';
import { aStockItem } from '../../test/fixtures';
import { litreBottles } from './finance.test_support';
import { seasonForecast } from './season_forecast';

// The clients take the service address from the build settings; here it is the real farm service.
const serviceSettings = vi.hoisted(() => ({ serviceBaseUrl: '', tileUrlTemplate: '' }));
vi.mock('../../core/config/settings', () => ({ settings: serviceSettings }));

runFarmServiceFor(serviceSettings);

/** One farm, made through the repositories: a 0.2877 ha plot sown 20 days ago, urea and a herbicide in stock. */
async function forecastOfOneFarm(phone: string, testMode: boolean) {
  const store = createStore();
  store.set(preferencesStoreProvider, memoryPreferencesStore());
  const auth = store.get(authRepositoryProvider);
  const devCode = await auth.requestOtp('register', phone, 'Pak Ali');
  store.get(authTokenProvider).token = (await auth.verifyOtp(devCode!, phone)).token;
  await store.set(sandboxControllerProvider, testMode);

  const plots = store.get(plotsRepositoryProvider);
  const plot = await plots.create({ name: 'Relung', areaHa: 0.2877 });
  const sown = new Date();
  sown.setHours(0, 0, 0, 0);
  sown.setDate(sown.getDate() - 20);
  await plots.setPlanting({
    plotId: plot.id,
    variety: 'MR219',
    sopType: 'broadcast',
    plantingDate: localIsoDateTime(sown),
  });
  const stock = store.get(stockRepositoryProvider);
  // Three 20 kg bags of urea for RM 150 (RM 2.50 a kg), and RM 25 a litre of herbicide.
  await stock.create(aStockItem({ id: '' }));
  await stock.create(aStockItem({ id: '', name: 'Racun X', ...litreBottles }));
  await store.get(tasksRepositoryProvider).complete({
    taskId: `${plot.id}:fert_1`,
    status: 'done',
    actualAmount: '69 kg',
    comment: '',
    completedDate: localIsoDateTime(new Date()),
  });
  store.set(tasksProvider);
  store.set(inventoryProvider);
  return seasonForecast(await store.get(tasksProvider.future), await store.get(inventoryProvider.future));
}

describe('the forecast on the service and in test mode', () => {
  it('comes to the same sen for the same farm', async () => {
    const onService = await forecastOfOneFarm('0123456780', false);
    // Urea 25.893 kg and extra NPK 43.155 kg at RM 2.50; 0.719 L of pre-emergence herbicide at RM 25.
    expect(onService).toEqual({
      costSen: 6_473 + 10_789 + 1_798,
      anyPriced: true,
      unpriced: [
        { category: 'Benih padi', measure: 'kg' },
        { category: 'Racun Rumpai', measure: 'kg' },
      ],
    });
    expect(await forecastOfOneFarm('0123456781', true)).toEqual(onService);
  }, 30_000);
});
