/*
 * Runs the live weather repository and `weatherProvider` against a fake service and a scripted
 * position source. `liveStore` puts both into a fresh jotai store and switches it to live weather,
 * so a test then reads the repository or the provider from that store and checks the requests the
 * fake service recorded. The first group covers the request itself: which position and language go
 * out, to which address, and how a malformed answer fails. The second covers the provider's
 * loading states, including the demonstration weather shown when the live switch was not set.
 */
import { createStore } from 'jotai';
import { ApiFailure } from '../../core/api_error';
import { settings } from '../../core/config/settings';
import { localeControllerProvider } from '../../core/l10n/locale_controller';
import { LocationService, locationServiceProvider, type PositionSource } from '../../core/services/location_service';
import { memoryPreferencesStore, preferencesStoreProvider } from '../../core/storage/preferences_store';
import { authTokenProvider, dioProvider } from '../api/api_providers';
import { fakeService, json } from '../../test/fake_service';
import { ApiWeatherRepository, demoWeather, weatherProvider, weatherRepositoryProvider } from './weather_repository';
import { overrideWithLiveWeather } from './weather_source';

/**
 * A small answer that `readWeather` accepts. Tests put a marker in `location` to tell which
 * request an answer came from.
 */
const serviceWeather = (location: string) => ({
  location,
  temperature: '30°',
  condition: 'Cerah',
  announcement: '',
  week: [{ dayLabel: 'Isn', iconKey: 'sun', temp: '31°' }],
});

/** A position source; `prompts` counts permission dialogs. */
function source(setup: { enabled?: boolean; permission?: 'granted' | 'denied'; answer?: 'granted' | 'denied'; fix?: boolean }) {
  // The source's closures share this object with the caller, so a test can read the count after
  // the request has run.
  const counts = { prompts: 0 };
  const s: PositionSource = {
    // An empty setup means location on and permission granted, so `source({})` gives a position
    // without a dialog.
    isLocationServiceEnabled: async () => setup.enabled ?? true,
    checkPermission: async () => setup.permission ?? 'granted',
    requestPermission: async () => {
      counts.prompts++;
      return setup.answer ?? 'denied';
    },
    currentPosition: async () => {
      // Only an explicit `false` fails; a setup that leaves `fix` out still gets the position.
      if (setup.fix === false) throw new Error('timeout');
      return { lat: 6.25, lon: 100.5 };
    },
    // Differs from the current position, so the query shows which of the two was used.
    lastKnownPosition: async () => ({ lat: 6.1, lon: 100.3 }),
  };
  return { source: s, counts };
}

/**
 * The fake service echoes the language into the location: a request with `lang=ms` answers "at
 * ms". The providers are set before anything reads the repository, so its first build is already
 * the live one.
 */
function liveStore(position = source({})) {
  const service = fakeService({ 'GET /weather': (r) => json(serviceWeather(`at ${r.query.lang}`)) });
  const store = createStore();
  store.set(preferencesStoreProvider, memoryPreferencesStore());
  store.set(locationServiceProvider, new LocationService(position.source));
  overrideWithLiveWeather(store);
  return { store, service, counts: position.counts };
}

