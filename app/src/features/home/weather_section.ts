import { whenAsync, type AsyncValue } from '../../core/state/async_value';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { WeatherCardProps } from './weather_card';

/** The parts of the weather record the card shows. */
export interface CardWeather {
  readonly location: string;
  readonly temperature: string;
  readonly condition: string;
  readonly announcement: string;
  readonly isDay: boolean;
  readonly week: readonly {
    readonly dayLabel: string;
    readonly conditionKey: string;
    readonly temp: string;
  }[];
}

/** "Hi " + the farmer's name + "!", with a friendly stand-in when there is no name. */
export function greetingFor(name: string | undefined, l: AppLocalizations): string {
  const shown = name ? name : l.t('Farmer', 'Petani');
  return `${l.t('Hi ', 'Hai ')}${shown}!`;
}

/**
 * What the weather card shows for the state of the weather: the last weather whenever there is
 * one (also while it reloads), else a loading or failure line in place of the place name.
 */
export function weatherCardInputs(
  weather: AsyncValue<CardWeather>,
  name: string | undefined,
  l: AppLocalizations,
): WeatherCardProps {
  const greeting = greetingFor(name, l);
  const standIn = (location: string): WeatherCardProps => ({
    greeting,
    location,
    condition: l.t('Clear', 'Cerah'),
    temperature: '—',
    isDay: true,
    days: [],
    announcement: '',
  });
  return whenAsync(weather, {
    data: (w) => ({
      greeting,
      location: w.location,
      condition: w.condition,
      temperature: w.temperature,
      isDay: w.isDay,
      days: w.week.map((d) => ({ dayLabel: d.dayLabel, conditionKey: d.conditionKey, temperature: d.temp })),
      announcement: w.announcement,
    }),
    loading: () => standIn(l.t('Loading weather…', 'Memuatkan cuaca…')),
    error: () => standIn(l.t('Weather unavailable', 'Cuaca tidak tersedia')),
  });
}
