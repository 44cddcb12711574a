// The service as deployed: the app at "/", app locations falling back to index.html, API paths
// answering JSON, the OpenAPI document, and settings read from the environment.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, repoRoot, SettingsError } from '../src/settings.js';
import { originOf } from '../src/plugins/cors.js';
import { startService, type TestService } from './helpers.js';

// One service answers the whole block through inject, which sends requests straight to the app
// without a network port. The tests only read, apart from two refused requests, so their order
// does not matter.
describe('serving the app', () => {
  let s: TestService;
  beforeAll(async () => {
    const probe = await startService();
    // The app directory is a sibling of a service's own directory, not a child of it: a probe
    // directory /tmp/abc gives /tmp/abc-app. Closing the probe therefore leaves the name free to
    // use, whatever happens to the probe's own files. The probe is started only to learn that
    // path.
    const appDir = join(probe.dir, '..', `${probe.dir.split('/').pop()}-app`);
    await probe.close();
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tarova</title>');
    writeFileSync(join(appDir, 'assets', 'app.js'), 'console.log(1)');
    // The files are written before this start, so they are found whether the service looks at them
    // on starting or on each request.
    s = await startService({ STATIC_DIR: appDir });
  });
  afterAll(() => s.close());

  // None of these but "/" could match a file in the app directory. The title comes from the
  // index.html written above, so finding it proves the fallback and not some other HTML. Note how
  // close /plot/detail is to the API's /plots.
  it.each(['/', '/home', '/plot/detail?id=abc', '/inventory/edit', '/verify?phone=123&dev=1'])(
    'answers %s with the app',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('<title>Tarova</title>');
    },
  );

  // These are the limits of the fallback. A missing asset must fail as such, because HTML sent in
  // place of a script would only break later in the browser. POST /home is refused although GET
  // /home is the app, and /sandbox although only /sandbox/schedule is an endpoint. An HTML body
  // would already make res.json() throw.
  it.each([
    ['GET', '/assets/missing.js', 404],
    ['GET', '/plots', 401],
    ['GET', '/plots/abc', 404],
    ['GET', '/weather/x', 404],
    ['POST', '/home', 404],
    ['GET', '/sandbox', 404],
  ] as const)('never answers %s %s with the app', async (method, url, status) => {
    const res = await s.app.inject({ method, url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('message');
  });

  // Covers both ways a page is sent, by fallback and as a real file, and the script beside it,
  // since all must carry the same headers.
  it.each(['/', '/home', '/index.html', '/assets/app.js'])('sends %s with the page policies', async (url) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(String(res.headers['content-security-policy'])).toContain("default-src 'self'");
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'");
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
  });

  // JSON answers keep nosniff and add a resource policy, but leave out the headers that only mean
  // something for a document. The missing asset belongs here: its 404 is JSON, although
  // /assets/app.js itself is sent with the page policies.
  it.each([
    ['GET', '/health', 200],
    ['GET', '/plots', 401],
    ['GET', '/assets/missing.js', 404],
  ] as const)('answers %s %s without the page policies', async (method, url, status) => {
    const res = await s.app.inject({ method, url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
    for (const page of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy'])
      expect(res.headers[page]).toBeUndefined();
  });

  it('publishes the OpenAPI document with every endpoint', async () => {
    const doc = (await s.app.inject({ method: 'GET', url: '/docs/json' })).json();
    // arrayContaining lets the document hold further paths, so a new endpoint does not break this
    // test, while a removed or renamed one does. Parameters are written {id} here, in the OpenAPI
    // form.
    expect(Object.keys(doc.paths)).toEqual(
      expect.arrayContaining([
        '/auth/request-otp',
        '/auth/verify-otp',
        '/plots',
        '/plots/{id}/planting',
        '/plots/{id}',
        '/tasks',
        '/tasks/complete',
        '/stock',
        '/stock/{id}',
        '/reports',
        '/reports/{id}',
        '/app-reports',
        '/weather',
        '/sandbox/schedule',
        '/me',
        '/me/phone-code',
      ]),
    );
    expect(Object.keys(doc.paths['/me'])).toEqual(expect.arrayContaining(['get', 'patch', 'delete']));
  });

  // The columns are method, path, Origin, the method a preflight asks for, the status, and the
  // expected allow-origin value. The dev server's address is among the demo origins but not the
  // production defaults checked below, so its row relies on the settings startService uses. An
  // allowed preflight gets 204 even where no route exists, while one from another origin gets 404.
  it.each([
    ['a shell preflight', 'OPTIONS', '/plots', 'capacitor://localhost', 'GET', 204, 'capacitor://localhost'],
    [
      'a preflight to a path no route has',
      'OPTIONS',
      '/nowhere',
      'capacitor://localhost',
      'POST',
      204,
      'capacitor://localhost',
    ],
    ['the dev server', 'GET', '/weather', 'http://localhost:5173', undefined, 200, 'http://localhost:5173'],
    ['another origin', 'GET', '/weather', 'https://evil.example', undefined, 200, undefined],
    ["another origin's preflight", 'OPTIONS', '/plots', 'https://evil.example', 'GET', 404, undefined],
    ['no origin', 'GET', '/weather', undefined, undefined, 200, undefined],
  ] as const)('CORS for %s', async (_case, method, url, origin, preflightMethod, status, allowed) => {
    // A header without a value is left out altogether, so "no origin" is tested as a request that
    // really lacks it.
    const res = await s.app.inject({
      method,
      url,
      headers: {
        ...(origin ? { origin } : {}),
        ...(preflightMethod ? { 'access-control-request-method': preflightMethod } : {}),
      },
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    // Vary must name Origin even when no origin was sent or allowed. Otherwise a shared cache
    // could hand an answer made for one origin to another, with the wrong allow-origin header.
    expect(res.headers.vary).toMatch(/\bOrigin\b/);
    const cors = Object.keys(res.headers).filter((name) => name.startsWith('access-control-'));
    // A foreign origin still gets its 200 from /weather. It is the browser that withholds the body
    // from the page, because no access-control header came with it.
    if (allowed === undefined) expect(cors).toEqual([]);
    else if (preflightMethod) {
      expect(res.headers['access-control-allow-methods']).toMatch(/PATCH/);
      // In seconds, so a browser may reuse a preflight answer for ten minutes.
      expect(res.headers['access-control-max-age']).toBe('600');
    } else expect(res.headers['access-control-expose-headers']).toMatch(/Retry-After/);
  });

  // Test requests name their headers in lower case; browsers send "Origin".
  it.each([
    [['Host', 'x', 'Origin', 'capacitor://localhost'], 'capacitor://localhost'],
    [['ORIGIN', 'a', 'Accept', '*/*', 'origin', 'b'], 'a, b'],
    [['Origins', 'a', 'X-Origin', 'b'], undefined],
    [[], undefined],
  ])('reads the Origin of the raw headers %j as %s', (rawHeaders, origin) => {
    // The raw headers are Node's flat list of names and values in turn. Names match whole and in
    // any case, so Origins and X-Origin do not count. Repeated headers are joined in order: values
    // "a" and "b" give "a, b", and an empty list gives undefined.
    expect(originOf(rawHeaders)).toBe(origin);
  });
});

describe('without a built app', () => {
  it('answers "/" with 404 JSON and keeps the API working', async () => {
    // No STATIC_DIR is passed here, so "/" has no page to send and must answer like any unknown
    // path.
    const s = await startService();
    try {
      const res = await s.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Not found.' });
      expect((await s.app.inject({ method: 'GET', url: '/weather' })).statusCode).toBe(200);
    } finally {
      // Closed in finally, so a failed expectation does not leave the service running.
      await s.close();
    }
  });
});

describe('settings', () => {
  it('has safe production defaults and a demo profile', () => {
    // The environment is passed in as an object, so the defaults can be tested without touching
    // process.env.
    const prod = loadSettings({});
    expect(prod).toMatchObject({
      profile: 'production',
      port: 8080,
      host: '127.0.0.1',
      databaseFile: join(repoRoot, 'data', 'tarova.sqlite'),
      staticDir: join(repoRoot, 'app', 'dist'),
      devCodes: false,
      weatherProvider: 'open-meteo',
      farmTimeZone: 'Asia/Kuala_Lumpur',
      announcement: undefined,
      seedAnnouncement: undefined,
    });
    // toEqual compares the whole list, so any origin added to the production defaults fails here
    // and has to be a deliberate change.
    expect(prod.corsOrigins).toEqual(['capacitor://localhost', 'http://localhost']);
    const demo = loadSettings({
      TAROVA_PROFILE: 'demo',
      CORS_ORIGINS: 'https://tarova.example, https://x.example',
    });
    expect(demo).toMatchObject({
      devCodes: true,
      weatherProvider: 'demo',
      seedAnnouncement: expect.stringContaining('Kedah'),
    });
    // Configured origins are added after the built-in ones and do not replace them. The value is
    // split at the comma and the space after it dropped, since an origin with a leading space
    // would never equal a browser's header.
    expect(demo.corsOrigins).toEqual([
      'capacitor://localhost',
      'http://localhost',
      'http://localhost:5173',
      'https://tarova.example',
      'https://x.example',
    ]);
  });

  it('resolves relative paths against the repository root', () => {
    // A relative path is joined to the root, so the working directory does not matter; an absolute
    // one is kept as it is.
    expect(loadSettings({ DATABASE_FILE: 'tmp/x.sqlite', STATIC_DIR: '/srv/app' })).toMatchObject({
      databaseFile: join(repoRoot, 'tmp', 'x.sqlite'),
      staticDir: '/srv/app',
    });
    // Guards against the root being worked out one directory too low, which would move the default
    // database and app paths under server.
    expect(repoRoot.endsWith('/server')).toBe(false);
  });

  // The second column is the variable the error must name. It is usually the bad one itself, but
  // SMS_SENDER "http" is a valid choice that lacks its gateway address, so the message names
  // SMS_GATEWAY_URL instead.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ TAROVA_PROFILE: 'staging' }, 'TAROVA_PROFILE'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ FARM_TIME_ZONE: 'Mars/Olympus' }, 'FARM_TIME_ZONE'],
    [{ SMS_SENDER: 'http' }, 'SMS_GATEWAY_URL'],
    [{ DEV_CODES: 'maybe' }, 'DEV_CODES'],
  ])('refuses %j', (env, name) => {
    // Two calls, because one toThrow checks either the class or a part of the message.
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(name);
  });
});
