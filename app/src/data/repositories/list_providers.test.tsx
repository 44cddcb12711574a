/*
 * Checks when the list atoms load, reload and let go of their lists, using real repositories over
 * a fake client. A test puts a repository into a fresh store, subscribes to a provider, and then
 * lets the held answers through, so the state during a reload can be asserted as well as the state
 * after it. The subscription has to come before the first release, because it starts the load.
 * Plots and tasks share one table of cases, while stock and plot reports have their own tests,
 * since stock ignores the language and a report list lives only while something watches it.
 */
import { act, render, screen } from '@testing-library/react';
import { createStore, Provider, useAtomValue } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { ApiRequestInfo } from '../../core/api_error';
import { localeControllerProvider } from '../../core/l10n';
import { whenAsync, type AsyncProvider } from '../../core/state/async_value';
import { memoryPreferencesStore, preferencesStoreProvider } from '../../core/storage/preferences_store';
import { answeringClient } from '../api/test_client';
import { PlotsRepository, plotsProvider, plotsRepositoryProvider } from './plots_repository';
import { plotReportsProvider, ReportsRepository, reportsRepositoryProvider } from './reports_repository';
import { inventoryProvider, StockRepository, stockRepositoryProvider } from './stock_repository';
import { TasksRepository, tasksProvider, tasksRepositoryProvider } from './tasks_repository';

/** Answers wait until the test releases them, so the state in between can be looked at. */
function heldService(answerFor: (request: ApiRequestInfo) => unknown) {
  // One entry for each request that has reached the client and is still unanswered.
  const waiting: (() => void)[] = [];
  const client = answeringClient(
    (request) =>
      new Promise((resolve) => {
        // The answer is worked out at release, not when the request arrives, so it reflects the
        // test's variables as they stand at that moment.
        waiting.push(() => resolve(answerFor(request)));
      }),
  );
  const tick = () => new Promise((r) => setTimeout(r, 0));
  // Requests reach the interceptor a few turns after they start; answers reach the list after.
  const releaseAll = () =>
    act(async () => {
      await tick();
      // Taking the entries out while looping means a later release answers only newer requests.
      // With nothing waiting the loop does nothing, which the stock test relies on.
      for (const release of waiting.splice(0)) release();
      await tick();
    });
  return { client, releaseAll };
}

/**
 * The name repeats the request's language, so a loaded list shows which request filled it: "ms"
 * gives the id "p-ms" and the name "ms".
 */
const plotFor = (lang: string) => ({ id: `p-${lang}`, name: lang, areaHa: 1, status: 'readyToPlant' });
const taskFor = (lang: string) => ({ id: `p:${lang}`, name: lang, plotName: 'S', hltLabel: 'x', dueDays: 0, group: 'hariIni' });

/**
 * No language is chosen here, and the tests count on the first load then asking for "ms".
 */
function newStore() {
  const store = createStore();
  store.set(preferencesStoreProvider, memoryPreferencesStore());
  return store;
}

type Named = readonly { readonly name: string }[];

/**
 * Each row brings its own repository and answer, so the three tests below run unchanged for both
 * providers.
 */
const languageLists: {
  name: string;
  provider: AsyncProvider<Named>;
  path: string;
  install: (store: ReturnType<typeof createStore>, client: ReturnType<typeof answeringClient>) => void;
  answer: (r: ApiRequestInfo) => unknown;
}[] = [
  {
    name: 'plotsProvider',
    provider: plotsProvider,
    path: '/plots',
    install: (store: ReturnType<typeof createStore>, client: ReturnType<typeof answeringClient>) =>
      store.set(plotsRepositoryProvider, new PlotsRepository(client)),
    // A request without a language yields the name "?", which matches neither "ms" nor "en" and so
    // fails the test.
    answer: (r: ApiRequestInfo) => [plotFor(r.query?.lang ?? '?')],
  },
  {
    name: 'tasksProvider',
    provider: tasksProvider,
    path: '/tasks',
    install: (store: ReturnType<typeof createStore>, client: ReturnType<typeof answeringClient>) =>
      store.set(tasksRepositoryProvider, new TasksRepository(client)),
    answer: (r: ApiRequestInfo) => [taskFor(r.query?.lang ?? '?')],
  },
];