// The stubbed `fetch` and the fake clock are global and would otherwise leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the live weather request', () => {
  // Each row gives the device setup, the exact query expected and the number of permission
  // dialogs. The second row also denies permission, so its zero dialogs show that a switched-off
  // location service ends the matter before permission is asked for.
  it.each<[string, Parameters<typeof source>[0], string, number]>([
    ['with a position: lat, lon and lang', {}, 'lat=6.25&lon=100.5&lang=ms', 0],
    ['location off: lang only, and no permission dialog', { enabled: false, permission: 'denied' }, 'lang=ms', 0],
    ['permission refused in the dialog: lang only', { permission: 'denied', answer: 'denied' }, 'lang=ms', 1],
    ['permission given in the dialog: the position', { permission: 'denied', answer: 'granted' }, 'lat=6.25&lon=100.5&lang=ms', 1],
    ['a slow fix: the last known position', { fix: false }, 'lat=6.1&lon=100.3&lang=ms', 0],
  ])('%s', async (_name, setup, query, prompts) => {
    const { store, service, counts } = liveStore(source(setup));
    const weather = await store.get(weatherRepositoryProvider).current('ms');
    expect(weather.location).toBe('at ms');
    expect(service.requests).toHaveLength(1);
    // Compares the whole query string, so the order counts too: lat, lon, then lang, as `current`
    // fills them in.
    expect(new URL(service.requests[0]!.url).search).toBe(`?${query}`);
    expect(counts.prompts).toBe(prompts);
  });

  it('goes to the service base URL on the plain client, without the token', async () => {
    const { store, service } = liveStore();
    // With a token in place, a null authorization shows that the plain client leaves it out, not
    // that there was none to send.
    store.get(authTokenProvider).token = 'tok';
    await store.get(weatherRepositoryProvider).current('en');
    expect(service.requests[0]).toMatchObject({ method: 'GET', path: '/weather', authorization: null });
    expect(service.requests[0]!.url.startsWith(`${settings.serviceBaseUrl}/weather?`)).toBe(true);
  });

  it('joins a base URL that ends in a slash without doubling it', async () => {
    const { store, service } = liveStore();
    // Built by hand because the live factory takes its base URL from the settings. With the
    // trailing slash stripped the path is `/weather`; without that step it would be `//weather`.
    const repository = new ApiWeatherRepository(
      store.get(dioProvider),
      store.get(locationServiceProvider),
      `${location.origin}/`,
    );
    await repository.current('ms');
    expect(service.requests[0]!.path).toBe('/weather');
  });

  // An undefined `week` drops out when the body is written as JSON, so the first case lacks the
  // key altogether.
  it.each([
    ['without "week"', { ...serviceWeather('x'), week: undefined }],
    ['with a day whose temperature is a number', { ...serviceWeather('x'), week: [{ dayLabel: 'Isn', iconKey: 'sun', temp: 31 }] }],
  ])('fails on an answer %s', async (_name, body) => {
    const { store } = liveStore();
    // Registered after `liveStore` so that this answer replaces the good one for the same route.
    fakeService({ 'GET /weather': () => json(body) });
    // Turns the rejection into a value so both its class and its kind can be checked. Had the call
    // succeeded, the weather object would fail the class check.
    const error = await store.get(weatherRepositoryProvider).current('ms').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect((error as ApiFailure).kind).toBe('badAnswer');
  });
});

describe('weatherProvider', () => {
  it('shows the demonstration weather after 200 ms without the start-up override', async () => {
    // Must come before the provider starts loading, or the demonstration's 200 ms delay would run
    // on the real clock.
    vi.useFakeTimers();
    const store = createStore();
    store.set(preferencesStoreProvider, memoryPreferencesStore());
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    store.sub(weatherProvider, () => undefined);
    expect(store.get(weatherProvider).isLoading).toBe(true);
    // The async form also lets promise callbacks run, which the provider needs to take in the
    // result once the timer fires.
    await vi.advanceTimersByTimeAsync(200);
    const value = store.get(weatherProvider);
    expect(value.value).toBe(demoWeather);
    expect(demoWeather).toMatchObject({ location: 'Kuala Nerang', temperature: '31°', condition: 'Berawan', isDay: true });
    expect(demoWeather.week.map((d) => d.dayLabel)).toEqual(['Rab', 'Kha', 'Jum', 'Sab', 'Ahd', 'Isn']);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('reloads with the new "lang" on a language change, keeping the old weather meanwhile', async () => {
    const { store, service } = liveStore();
    store.sub(weatherProvider, () => undefined);
    await store.get(weatherProvider.future);
    expect(store.get(weatherProvider).value?.location).toBe('at ms');

    // The provider reads the language while loading, so this change alone starts a new load.
    store.set(localeControllerProvider, { languageCode: 'en' });
    const reloading = store.get(weatherProvider);
    expect(reloading.isLoading).toBe(true);
    expect(reloading.value?.location).toBe('at ms');
    await store.get(weatherProvider.future);
    // Gives callbacks queued behind the future a turn before the state is read.
    await Promise.resolve();
    expect(store.get(weatherProvider).value?.location).toBe('at en');
    expect(service.requests.map((r) => r.query.lang)).toEqual(['ms', 'en']);
  });

  it('loads again when invalidated', async () => {
    const { store, service } = liveStore();
    store.sub(weatherProvider, () => undefined);
    await store.get(weatherProvider.future);
    // A write without a value is how this provider is invalidated.
    store.set(weatherProvider);
    await store.get(weatherProvider.future);
    expect(service.requests).toHaveLength(2);
  });
});
