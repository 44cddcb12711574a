/*
 * Gives tests of home components a real jotai store whose plots, tasks and weather come from
 * sources the test settles by hand. `homeHarness` writes the session and mode into in-memory
 * storage, puts the fakes into the store, and returns a `render` that wraps an element in that
 * store and a recording navigator. Whatever needs different starting state has to be set on the
 * returned `store` before `render` is called.
 */
import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { NavigatorContext, type AppNavigator } from '../../core/router';
import { memoryPreferencesStore, preferencesStoreProvider } from '../../core/storage/preferences_store';
import { memorySecureStore, secureStoreProvider } from '../../core/storage/secure_store';
import { readPlot, readTask, type Plot, type Task, type Weather } from '../../data/models';
import { plotsRepositoryProvider, type PlotsRepository } from '../../data/repositories/plots_repository';
import { tasksRepositoryProvider, type TasksRepository } from '../../data/repositories/tasks_repository';
import { demoWeather, weatherRepositoryProvider } from '../../data/repositories/weather_repository';
import { deferred } from '../../test/deferred';

/**
 * A fake list source: each call of `list` takes the next queued answer, or waits for one the
 * test gives later with `answer`/`fail`.
 */
export function fakeSource<T>() {
  // Loads in the order they were made, with the language asked for; the length tells how many
  // fetches there were.
  const calls: { lang: string; result: ReturnType<typeof deferred<T>> }[] = [];
  return {
    calls,
    load(lang: string): Promise<T> {
      const result = deferred<T>();
      calls.push({ lang, result });
      return result.promise;
    },
    answer(value: T) {
      // Settles the newest load. With two loads open the earlier one stays pending, and with none
      // made yet this throws, so the component must have asked first.
      calls.at(-1)!.result.resolve(value);
    },
    fail(error: unknown = new Error('offline')) {
      calls.at(-1)!.result.reject(error);
    },
  };
}

/**
 * The test's fields are spread last and so win over the defaults; `readPlot` then turns the JSON
 * into the model, as a plain literal would not.
 */
export const plot = (json: Record<string, unknown>): Plot =>
  readPlot({ id: 'p', name: 'Tapak', areaHa: 1, status: 'planted', ...json });

export const task = (json: Record<string, unknown>): Task =>
  readTask({
    id: 'p:1',
    name: 'Baja',
    plotName: 'Tapak',
    hltLabel: '10 HLT',
    dueDays: 0,
    group: 'hariIni',
    ...json,
  });

/**
 * Spreads into a new object, so the shared `demoWeather` stays as it is for other tests.
 */
export const weatherWith = (changes: Partial<Weather>): Weather => ({ ...demoWeather, ...changes });

export interface HomeHarnessOptions {
  /** The signed-in farmer's name; undefined for nobody signed in. */
  signedInAs?: string;
  testMode?: boolean;
}

/** A store with fake plots, tasks and weather sources, and a navigator that records pushes. */
export function homeHarness(options: HomeHarnessOptions = {}) {
  const store = createStore();
  const prefs: Record<string, string> = {};
  const secure: Record<string, string> = {};
  // The session is split over two stores: phone and name in the preferences, the token in the
  // secure store. With no name given, all three are left out together.
  if (options.signedInAs !== undefined) {
    prefs.auth_phone = '0123456789';
    prefs.auth_name = options.signedInAs;
    secure.auth_token = 'token';
  }
  if (options.testMode) prefs.sandboxMode = 'true';
  store.set(preferencesStoreProvider, memoryPreferencesStore(prefs));
  store.set(secureStoreProvider, memorySecureStore(secure));

  const plots = fakeSource<readonly Plot[]>();
  const tasks = fakeSource<readonly Task[]>();
  const weather = fakeSource<Weather>();
  // The fake has `list` and nothing else, hence the cast through `unknown`; a component that calls
  // another method of the repository needs it added here.
  store.set(plotsRepositoryProvider, {
    list: (lang: string) => plots.load(lang),
  } as unknown as PlotsRepository);
  store.set(tasksRepositoryProvider, {
    list: (lang: string) => tasks.load(lang),
  } as unknown as TasksRepository);
  store.set(weatherRepositoryProvider, () => ({ current: (lang: string) => weather.load(lang) }));

  const navigator: AppNavigator & { push: ReturnType<typeof vi.fn> } = {
    go: vi.fn(),
    push: vi.fn(() => new Promise<undefined>(() => {})),
    pop: vi.fn(),
    canPop: () => true,
  };

  const renderIn = (element: ReactElement) =>
    render(
      <Provider store={store}>
        <NavigatorContext.Provider value={navigator}>{element}</NavigatorContext.Provider>
      </Provider>,
    );

  return { store, plots, tasks, weather, navigator, render: renderIn };
}
