// The built app as the service sends it: precompressed copies, and caching by whether a file's
// name changes with its content.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor } from '../src/plugins/static_app.js';
import { startService, type TestService } from './helpers.js';

// The directory imitates a build: one script with a content hash and both compressed copies, a
// login page with a Brotli copy only, and files whose names stay the same from build to build.
describe('the built app', () => {
  let s: TestService;
  let appDir: string;
  const script = 'console.log("tarova");\n'.repeat(200);
  const loginPage = '<!doctype html><title>Tarova</title><h1>Log masuk</h1>'.repeat(40);

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'tarova-built-app-'));
    mkdirSync(join(appDir, 'assets', 'images'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tarova</title>');
    writeFileSync(join(appDir, 'login.html'), loginPage);
    writeFileSync(join(appDir, 'login.html.br'), brotliCompressSync(loginPage));
    writeFileSync(join(appDir, 'assets', 'index-AbC_12-z.js'), script);
    writeFileSync(join(appDir, 'assets', 'index-AbC_12-z.js.br'), brotliCompressSync(script));
    writeFileSync(join(appDir, 'assets', 'index-AbC_12-z.js.gz'), gzipSync(script));
    writeFileSync(join(appDir, 'assets', 'images', 'logo_tarova.png'), Buffer.alloc(64));
    writeFileSync(join(appDir, 'favicon.ico'), Buffer.alloc(32));
    s = await startService({ STATIC_DIR: appDir });
  });
  // The service is closed before its files are deleted, so it never serves from a directory that
  // is half gone.
  afterAll(async () => {
    await s.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Brotli wins when both are accepted, and the file itself is sent when neither is.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the %s copy of a script the browser accepts', async (accept, encoding) => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/assets/index-AbC_12-z.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Vary is needed on the plain copy too, or a cache could send compressed bytes to a client
    // that cannot read them.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // inject does not decompress, so the body can be compared as text only when no encoding was
    // applied.
    if (!encoding) expect(res.body).toBe(script);
    // A year, without asking again. That is sound only because changed content gets a new file
    // name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // These names outlive their content, so a browser may store them but must ask before each use.
  // The logo shows that lying under assets is not enough to be cached for good.
  it.each(['/', '/index.html', '/plot/detail?id=p1', '/assets/images/logo_tarova.png', '/favicon.ico'])(
    'has %s revalidated on each use',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  // /login finds login.html, with or without a query. /login/extra does not match it as a prefix
  // and falls back to index.html. The Brotli copy must keep the type text/html, or the browser
  // would not show it as a page.
  it.each([
    ['/login', 'br', loginPage],
    ['/login?from=home', 'identity', loginPage],
    ['/home', 'identity', '<!doctype html><title>Tarova</title>'],
    ['/login/extra', 'identity', '<!doctype html><title>Tarova</title>'],
  ])('answers %s (accepting %s) with its own page, as a page', async (url, accept, body) => {
    const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'");
    if (accept === 'br') expect(res.headers['content-encoding']).toBe('br');
    else expect(res.body).toBe(body);
  });

  // A compressed copy is judged by the name beneath its suffix. A hyphen alone does not make a
  // name hashed, as clear-day.svg shows, and workbox-2fbc6a65.js is revalidated although its name
  // looks hashed, because it lies outside assets.
  it.each([
    ['/app/dist/assets/index-DEZ7yTS0.js', true],
    ['/app/dist/assets/index-DEZ7yTS0.js.br', true],
    ['/app/dist/assets/add-mBVF9Mce.svg', true],
    ['/app/dist/assets/images/logo_tarova.png', false],
    ['/app/dist/assets/weather/clear-day.svg', false],
    ['/app/dist/sw.js', false],
    ['/app/dist/workbox-2fbc6a65.js', false],
    ['/app/dist/manifest.webmanifest', false],
  ])('treats %s as content-named: %s', (path, hashed) => {
    expect(cacheControlFor(path).includes('immutable')).toBe(hashed);
  });
});
