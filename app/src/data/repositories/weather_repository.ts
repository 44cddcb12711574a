import { atom, type Getter, type WritableAtom } from 'jotai';
import { settings } from '../../core/config/settings';
import { localeControllerProvider } from '../../core/l10n/locale_controller';
import { locationServiceProvider, type LocationService } from '../../core/services/location_service';
import { asyncProvider } from '../../core/state/async_value';
import type { ApiClient } from '../api/api_client';
import { endpoints } from '../api/endpoints';
import { dioProvider } from '../api/api_providers';
import { makeDailyForecast, makeWeather, readWeather, type Weather } from '../models/weather';
import { keptOnPhone } from '../offline/list_copies';
import { liveWeatherProvider } from './weather_source';

/** The weather at the farmer's position, as display texts in the language asked for. */
export interface WeatherRepository {
  current(languageCode: string): Promise<Weather>;
}

/**
 * Asks the farm service, on the plain client: no token and never answered by test mode. The
 * position is sent when the device gives one; without it the service picks the place itself.
 */
export class ApiWeatherRepository implements WeatherRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly location: LocationService,
    private readonly serviceBaseUrl: string,
  ) {}

  async current(languageCode: string): Promise<Weather> {
    const coords = await this.location.currentCoords();
    const query: Record<string, string> = {};
    if (coords) {
      query.lat = String(coords.lat);
      query.lon = String(coords.lon);
    }
    query.lang = languageCode;
    const url = `${this.serviceBaseUrl.replace(/\/+$/, '')}${endpoints.weather.path()}`;
    return this.client.get(url, { query, read: readWeather });
  }
}

const demoWeek = (
  [
    ['Rab', 'sun', '31°'],
    ['Kha', 'cloud', '30°'],
    ['Jum', 'rain', '29°'],
    ['Sab', 'sun', '32°'],
    ['Ahd', 'cloud', '30°'],
    ['Isn', 'sun', '31°'],
  ] as const
).map(([dayLabel, iconKey, temp]) => makeDailyForecast({ dayLabel, iconKey, temp, conditionKey: 'sunny' }));

/** The demonstration weather: the same in every language. */
export const demoWeather: Weather = makeWeather({
  location: 'Kuala Nerang',
  temperature: '31°',
  condition: 'Berawan',
  announcement: '📢 Kedah mencatatkan peningkatan jumlah pengeluaran padi musim ini.',
  week: demoWeek,
  isDay: true,
  high: '',
  low: '',
});

/** Fixed weather for previews and tests: no position, no service. */
export class MockWeatherRepository implements WeatherRepository {
  async current(_languageCode: string): Promise<Weather> {
    await new Promise((resolve) => setTimeout(resolve, 200));
    return demoWeather;
  }
}

/** Builds the weather repository from other providers. */
export type WeatherRepositoryFactory = (get: Getter) => WeatherRepository;

// The live one when start-up asked for it (`liveWeatherProvider`), else the demonstration.
const defaultFactory: WeatherRepositoryFactory = (get) =>
  get(liveWeatherProvider) ? liveWeatherRepository(get) : new MockWeatherRepository();
// Boxed: an atom given a function as its initial value would take it as its read function.
const factoryAtom = atom<{ readonly build: WeatherRepositoryFactory }>({ build: defaultFactory });
factoryAtom.debugLabel = 'weatherRepositoryFactory';

/**
 * The weather repository: the demonstration one, or the live one once start-up set
 * `liveWeatherProvider`, unless the store is given another factory by writing one to this atom.
 */
export const weatherRepositoryProvider: WritableAtom<WeatherRepository, [WeatherRepositoryFactory], void> = atom(
  (get) => get(factoryAtom).build(get),
  (_get, set, factory: WeatherRepositoryFactory) => set(factoryAtom, { build: factory }),
);
weatherRepositoryProvider.debugLabel = 'weatherRepositoryProvider';

/** The live weather: the service at the configured base URL, over the plain client. */
export const liveWeatherRepository: WeatherRepositoryFactory = (get) =>
  new ApiWeatherRepository(get(dioProvider), get(locationServiceProvider), settings.serviceBaseUrl);

/** The current weather in the current language; reloads on a language change and on invalidation. */
export const weatherProvider = asyncProvider(
  keptOnPhone('weather', (get) => get(weatherRepositoryProvider).current(get(localeControllerProvider).languageCode)),
  'weatherProvider',
);
