// The service as exposed to the internet: forwarded addresses, slow connections, transport
// security, control characters in texts, the bearer scheme and the costliest route's allowance.
import { connect } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.js';
import { bearer, nextPhone, startService, type TestService } from './helpers.js';

/**
 * Asks for a login code with a phone number from nextPhone(). The default remoteAddress plays the
 * proxy: it is the address that the TRUST_PROXY list names further down.
 */
const requestOtp = (s: TestService, headers: Record<string, string>, remoteAddress = '10.0.0.2') =>
  s.app.inject({
    method: 'POST',
    url: '/auth/request-otp',
    payload: { phone: nextPhone(), mode: 'login' },
    headers,
    remoteAddress,
  });

describe('forwarded client addresses', () => {
  it.each([
    ['on', 1],
    ['2', 2],
    ['off', false],
    ['10.0.0.2, 192.168.0.0/16, fd00::/8', ['10.0.0.2', '192.168.0.0/16', 'fd00::/8']],
  ] as const)('TRUST_PROXY=%s trusts %j', (value, trust) => {
    // "on" means one proxy hop and a number means that many hops. A list is split at its commas
    // and trimmed, with single addresses and ranges of both IP versions kept as written.
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  // A host name, an IPv4 prefix above 32, a prefix that is no number and the incomplete address
  // 000.1 must each stop the settings from loading.
  it.each(['proxy.example', '10.0.0.0/33', '10.0.0.1/x', '0'.repeat(3) + '.1'])(
    'refuses TRUST_PROXY=%s',
    (value) => {
      expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(SettingsError);
    },
  );

  it('limits a client that names other addresses in X-Forwarded-For as one client', async () => {
    const s = await startService({ TRUST_PROXY: 'on', AUTH_RATE_LIMIT_PER_MINUTE: '5' });
    try {
      const statuses: number[] = [];
      // The proxy appends the address it saw; whatever the client put before it is not believed.
      for (let i = 1; i <= 8; i++)
        statuses.push(
          (await requestOtp(s, { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.9` })).statusCode,
        );
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
      // Another last entry has an allowance of its own, so the limit is not kept on the proxy's
      // address, which is the same for all these requests.
      expect((await requestOtp(s, { 'x-forwarded-for': '203.0.113.10' })).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('believes only the listed proxies, and refuses a forwarded address that is none', async () => {
    const s = await startService({ TRUST_PROXY: '10.0.0.2', AUTH_RATE_LIMIT_PER_MINUTE: '2' });
    try {
      const direct = (i: number) => requestOtp(s, { 'x-forwarded-for': `198.51.100.${i}` }, '10.9.9.9');
      expect([
        (await direct(1)).statusCode,
        (await direct(2)).statusCode,
        (await direct(3)).statusCode,
      ]).toEqual([200, 200, 429]);
      // The same forwarded address now comes through the listed proxy and is believed. Its
      // allowance is still whole, because the earlier requests were counted for 10.9.9.9.
      expect((await requestOtp(s, { 'x-forwarded-for': '198.51.100.1' })).statusCode).toBe(200);
      const junk = await requestOtp(s, { 'x-forwarded-for': 'x'.repeat(8000) });
      expect(junk.statusCode).toBe(400);
      expect(junk.json()).toEqual({ message: 'The request is not valid.' });
    } finally {
      await s.close();
    }
  });
});

describe('connections', () => {
  it('closes a connection that trickles its request body', async () => {
    // The idle timeout is far longer than the 8 seconds this test waits, so only the request
    // timeout of 1 second can close the connection in time.
    const s = await startService({ REQUEST_TIMEOUT_SECONDS: '1', IDLE_TIMEOUT_SECONDS: '30' });
    try {
      // inject() opens no network connection, so this test listens on a real port. Port 0 lets the
      // system choose a free one.
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = s.app.server.address() as { port: number };
      const socket = connect(port, '127.0.0.1');
      // The header promises 1000 bytes. At ten bytes a second the body would take about 100
      // seconds, so the request cannot complete while the test waits.
      socket.write(
        'POST /auth/request-otp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      );
      // One byte every 100 ms keeps the connection from ever being idle.
      const trickle = setInterval(() => socket.writable && socket.write('{'), 100);
      const closedAfterMs = await new Promise<number>((resolve) => {
        const started = Date.now();
        // A socket error without a listener would be thrown and end the run. The close event
        // follows an error, so the promise still resolves.
        socket.on('error', () => undefined);
        socket.on('close', () => resolve(Date.now() - started));
        // If the server never closes the connection, Infinity is the result and the check below
        // fails instead of hanging. After a close this timer changes nothing, as a promise settles
        // only once.
        setTimeout(() => resolve(Infinity), 8000);
      });
      clearInterval(trickle);
      socket.destroy();
      expect(closedAfterMs).toBeLessThan(8000);
    } finally {
      await s.close();
    }
  });

  it('sends Strict-Transport-Security only when HSTS is on', async () => {
    for (const [hsts, header] of [
      ['off', undefined],
      ['on', 'max-age=31536000'],
    ] as const) {
      // Settings are given at start, so each value of HSTS needs a service of its own.
      const s = await startService({ HSTS: hsts });
      try {
        const res = await s.app.inject({ method: 'GET', url: '/health' });
        expect(res.headers['strict-transport-security']).toBe(header);
      } finally {
        await s.close();
      }
    }
  });
});

describe('texts and tokens', () => {
  let s: TestService;
  let token: string;
  beforeAll(async () => {
    // One service and one farmer serve all tests of this block. The allowance of 3 is used up only
    // by the last schedule test; an earlier call to that route with this token would shift its
    // expected statuses.
    s = await startService({ SANDBOX_RATE_LIMIT_PER_MINUTE: '3' });
    token = await s.signIn();
  });
  afterAll(() => s.close());

  it.each([
    ['NUL', '<script>\u0000'],
    ['a direction override', '\u0000\u202e'],
    ['a line break in a one-line text', 'Petak\nA'],
    ['DEL', 'Petak\u007f'],
    ['a C1 control', 'Petak\u0085'],
  ])('refuses a plot name with %s', async (_what, name) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/plots',
      headers: bearer(token),
      payload: { name, areaHa: 1 },
    });
    expect(res.statusCode).toBe(400);
    // The message is a list here, unlike the plain string that answers a bad forwarded address.
    expect(res.json()).toEqual({ message: ['Plot name must not contain control characters.'] });
  });

  it('keeps line breaks in multi-line texts and refuses other controls there, in both languages', async () => {
    const send = (description: string, lang = 'en') =>
      s.app.inject({
        method: 'POST',
        url: `/app-reports?lang=${lang}`,
        headers: bearer(token),
        payload: { title: 'Maklum balas', description },
      });
    // CR LF, a lone LF and a tab are all accepted in a description, while a plot name is refused
    // for a single line break.
    expect((await send('Baris satu\r\nBaris dua\n\tTiga')).statusCode).toBe(201);
    const refused = await send('Baris\u0000', 'ms');
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ message: ['Penerangan tidak boleh mengandungi aksara kawalan.'] });
  });

  // The scheme is matched without regard to case, and more than one space may follow it: the last
  // row puts three spaces before the token.
  it.each(['bearer', 'BEARER', 'Bearer  '])('takes the scheme written %j', async (scheme) => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/plots',
      headers: { authorization: `${scheme} ${token}` },
    });
    expect(res.statusCode).toBe(200);
  });

  it('gives the test-mode schedule its own allowance per farmer, from any address', async () => {
    const ask = (remoteAddress: string) =>
      s.app.inject({
        method: 'POST',
        url: '/sandbox/schedule',
        headers: bearer(token),
        payload: { plots: [] },
        remoteAddress,
      });
    const statuses = [];
    // Each request comes from a new address but with the same token. The fourth still gets 429, so
    // the count of 3 belongs to the farmer and not to the address.
    for (const ip of ['10.1.0.1', '10.1.0.2', '10.1.0.3', '10.1.0.4'])
      statuses.push((await ask(ip)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // Other routes keep their allowance.
    expect((await s.app.inject({ method: 'GET', url: '/plots', headers: bearer(token) })).statusCode).toBe(
      200,
    );
  });
});

describe('compression', () => {
  it('gzips answers above 1 KB when the request takes gzip, and leaves small ones', async () => {
    const s = await startService();
    try {
      const token = await s.signIn();
      // Twenty nearly equal plots make an answer well above 1 KB and repetitive enough to shrink
      // more than fivefold.
      const plots = Array.from({ length: 20 }, (_, i) => ({
        plotId: `p${i}`,
        plotName: `Petak ${i}`,
        areaHa: 1,
        variety: 'MR219',
        sopType: 'broadcast',
        plantingDate: '2025-02-01T00:00:00.000',
      }));
      const ask = (encoding?: string) =>
        s.app.inject({
          method: 'POST',
          url: '/sandbox/schedule',
          headers: { ...bearer(token), ...(encoding ? { 'accept-encoding': encoding } : {}) },
          payload: { plots },
        });
      const plain = await ask();
      // Brotli is offered too, yet this route answers with gzip.
      const zipped = await ask('gzip, deflate, br');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(zipped.rawPayload.length * 5).toBeLessThan(plain.rawPayload.length);
      // Unpacking must give the same JSON as the answer sent without compression, so packing loses
      // nothing.
      expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(plain.json());
      const small = await s.app.inject({
        method: 'GET',
        url: '/health',
        headers: { 'accept-encoding': 'gzip' },
      });
      expect(small.headers['content-encoding']).toBeUndefined();
    } finally {
      await s.close();
    }
  });
});

describe('test-mode schedules', () => {
  it('answer the same from a worker thread as on the request thread', async () => {
    // The planting methods alternate, so the comparison covers both kinds of schedule.
    const plots = Array.from({ length: 50 }, (_, i) => ({
      plotId: `p${i}`,
      plotName: `Petak ${i}`,
      areaHa: 1,
      variety: 'MR219',
      sopType: i % 2 === 0 ? 'broadcast' : 'transplant',
      plantingDate: '2025-02-01T00:00:00.000',
    }));
    const completions = [{ taskId: 'p0:sowing', status: 'done', comment: 'Siap\nbaris dua' }];
    const answers = [];
    // With 0 workers the schedule is computed on the request thread, with 2 on a worker thread.
    // Each round stores its statuses and bodies for the comparison at the end.
    for (const workers of ['0', '2']) {
      const s = await startService({ SANDBOX_WORKERS: workers });
      try {
        const token = await s.signIn();
        const ask = (payload: object) =>
          s.app.inject({ method: 'POST', url: '/sandbox/schedule?lang=ms', headers: bearer(token), payload });
        // A good and a bad request run at the same time, so each must get its own answer. The bad
        // one has 30 February in its second plot; the message counts plots from 1 and so names
        // "Tapak 2".
        const [ok, bad] = await Promise.all([
          ask({ plots, completions }),
          ask({ plots: [plots[0], { ...plots[1], plantingDate: '2025-02-30T00:00:00.000' }] }),
        ]);
        answers.push([ok.statusCode, ok.json(), bad.statusCode, bad.json()]);
      } finally {
        await s.close();
      }
    }
    expect(answers[0]![0]).toBe(200);
    expect(answers[0]![3]).toEqual({ message: 'Tapak 2 tiada tarikh tanaman yang sah.' });
    // Errors are compared as well: a refusal made in a worker must arrive with the same status and
    // the same Malay text.
    expect(answers[1]).toEqual(answers[0]);
  });
});
