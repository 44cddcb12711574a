// Whatever a client sends, the service answers a 4xx with a "message" — never a 5xx.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, startService, type TestService } from './helpers.js';

/**
 * A valid stock body. The limit table spreads it and overrides a single field, so exactly one
 * complaint can come back.
 */
const stock = { name: 'S', unitType: 'Kg', unitCount: 1, weightPerUnitKg: 1, totalCostRm: 1 };
/**
 * Holds no plotId because the id exists only once the setup has run; the test that uses this base
 * adds it just before sending.
 */
const report = { date: '2025-03-01T00:00:00.000', issue: 'Banjir', effect: '10-30%', action: 'Lain-lain' };

describe('bad input', () => {
  // One service and one token are shared by the whole suite. Requests that succeed leave their
  // data behind, and no assertion here depends on how much has been stored.
  let s: TestService;
  let token: string;
  let plotId: string;
  let stockId: string;
  let reportId: string;

  beforeAll(async () => {
    // The limits are raised far above what the suite sends. The two property blocks alone make 14
    // × 60 + 14 × 40 = 1400 requests, and a 429 would satisfy "below 500" without the input ever
    // being examined, or break the tests that expect an exact 400.
    s = await startService({ RATE_LIMIT_PER_MINUTE: '1000000', AUTH_RATE_LIMIT_PER_MINUTE: '1000000' });
    token = await s.signIn();
    const as = (method: 'POST' | 'PATCH', url: string, payload: Record<string, unknown>) =>
      s.app.inject({ method, url, headers: bearer(token), payload });
    // The plot must come first: the planting and the report below are both sent with its id.
    plotId = (await as('POST', '/plots', { name: 'P', areaHa: 1 })).json().id;
    await as('PATCH', `/plots/${plotId}/planting`, {
      variety: 'MR219',
      sopType: 'broadcast',
      plantingDate: '2025-02-01T00:00:00.000',
    });
    stockId = (
      await as('POST', '/stock', {
        name: 'S',
        unitType: 'Kg',
        unitCount: 1,
        weightPerUnitKg: 1,
        totalCostRm: 1,
        lowStock: false,
      })
    ).json().id;
    reportId = (
      await as('POST', '/reports', {
        plotId,
        date: '2025-03-01T00:00:00.000',
        issue: 'Banjir',
        effect: '10-30%',
        action: 'Lain-lain',
      })
    ).json().id;
  });
  afterAll(() => s.close());

  // Each row is a method, a url and a base body. The first property block damages the body, the
  // second sends it unchanged and varies query and headers instead. "as const" keeps the methods
  // as literal types, which inject needs. A new route that takes a body gets both kinds of test by
  // adding one row here.
  const routes = () =>
    [
      ['POST', '/auth/request-otp', { phone: '123456789', mode: 'login', name: 'A' }],
      ['POST', '/auth/verify-otp', { phone: '123456789', code: '123456' }],
      ['POST', '/plots', { name: 'P', areaHa: 1.5, unit: 'Ha', lat: 6, lon: 100 }],
      [
        'PATCH',
        `/plots/${plotId}/planting`,
        { variety: 'MR219', sopType: 'transplant', plantingDate: '2025-02-01T00:00:00.000' },
      ],
      [
        'POST',
        '/tasks/complete',
        {
          taskId: `${plotId}:fert_1`,
          status: 'done',
          actualAmount: '1 kg',
          completedDate: '2025-03-01T00:00:00.000',
          comment: '',
        },
      ],
      [
        'POST',
        '/stock',
        {
          name: 'S',
          category: 'Baja Butir',
          unitType: 'Beg',
          unitCount: 1,
          weightPerUnitKg: 20,
          totalCostRm: 9,
          lowStock: false,
        },
      ],
      [
        'PATCH',
        `/stock/${stockId}`,
        { name: 'S', unitType: 'Beg', unitCount: 1, weightPerUnitKg: 20, totalCostRm: 9, lowStock: false },
      ],
      [
        'POST',
        '/reports',
        {
          plotId,
          date: '2025-03-01T00:00:00.000',
          issue: 'Perosak',
          effect: '10-30%',
          action: 'Lain-lain',
          pestTypes: ['Tikus'],
          images: [],
        },
      ],
      [
        'PATCH',
        `/reports/${reportId}`,
        {
          date: '2025-03-01T00:00:00.000',
          issue: 'Perosak',
          effect: '10-30%',
          action: 'Lain-lain',
          pestTypes: [],
          images: [],
        },
      ],
      ['POST', '/app-reports', { title: 'T', description: 'D', attachments: [] }],
      ['PATCH', '/me', { name: 'A', email: 'a@example.com', ppk: 'P', ppkMemberNo: '1', phone: '123456789' }],
      ['POST', '/me/phone-code', { phone: '123456780' }],
      [
        'POST',
        '/sandbox/schedule',
        {
          plots: [
            {
              plotId: 'sbx-1',
              plotName: 'U',
              areaHa: 1,
              variety: 'MR219',
              sopType: 'broadcast',
              plantingDate: '2025-02-01T00:00:00.000',
            },
          ],
          completions: [
            { taskId: 'sbx-1:sowing', status: 'done', actualAmount: null, comment: null, completedAt: null },
          ],
        },
      ],
      [
        'POST',
        '/sandbox/advisories',
        {
          plots: [
            {
              plotId: 'sbx-1',
              lat: 6.1,
              lon: 100.4,
              tasks: [{ id: 'sbx-1:weed_pre', dueDays: 0, stockCategory: 'Racun Rumpai' }],
            },
          ],
        },
      ],
    ] as const;

  // Text that looks plausible but trips parsers: dates of the right shape that do not exist, such
  // as 30 February or month 13, years at both ends of the range, bare separators, and full-width
  // digits, which \d does not match in JavaScript. The "binary" unit allows control characters but
  // no lone surrogates, which matters because encodeURIComponent throws on those when the query is
  // built.
  const oddText = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 30 }),
    fc.constantFrom(
      '',
      ' ',
      '2025-02-30T00:00:00.000',
      '2025-13-01',
      '9999-12-31T23:59:59.999',
      '0000-01-01',
      ':',
      'x:y',
      'data:image/png;base64,AAAA',
      '０１２３４５６７８９',
    ),
  );
  // fc.double can produce NaN and Infinity. JSON has no form for them, so JSON.stringify writes
  // null and the service sees a null where a number belongs.
  const oddValue = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    oddText,
    fc.double(),
    fc.integer(),
    fc.constant(null),
  );

  /** A valid body with one key replaced, removed or added. */
  const mutated = (base: Record<string, unknown>) =>
    fc
      .tuple(fc.constantFrom(...Object.keys(base), 'extra'), fc.option(oddValue, { nil: undefined }))
      .map(([key, value]) => {
        // A copy, because the same base object serves every run; changing it in place would carry
        // one run's damage into the next.
        const body: Record<string, unknown> = { ...base };
        // undefined stands for "remove the key", while null is a real value that gets sent. With
        // key "title" and undefined the body loses its title; with null it carries "title":null.
        // The key "extra" with undefined removes nothing, so the valid body goes out unchanged.
        if (value === undefined) delete body[key];
        else body[key] = value;
        // Serialised here so that this generator and anyBody both yield raw payload text and can
        // be mixed in one fc.oneof.
        return JSON.stringify(body);
      });
  // Bodies that ignore the route's shape: valid JSON of any type, plain text that is rarely JSON,
  // and truncated objects. JSON.parse turns "__proto__" into an ordinary own key, but code that
  // then copies keys by assignment would set a prototype with it.
  const anyBody = fc.oneof(
    fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
    fc.string({ maxLength: 40 }),
    fc.constantFrom(
      '{',
      '{"a":',
      'null',
      '[]',
      '""',
      '{"__proto__":{"x":1}}',
      '{"constructor":{"prototype":{"x":1}}}',
    ),
  );

  // The title is put in front of each row because %s prints the first element; an id in the url is
  // shown as {id} there, while the request uses the url itself.
  it.each(
    routes().map(
      ([method, url, base]) =>
        [`${method} ${url.replace(/[0-9a-f-]{36}/, '{id}')}`, method, url, base] as const,
    ),
  )('%s', async (_name, method, url, base) => {
    // The await matters: fc.assert returns a promise for an async property, and a failure would go
    // unnoticed without it. On failure fast-check shrinks the payload to a small one that still
    // fails.
    await fc.assert(
      fc.asyncProperty(fc.oneof(mutated(base as Record<string, unknown>), anyBody), async (payload) => {
        // The payload is a string, so the content type has to be stated; inject sets the JSON type
        // by itself only for object payloads.
        const res = await s.app.inject({
          method,
          url,
          payload,
          headers: { ...bearer(token), 'content-type': 'application/json' },
        });
        // Only an upper bound, since a mutated body can still be valid and earn a 2xx. The second
        // argument puts the payload and the answer into the failure text.
        expect(res.statusCode, `${payload} → ${res.body}`).toBeLessThan(500);
        // A message may be one string or a list with at least one entry, as both forms occur in
        // the exact checks further down. An answer that is not JSON makes json() throw, which
        // fails the run too.
        if (res.statusCode >= 400) {
          const message = res.json().message;
          expect(
            typeof message === 'string' || (Array.isArray(message) && message.length > 0),
            res.body,
          ).toBe(true);
        }
      }),
      { numRuns: 60 },
    );
  });

  // Queries and headers as a client (or a proxy) may send them: odd keys and values, repeated
  // keys, control characters, long texts; header values limited to what HTTP can carry.
  const queryValue = fc.oneof(
    oddText,
    fc.string({ maxLength: 300 }),
    fc.constantFrom('ms', 'en', '%00', '%E2%80%AE'),
  );
  // Values starting with "%" go in raw: encoding "%00" would give "%2500", which decodes to
  // harmless text instead of a NUL. This also lets malformed escapes such as a lone "%" through.
  // The short list of known names makes repeated keys likely, and an empty array yields an empty
  // query.
  const query = fc
    .array(
      fc.tuple(
        fc.oneof(
          fc.constantFrom('lang', 'plotId', 'lat', 'lon', 'id', '__proto__'),
          fc.string({ maxLength: 10 }),
        ),
        queryValue,
      ),
      { maxLength: 4 },
    )
    .map((pairs) =>
      pairs
        .map(([k, v]) => `${encodeURIComponent(k)}=${v.startsWith('%') ? v : encodeURIComponent(v)}`)
        .join('&'),
    );
  // Printable ASCII only, 0x20 to 0x7e, because Node refuses control characters in a header value.
  const headerText = fc.string({
    unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
    maxLength: 200,
  });
  // With requiredKeys empty, each header may be absent, so runs cover everything from no extra
  // headers to all six together.
  const headers = fc.record(
    {
      'accept-language': fc.oneof(headerText, fc.constantFrom('ms-MY,ms;q=0.9', 'en;q=abc', '*;q=0', ',,,')),
      'if-none-match': fc.oneof(headerText, fc.constantFrom('*', 'W/"x"', '"r1-abc"', '"', 'W/')),
      'accept-encoding': fc.oneof(headerText, fc.constantFrom('gzip;q=0', 'br, gzip', 'identity;q=0, *;q=0')),
      'x-forwarded-for': fc.oneof(headerText, fc.constantFrom('1.2.3.4', '::1, 10.0.0.1', 'x'.repeat(500))),
      'content-type': fc.constantFrom(
        'application/json',
        'application/json; charset=utf-8',
        'text/plain',
        'application/json; charset=latin1',
      ),
      authorization: fc.oneof(headerText, fc.constantFrom('Bearer', 'bearer ', 'Basic abc')),
    },
    { requiredKeys: [] },
  );

  it.each(
    routes().map(
      ([method, url, base]) =>
        [`${method} ${url.replace(/[0-9a-f-]{36}/, '{id}')}`, method, url, base] as const,
    ),
  )('%s with any query and headers', async (_name, method, url, base) => {
    // The body stays fixed here, so a failure points to the query, the headers or the missing
    // sign-in.
    await fc.assert(
      fc.asyncProperty(query, headers, fc.boolean(), async (q, extra, signedIn) => {
        // Later spreads win on the same key: a generated content type replaces the JSON default,
        // and bearer(token) comes last. Without sign-in, the only authorization sent is a
        // generated one, if any.
        const res = await s.app.inject({
          method,
          url: `${url}${url.includes('?') ? '&' : '?'}${q}`,
          payload: JSON.stringify(base),
          headers: {
            'content-type': 'application/json',
            ...extra,
            ...(signedIn ? bearer(token) : {}),
          },
        });
        expect(res.statusCode, `${q} ${JSON.stringify(extra)} → ${res.body}`).toBeLessThan(500);
        // Even a refused content type or charset has to be answered in JSON, because json() throws
        // on anything else.
        if (res.statusCode >= 400) expect(res.json().message, res.body).toBeTruthy();
      }),
      { numRuns: 40 },
    );
  });

  // PostgreSQL text cannot hold a NUL: these once reached a query there and failed with a 500.
  it.each([
    ['DELETE', '/plots/%00', 'id'],
    ['DELETE', '/stock/a%00b', 'id'],
    ['PATCH', '/plots/%00/planting', 'id'],
    ['PATCH', '/reports/%00', 'id'],
    ['GET', '/reports?plotId=%00', 'plotId'],
    ['GET', '/reports?plotId=a%1Bb', 'plotId'],
    ['DELETE', '/plots/%C2%85', 'id'],
  ] as const)('refuses %s %s with a control character, before any query', async (method, url, name) => {
    // Both PATCH rows share the planting body, including the one for /reports. The expected answer
    // names the id, so whether the body suits the route must not matter.
    const payload =
      method === 'PATCH'
        ? { variety: 'MR219', sopType: 'broadcast', plantingDate: '2025-02-01T00:00:00.000' }
        : undefined;
    const res = await s.app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });
    expect(res.statusCode, res.body).toBe(400);
    // A single string here, not a list. The rows reach beyond NUL: %1B is the escape character and
    // %C2%85 is U+0085, from the second control range.
    expect(res.json()).toEqual({ message: `"${name}" must not contain control characters.` });
  });

  it('names the broken field in both languages', async () => {
    const en = await s.app.inject({
      method: 'POST',
      url: '/plots',
      headers: bearer(token),
      payload: { name: 'P' },
    });
    // The list is compared whole, so a missing field must give "required" alone, without a second
    // complaint that it is not a number.
    expect(en.json()).toEqual({ message: ['Land area is required.'] });
    // Language is chosen by the query here and by accept-language in the nested case below; the
    // request above sets neither and gets English.
    const ms = await s.app.inject({
      method: 'POST',
      url: '/plots?lang=ms',
      headers: bearer(token),
      payload: { name: 'P', areaHa: 'dua' },
    });
    expect(ms.json()).toEqual({ message: ['Keluasan tanah mesti nombor.'] });
    const nested = await s.app.inject({
      method: 'POST',
      url: '/sandbox/schedule',
      headers: { ...bearer(token), 'accept-language': 'ms' },
      payload: {
        plots: [
          {
            plotId: 'a',
            plotName: 'b',
            areaHa: 1,
            variety: 'v',
            sopType: 'aerial',
            plantingDate: '2025-01-01',
          },
        ],
      },
    });
    // A nested field is named by its path with a zero-based index. Only the first entry is
    // compared, so more may follow it.
    expect(nested.json().message[0]).toBe(
      '"plots[0].sopType" mesti salah satu daripada "broadcast", "transplant".',
    );
  });

  // Most values sit just past their limit, such as 101 characters against 100. areaHa is in
  // hectares whatever the unit says: 100,001 would be under 247,096.61 if it were read as acres,
  // yet it is refused. Only the limit in the text is converted, at about 0.4047 Ha per Acre and
  // 0.2871 Ha per Relung (Kedah). The %# in the title numbers rows that share a method and url.
  it.each([
    [
      'POST',
      '/plots',
      { name: 'x'.repeat(101), areaHa: 1 },
      'en',
      'Plot name is too long (at most 100 characters).',
    ],
    [
      'POST',
      '/plots',
      { name: 'P', areaHa: 100_001 },
      'ms',
      'Keluasan tanah mesti paling banyak 100,000 Ha.',
    ],
    // The limit in the unit the farmer typed the area in.
    [
      'POST',
      '/plots',
      { name: 'P', areaHa: 100_001, unit: 'Acre' },
      'en',
      'Land area must be at most 247,096.61 Acre.',
    ],
    [
      'POST',
      '/plots',
      { name: 'P', areaHa: 100_001, unit: 'Relung (Kedah)' },
      'ms',
      'Keluasan tanah mesti paling banyak 348,310.69 Relung (Kedah).',
    ],
    ['POST', '/stock', { ...stock, unitCount: -1 }, 'ms', 'Jumlah unit mesti sekurang-kurangnya 0.'],
    [
      'POST',
      '/stock',
      { ...stock, totalCostRm: 2e9 },
      'en',
      'Total cost (RM) must be at most 1,000,000,000.',
    ],
    [
      'POST',
      '/tasks/complete',
      { taskId: 'p:fert_1', status: 'done', actualAmount: 'x'.repeat(101) },
      'en',
      'Actual amount is too long (at most 100 characters).',
    ],
    [
      'POST',
      '/reports',
      { ...report, otherIssue: 'x'.repeat(501) },
      'ms',
      'Lain-lain isu terlalu panjang (paling banyak 500 aksara).',
    ],
    [
      'POST',
      '/reports',
      { ...report, otherAction: 'x'.repeat(2001) },
      'en',
      'Remarks is too long (at most 2000 characters).',
    ],
    [
      'POST',
      '/app-reports',
      { title: 'T', description: 'x'.repeat(5001) },
      'ms',
      'Penerangan terlalu panjang (paling banyak 5000 aksara).',
    ],
    ['PATCH', '/me', { name: 'x'.repeat(101) }, 'en', 'Name is too long (at most 100 characters).'],
  ] as const)(
    'names a refused field of %s %s as its form labels it (%#)',
    async (method, url, payload, lang, text) => {
      // plotId is read inside the test, after the setup has assigned it; the table itself is built
      // earlier, when the tests are being collected.
      const body = url === '/reports' ? { ...payload, plotId } : payload;
      const res = await s.app.inject({
        method,
        url,
        headers: { ...bearer(token), 'accept-language': lang },
        payload: body,
      });
      expect(res.statusCode).toBe(400);
      // Exactly one entry is expected, so the rest of each row has to stay valid.
      expect(res.json()).toEqual({ message: [text] });
    },
  );

  it("names a correction's land-office reference as the edit form labels it", async () => {
    const res = await s.app.inject({
      method: 'PATCH',
      url: `/plots/${plotId}`,
      headers: { ...bearer(token), 'accept-language': 'ms' },
      payload: { mukim: 'x'.repeat(101) },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message[0]).toBe('Mukim terlalu panjang (paling banyak 100 aksara).');
  });

  it('refuses a bad photo naming which one it is', async () => {
    // The data URL is well formed and claims to be a JPEG, so the refusal has to come from the
    // decoded bytes and not from the declared type.
    const res = await s.app.inject({
      method: 'POST',
      url: '/app-reports',
      headers: bearer(token),
      payload: {
        title: 'T',
        description: 'D',
        attachments: [`data:image/jpeg;base64,${Buffer.from('not a photo').toString('base64')}`],
      },
    });
    expect(res.statusCode).toBe(400);
    // Photos are counted from 1 in the text, so the attachment at index 0 is "Photo 1".
    expect(res.json()).toEqual({ message: 'Photo 1 is not a JPEG or PNG image.' });
  });

  it('bounds the test-mode schedule request', async () => {
    const plot = {
      plotId: 'p',
      plotName: 'n',
      areaHa: 1,
      variety: 'MR219',
      sopType: 'broadcast',
      plantingDate: '2025-01-01',
    };
    // 201 is one more than allowed. Each plot gets its own id, p0 to p200, so that duplicates
    // cannot be the reason for the refusal.
    const res = await s.app.inject({
      method: 'POST',
      url: '/sandbox/schedule',
      headers: bearer(token),
      payload: {
        plots: Array.from({ length: 201 }, (_, i) => ({ ...plot, plotId: `p${i}` })),
        completions: [],
      },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message[0]).toContain('at most 200');
  });
});
