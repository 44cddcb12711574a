import type { AsyncValue } from '../../core/state/async_value';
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

// When each weather record was first shown, to say how old it is once a later load fails.
const firstShown = new WeakMap<object, Date>();

function shownSince(weather: CardWeather, now: () => Date): Date {
  let at = firstShown.get(weather);
  if (at === undefined) {
    at = now();
    firstShown.set(weather, at);
  }
  return at;
}

/** A clock time as the card says it: "08:15". */
export function clockText(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/**
 * What the weather card shows for the state of the weather: the last weather whenever there is
 * one (also while it reloads, and after a reload failed — then with the time it came), else a
 * placeholder while it loads, or the failure line with no condition at all (never a sun that
 * was never forecast).
 */
export function weatherCardInputs(
  weather: AsyncValue<CardWeather>,
  name: string | undefined,
  l: AppLocalizations,
  now: () => Date = () => new Date(),
): WeatherCardProps {
  const greeting = greetingFor(name, l);
  if (weather.hasValue && weather.value !== undefined) {
    const w = weather.value;
    const since = shownSince(w, now);
    const stale = weather.hasError && !weather.isLoading;
    return {
      greeting,
      location: w.location,
      condition: w.condition,
      temperature: w.temperature,
      isDay: w.isDay,
      days: w.week.map((d) => ({ dayLabel: d.dayLabel, conditionKey: d.conditionKey, temperature: d.temp })),
      announcement: w.announcement,
      ...(stale ? { updated: l.t(`Updated ${clockText(since)}`, `Dikemas kini ${clockText(since)}`) } : {}),
    };
  }
  const loading = !(weather.hasError && !weather.isLoading);
  return {
    greeting,
    location: loading
      ? l.t('Loading weather…', 'Memuatkan cuaca…')
      : l.t('Weather unavailable', 'Cuaca tidak tersedia'),
    condition: undefined,
    temperature: loading ? '' : '—',
    isDay: true,
    days: [],
    announcement: '',
    ...(loading ? { placeholder: true } : {}),
  };
}
