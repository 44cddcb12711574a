import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';
import { setCurrentDateLanguage } from '../core/l10n/date_language';
import { loadApiClientCode } from '../data/api/lazy_api_client';

// The app fetches the HTTP client's code on first use; tests have it from the start, so a request
// goes out as soon as it is made. (It reads no settings, which some tests replace.)
await loadApiClientCode();

// findBy/waitFor wait up to 5 s: lazy chunks and timers take longer on a busy CI machine.
configure({ asyncUtilTimeout: 5000 });

// The app's requests in these tests go out by fetch, which the tests replace; jsdom's own
// XMLHttpRequest would send bodies to the real network instead. The transport's XMLHttpRequest
// path is tested with a stand-in of its own.
Reflect.deleteProperty(globalThis, 'XMLHttpRequest');

// What jsdom lacks and the bottom sheet (vaul) and the pager (embla) ask for: observers that never
// report, a media query that never matches, and pointer capture that does nothing.
class QuietObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
if (typeof window !== 'undefined') {
  globalThis.ResizeObserver ??= QuietObserver as unknown as typeof ResizeObserver;
  globalThis.IntersectionObserver ??= QuietObserver as unknown as typeof IntersectionObserver;
  window.matchMedia ??= (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
  // The browsers the app runs on open a date input's picker on request and jsdom has none: screens
  // are tested as on such a browser. The dialog shown without a picker is tested with pickDate.
  if (!('showPicker' in HTMLInputElement.prototype)) {
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', {
      value() {},
      configurable: true,
      writable: true,
    });
  }
}

afterEach(() => {
  cleanup();
  // Node-environment test files have no localStorage.
  globalThis.localStorage?.clear();
  // Dates are in Malay until the app's language is known, as at start.
  setCurrentDateLanguage('ms');
});

// A bottom message closed in a file's last test takes itself off the page 200 ms later, by a timer of
// the message library's own. Let that timer run while the page still exists: once the file's page is
// torn down it would throw "window is not defined" and fail the run.
afterAll(async () => {
  if (typeof window !== 'undefined') await new Promise((resolve) => setTimeout(resolve, 250));
});
