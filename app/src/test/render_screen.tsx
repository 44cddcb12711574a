import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { localeControllerProvider, setCurrentDateLanguage } from '../core/l10n';
import { NavigatorContext } from '../core/router/navigator_context';
import { LocationService, locationServiceProvider } from '../core/services/location_service';
import {
  memoryPreferencesStore,
  preferencesStoreProvider,
  type PreferencesStore,
} from '../core/storage/preferences_store';
import { memorySecureStore, secureStoreProvider } from '../core/storage/secure_store';
import { BottomMessageHost } from '../core/widgets';
import { getAuthController } from '../data/auth/auth_controller';
import type { User } from '../data/models';
import { overrideWithLiveWeather } from '../data/repositories/weather_source';
import {
  fakeNavigator,
  fakeService,
  installedFakeService,
  type FakeNavigator,
  type FakeService,
} from './fake_service';

type Store = ReturnType<typeof createStore>;

type MemoryPreferences = ReturnType<typeof memoryPreferencesStore>;

export interface RenderScreenOptions<Preferences extends PreferencesStore = MemoryPreferences> {
  /** The app's language for this run; when left out, as at start: Malay until a stored choice is read. */
  language?: 'en' | 'ms';
  /** The device's preferences; empty ones (but the test-mode flag) when left out. */
  preferences?: Preferences;
  /** The signed-in farmer (token "token"); nobody when left out or null. */
  user?: User | null;
  /** The farm service; the one the test set up, else one that knows no route. */
  service?: FakeService;
  navigator?: FakeNavigator;
  /** A store to render on; a fresh one when left out. Its device stores are replaced. */
  store?: Store;
  /** Test mode on from the start (the stored flag), so lists are answered on the device. */
  testMode?: boolean;
}

/** A device that has no position, so the weather is asked for without one. */
const noPosition = new LocationService({
  isLocationServiceEnabled: async () => false,
  checkPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  currentPosition: async () => {
    throw new Error('no position');
  },
  lastKnownPosition: async () => null,
});

/**
 * Renders a screen as the app runs it: on a Jotai store with memory device stores, in the given
 * language and sign-in state, with the navigator and the bottom message host. Repositories, the
 * weather included, reach the fake farm service through the real HTTP client.
 */
export function renderScreen<Preferences extends PreferencesStore = MemoryPreferences>(
  ui: ReactElement,
  options: RenderScreenOptions<Preferences> = {},
) {
  const store = options.store ?? createStore();
  const service = options.service ?? installedFakeService() ?? fakeService();
  const navigator = options.navigator ?? fakeNavigator();
  const user = options.user ?? null;

  // The language is set for the run only: a stored one would be read again on mount and reload
  // every list once more.
  const preferences: Preferences | MemoryPreferences =
    options.preferences ?? memoryPreferencesStore(options.testMode ? { sandboxMode: 'true' } : {});
  const secure = memorySecureStore();
  store.set(preferencesStoreProvider, preferences);
  store.set(secureStoreProvider, secure);
  if (options.language) {
    store.set(localeControllerProvider, { languageCode: options.language });
    // Dates follow the language as the app's root sets them (the set-up puts Malay back after each test).
    setCurrentDateLanguage(options.language);
  }
  store.set(locationServiceProvider, noPosition);
  overrideWithLiveWeather(store);
  // Signed in at once, as after a verified code, so the first render already sees the farmer.
  if (user) void getAuthController(store).persistSession({ token: 'token', user });

  const view = render(
    <Provider store={store}>
      <NavigatorContext.Provider value={navigator}>
        {ui}
        <BottomMessageHost />
      </NavigatorContext.Provider>
    </Provider>,
  );
  return { store, navigator, service, user, preferences, secure, view };
}

/** Lets an answer go through the HTTP client and the list before the screen is looked at. */
export const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The farmer signed in on `store` logs out, as the profile's "Log out" does. */
export const logOut = (store: Store) => act(() => getAuthController(store).logout());
