// Picks the weather source the settings name.
import type { Settings } from '../../settings.js';
import { DemoWeatherProvider } from './demo.js';
import { OpenMeteoProvider } from './open_meteo.js';
import type { WeatherProvider } from './provider.js';

/**
 * Only the exact value 'demo' selects the demo source; every other value gets Open-Meteo. Both
 * receive the clock as a function, so they can ask for the current time afresh.
 */
export function createWeatherProvider(settings: Settings, now: () => Date): WeatherProvider {
  return settings.weatherProvider === 'demo'
    ? new DemoWeatherProvider(now, settings.farmTimeZone, settings.demoWeather)
    : new OpenMeteoProvider(settings.weatherBaseUrl, settings.farmTimeZone, now);
}
