import { atom } from 'jotai';

/**
 * Whether the weather comes from the farm service (true) or is the built-in demonstration. Kept
 * apart from the weather repository so the app can choose at start-up without loading it.
 */
export const liveWeatherProvider = atom(false);
liveWeatherProvider.debugLabel = 'liveWeatherProvider';

/** The start-up override: call once on the app's store before the first render. */
export function overrideWithLiveWeather(store: { set: (target: typeof liveWeatherProvider, live: boolean) => void }): void {
  store.set(liveWeatherProvider, true);
}
