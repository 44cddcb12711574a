import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// findBy/waitFor wait up to 5 s: lazy chunks and timers take longer on a busy CI machine.
configure({ asyncUtilTimeout: 5000 });

// The app's requests in these tests go out by fetch, which the tests replace; jsdom's own
// XMLHttpRequest would send bodies to the real network instead. The transport's XMLHttpRequest
// path is tested with a stand-in of its own.
Reflect.deleteProperty(globalThis, 'XMLHttpRequest');

afterEach(() => {
  cleanup();
  // Node-environment test files have no localStorage.
  globalThis.localStorage?.clear();
});
