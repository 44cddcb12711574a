// @vitest-environment node
// Runs the app's session and repositories against the real farm service, started here on a fresh
// database in the demo profile (development codes on), and talks to it only over loopback.
import { createStore } from 'jotai';
import { LocationService, type PositionSource } from '../../core/services/location_service';
import { memoryPreferencesStore, preferencesStoreProvider } from '../../core/storage/preferences_store';
import { memorySecureStore, secureStoreProvider } from '../../core/storage/secure_store';
import { startFarmService, type RunningFarmService } from '../../test/farm_service';
import type { ApiClient } from '../api/api_client';
import { authedDio, authTokenProvider, dioProvider } from '../api/api_providers';
import { AuthTokenHolder } from '../api/auth_token';
import { authControllerProvider, getAuthController } from '../auth/auth_controller';
import { makeStockItem } from '../models/stock_item';
import { ApiAuthRepository, authRepositoryProvider } from './auth_repository';
import { PlotsRepository, plotsProvider, plotsRepositoryProvider } from './plots_repository';
import { ReportsRepository } from './reports_repository';
import { inventoryProvider, StockRepository, stockRepositoryProvider } from './stock_repository';
import { TasksRepository, tasksProvider, tasksRepositoryProvider } from './tasks_repository';
import { ApiWeatherRepository } from './weather_repository';

/**
 * A device with location switched off and permission denied: no current position and no last known
 * one. The weather step below therefore has to get its forecast without a position from the
 * device.
 */
const locationOff: PositionSource = {
  isLocationServiceEnabled: async () => false,
  checkPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  currentPosition: () => Promise.reject(new Error('off')),
  lastKnownPosition: async () => null,
};

/**
 * Both are filled in by beforeAll and shared by the whole file. Code that needs the address must
 * run inside a test, because the describe body runs before the service has started.
 */
let service: RunningFarmService;
let baseUrl = '';

// Starting a real service can outlast Vitest's default hook timeout, hence the longer limit.
beforeAll(async () => {
  service = await startFarmService();
  baseUrl = service.baseUrl;
}, 60_000);

// When the start failed, service is still undefined at run time; the optional call keeps the
// clean-up from adding a second error to the first.
afterAll(() => service?.stop(), 20_000);

/** An app store whose repositories talk to the started service (the app's own clients, another base URL). */
function appStoreForService() {
  const store = createStore();
  // Session data and preferences stay in memory, so each store begins signed out and leaves
  // nothing behind.
  store.set(secureStoreProvider, memorySecureStore());
  store.set(preferencesStoreProvider, memoryPreferencesStore());
  // The client reads the store's own token holder, so once sign-in fills it, the repositories on
  // this client send that token, including those a test builds from the returned client.
  const client: ApiClient = authedDio(store.get(authTokenProvider), [], { baseUrl });
  // Gives each token a holder of its own, as the app's provider does, so a revoke request still
  // carries its token after sign-out has cleared the shared holder.
  const clientWithToken = (token: string) => {
    const holder = new AuthTokenHolder();
    holder.token = token;
    return authedDio(holder, [], { baseUrl });
  };
  store.set(authRepositoryProvider, new ApiAuthRepository(client, clientWithToken));
  store.set(plotsRepositoryProvider, new PlotsRepository(client));
  store.set(tasksRepositoryProvider, new TasksRepository(client));
  store.set(stockRepositoryProvider, new StockRepository(client));
  return { store, client };
}