describe.each(languageLists)('$name', ({ provider, path, install, answer }) => {
  it('reloads with the new "lang" on a language change, keeping the old list meanwhile', async () => {
    const store = newStore();
    const { client, releaseAll } = heldService(answer);
    install(store, client);
    // Subscribing mounts the atom, which starts the first load and keeps later reloads running
    // without a component.
    store.sub(provider, () => {});
    await releaseAll();
    expect(store.get(provider).value?.map((r) => r.name)).toEqual(['ms']);

    store.set(localeControllerProvider, { languageCode: 'en' });
    // The second request is still held at this point, so this is the state a screen shows between
    // the two languages.
    expect(store.get(provider)).toMatchObject({ isLoading: true, hasValue: true });
    expect(store.get(provider).value?.map((r) => r.name)).toEqual(['ms']);
    await releaseAll();
    expect(store.get(provider)).toMatchObject({ isLoading: false });
    expect(store.get(provider).value?.map((r) => r.name)).toEqual(['en']);
    // Comparing the whole log also proves that the language change caused exactly one further
    // request.
    expect(client.requests.map((r) => `${r.path}?lang=${r.query?.lang}`)).toEqual([`${path}?lang=ms`, `${path}?lang=en`]);
  });

  it('loads again on invalidation and keeps its list for the whole run otherwise', async () => {
    const store = newStore();
    const { client, releaseAll } = heldService(answer);
    install(store, client);
    const stop = store.sub(provider, () => {});
    await releaseAll();
    // With its only subscriber gone, the provider must still hold its list, so subscribing again
    // should start no load.
    stop();
    store.sub(provider, () => {});
    expect(client.requests).toHaveLength(1);
    // Setting the atom without a value is how it is invalidated.
    store.set(provider);
    expect(store.get(provider)).toMatchObject({ isLoading: true, hasValue: true });
    await releaseAll();
    expect(client.requests).toHaveLength(2);
  });

  it('loads again from the new repository when it is replaced', async () => {
    const store = newStore();
    const first = heldService(answer);
    install(store, first.client);
    store.sub(provider, () => {});
    await first.releaseAll();
    // The new service answers with no items, so one item means the old list is still shown and an
    // empty list means the new answer has arrived.
    const second = heldService(() => []);
    install(store, second.client);
    expect(store.get(provider).value).toHaveLength(1);
    await second.releaseAll();
    expect(store.get(provider).value).toEqual([]);
  });
});

describe('inventoryProvider', () => {
  const stock = { id: 's1', name: 'Baja', unitType: 'Beg', unitCount: 1, weightPerUnitKg: 50, totalCostRm: 90 };

  it('ignores the language, reloads on invalidation, and fails for one unreadable item', async () => {
    const store = newStore();
    let items: unknown[] = [stock];
    const { client, releaseAll } = heldService(() => items);
    store.set(stockRepositoryProvider, new StockRepository(client));
    store.sub(inventoryProvider, () => {});
    await releaseAll();
    store.set(localeControllerProvider, { languageCode: 'en' });
    // Gives a reload, if the language change had started one, time to reach the client before the
    // requests are counted.
    await releaseAll();
    expect(client.requests).toHaveLength(1);

    // The first item is still readable, so an error here shows that one bad item fails the whole
    // answer instead of being skipped.
    items = [stock, { ...stock, totalCostRm: undefined }];
    store.set(inventoryProvider);
    await releaseAll();
    expect(store.get(inventoryProvider)).toMatchObject({ hasError: true, error: { kind: 'badAnswer' } });
    // The list from the first load stays available beside the error.
    expect(store.get(inventoryProvider).value).toHaveLength(1);
  });
});

describe('plotReportsProvider', () => {
  const report = (plotId: string) => ({ id: `r-${plotId}`, plotId, date: 'd', issue: 'Banjir', effect: 'e', action: 'a' });

  // Reading the atom mounts the plot's member for as long as this component is rendered, and
  // unmounting lets it go.
  function IssuesTab({ plotId }: { plotId: string }) {
    const reports = useAtomValue(plotReportsProvider(plotId));
    return (
      <p>
        {whenAsync(reports, {
          data: (list) => list.map((r) => r.id).join(',') || 'none',
          loading: () => 'loading',
          error: () => 'failed',
        })}
      </p>
    );
  }

  it('drops a plot member when its tab closes and fetches again when the tab opens again', async () => {
    const store = newStore();
    const client = answeringClient((r) => [report(r.query?.plotId ?? '')]);
    store.set(reportsRepositoryProvider, new ReportsRepository(client));
    // Both openings use the same store, so a second fetch can only come from the member having
    // been dropped.
    const tab = () => (
      <Provider store={store}>
        <IssuesTab plotId="p1" />
      </Provider>
    );
    const first = render(tab());
    expect(await screen.findByText('r-p1')).toBeInTheDocument();
    first.unmount();
    expect(plotReportsProvider.keys()).not.toContain('p1');

    render(tab());
    // Looked up without waiting, to catch the moment before the answer: a reopened tab starts with
    // no list, unlike a reload, which keeps the old one.
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText('r-p1')).toBeInTheDocument();
    expect(client.requests).toEqual([
      { method: 'GET', path: '/reports', query: { plotId: 'p1' } },
      { method: 'GET', path: '/reports', query: { plotId: 'p1' } },
    ]);
  });

  it('reloads every open plot member when the family is invalidated', async () => {
    const store = newStore();
    const { client, releaseAll } = heldService((r) => [report(r.query?.plotId ?? '')]);
    store.set(reportsRepositoryProvider, new ReportsRepository(client));
    // Two subscriptions keep both members alive together, so the invalidation has more than one to
    // reach.
    const stops = ['a', 'b'].map((id) => store.sub(plotReportsProvider(id), () => {}));
    await releaseAll();
    store.set(plotReportsProvider.invalidateAll);
    expect(store.get(plotReportsProvider('a'))).toMatchObject({ isLoading: true, hasValue: true });
    await releaseAll();
    // The first pair is the initial loads, the second the reloads, one for each open plot.
    expect(client.requests.map((r) => r.query?.plotId)).toEqual(['a', 'b', 'a', 'b']);
    stops.forEach((stop) => stop());
  });
});
