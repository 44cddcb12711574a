import { build } from 'esbuild';
import type { Page } from '@playwright/test';
import { repoRoot } from './paths';

/**
 * The app's own authenticated client (`authedDio`: ky, the transport, the 12 s limits, the token
 * interceptor), bundled from the app's sources and put into a page of the built app, for journeys
 * that must drive a request the screens do not send yet. In the page it is
 * `window.tarovaClient(token)`, an `ApiClient` on the page's origin.
 */
let bundle: Promise<string> | undefined;

function clientBundle(): Promise<string> {
  bundle ??= build({
    stdin: {
      contents: `
        import { authedDio } from './app/src/data/api/service_clients';
        import { AuthTokenHolder } from './app/src/data/api/auth_token';
        globalThis.tarovaClient = (token) => {
          const holder = new AuthTokenHolder();
          holder.token = token;
          return authedDio(holder);
        };
      `,
      resolveDir: repoRoot,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    // The app reads its build settings from Vite's env; none are set, so it uses the page's origin.
    define: { 'import.meta.env': '{}' },
    loader: { '.css': 'empty' },
    logLevel: 'warning',
  }).then((result) => result.outputFiles[0]!.text);
  return bundle;
}

/** Puts `window.tarovaClient` into the page (after it has loaded; needs `bypassCSP`). */
export async function addAppClient(page: Page): Promise<void> {
  await page.addScriptTag({ content: await clientBundle() });
}