describe('the app against the farm service', () => {
  // One long scenario in which the steps build on each other: the writes need the session, the
  // planting and the report need the plot's id, and sign-out comes last because it ends the token
  // the other steps use.
  it('signs in with the development code and reads plots, tasks, stock and reports', async () => {
    const { store, client } = appStoreForService();
    const auth = getAuthController(store);
    const phone = '0123456789';

    const devCode = await auth.sendRegisterOtp(phone, 'Aminah');
    // The demo profile returns the code in the answer. This check also guards the non-null
    // assertion below, since the repository gives undefined when there is no code.
    expect(devCode).toMatch(/^\d{6}$/);
    await auth.verifyOtp(devCode!, phone);
    // Verifying sends only the phone and the code, so the name here shows that the service kept it
    // from the code request.
    expect(store.get(authControllerProvider)).toMatchObject({ kind: 'authenticated', user: { name: 'Aminah' } });

    // A new farmer starts with empty lists.
    await expect(store.get(plotsProvider.future)).resolves.toEqual([]);
    await expect(store.get(inventoryProvider.future)).resolves.toEqual([]);

    // These repositories are called directly, not through the write operations, so no list is
    // refreshed by a write and the test has to invalidate the providers itself.
    const plots = new PlotsRepository(client);
    const plot = await plots.create({ name: 'Tapak Sawah 1', areaHa: 1.5, lat: 6.25, lon: 100.5 });
    const planted = await plots.setPlanting({
      plotId: plot.id,
      variety: 'MR297',
      sopType: 'broadcast',
      plantingDate: '2025-01-15T00:00:00.000',
    });
    expect(planted.status).toBe('planted');
    await new StockRepository(client).create(
      makeStockItem({ id: '', name: 'Baja NPK', unitType: 'Beg', unitCount: 3, weightPerUnitKg: 50, totalCostRm: 270 }),
    );
    const reports = new ReportsRepository(client);
    await reports.create({
      plotId: plot.id,
      date: '2025-02-02T00:00:00.000',
      issue: 'Serangga',
      effect: 'Sedikit',
      action: 'Semburan racun',
      pestTypes: ['Bena perang'],
      otherIssue: '',
      otherAction: '',
      images: [],
    });

    // The lists were read before the writes: as the screens do, invalidate and read again.
    store.set(plotsProvider);
    store.set(inventoryProvider);
    // The test reads the tasks here for the first time, so only the plots and the stock needed
    // invalidating.
    const [plotList, taskList, stockList] = await Promise.all([
      store.get(plotsProvider.future),
      store.get(tasksProvider.future),
      store.get(inventoryProvider.future),
    ]);
    expect(plotList.map((p) => [p.name, p.status])).toEqual([['Tapak Sawah 1', 'planted']]);
    // The test creates no task itself; they follow from the planting. The length is checked first
    // because every() is true for an empty list.
    expect(taskList.length).toBeGreaterThan(0);
    // The colon belongs to the prefix: with a plot id of p1, a task p12:3 of another plot would
    // not pass.
    expect(taskList.every((t) => t.id.startsWith(`${plot.id}:`))).toBe(true);
    expect(stockList.map((s) => [s.name, s.unitCount])).toEqual([['Baja NPK', 3]]);
    const reportList = await reports.list(plot.id);
    expect(reportList.map((r) => [r.issue, r.pestTypes])).toEqual([['Serangga', ['Bena perang']]]);

    // The weather goes to the same service on the plain client, without a token.
    const weather = await new ApiWeatherRepository(store.get(dioProvider), new LocationService(locationOff), baseUrl).current(
      'en',
    );
    expect(weather.week.length).toBeGreaterThan(0);

    // After sign-out the token is revoked on the service as well: it no longer opens the lists.
    const token = store.get(authTokenProvider).token!;
    // The token is read out before this call, because sign-out clears the holder it sits in.
    await auth.logout();
    const revokedClient = authedDio(Object.assign(new AuthTokenHolder(), { token }), [], { baseUrl });
    // Asks repeatedly until the token is refused, so the result does not depend on the revoke
    // having taken effect by the time logout completes. Both outcomes become words, so that a
    // request that still succeeds only leads to another try.
    await expect.poll(() => revokedClient.get('/plots').then(() => 'open', () => 'refused')).toBe('refused');
  }, 30_000);
});
