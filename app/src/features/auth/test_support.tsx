import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { localeControllerProvider } from '../../core/l10n';
import { NavigatorContext, type AppNavigator } from '../../core/router/navigator_context';
import { memoryPreferencesStore, preferencesStoreProvider } from '../../core/storage/preferences_store';
import { memorySecureStore, secureStoreProvider } from '../../core/storage/secure_store';
import { BottomMessageHost } from '../../core/widgets';

/** What the fake service answers to one request: a status and a JSON body, or no connection. */
export type FakeAnswer = { status: number; body?: unknown } | 'offline';

export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

/**
 * Stands in for the farm service behind `fetch`, so the screens run through the real controller,
 * repository and HTTP client, and their failures are the client's own.
 */
export function fakeService(answer: (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const requests: SeenRequest[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = input instanceof Request ? input : new Request(input, init);
    const text = await request.text();
    const seen = {
      method: request.method,
      path: new URL(request.url).pathname,
      body: text ? JSON.parse(text) : undefined,
    };
    requests.push(seen);
    const reply = await answer(seen);
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'content-type': 'application/json' },
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { requests };
}

export function fakeNavigator(options: { canPop?: boolean } = {}) {
  return {
    go: vi.fn((_location: string) => {}),
    push: vi.fn(async (_target: unknown) => undefined),
    pop: vi.fn((_result?: unknown) => {}),
    canPop: vi.fn(() => options.canPop ?? false),
  } satisfies AppNavigator;
}

/** Renders one sign-in page on a fresh store, in the given language, with the bottom message host. */
export function renderAuthPage(
  page: ReactElement,
  options: { language?: 'en' | 'ms'; navigator?: ReturnType<typeof fakeNavigator> } = {},
) {
  const store = createStore();
  const preferences = memoryPreferencesStore({ locale: options.language ?? 'en' });
  const secure = memorySecureStore();
  store.set(preferencesStoreProvider, preferences);
  store.set(secureStoreProvider, secure);
  store.set(localeControllerProvider, { languageCode: options.language ?? 'en' });
  const navigator = options.navigator ?? fakeNavigator();
  const view = render(
    <Provider store={store}>
      <NavigatorContext.Provider value={navigator}>
        {page}
        <BottomMessageHost />
      </NavigatorContext.Provider>
    </Provider>,
  );
  return { store, navigator, preferences, secure, view };
}
