/*
 * Tests phone sign-in over HTTP: asking for a one-time code, trading it for a token, and using
 * that token until it is logged out, expires or its account is deleted. Time moves through the
 * test clock, so waits of minutes or months cost nothing. A number has to wait 60 seconds between
 * codes, which is why a test that needs a second code moves the clock on by 61 seconds first.
 * Further blocks cover the limits per address and per number, what the logs may hold, and how two
 * instances agree about a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SmsSender } from '../src/domain/sms.js';
import { bearer, nextPhone, postgresAdminUrl, startService, type TestService } from './helpers.js';

/**
 * The optional headers let a test ask for another language through Accept-Language.
 */
const requestOtp = (s: TestService, payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url: '/auth/request-otp', payload, headers });
const verify = (s: TestService, phone: string, code: string) =>
  s.app.inject({ method: 'POST', url: '/auth/verify-otp', payload: { phone, code } });
/**
 * Works with the demo profile, as production answers devCode null. The status is not checked: a
 * refused request has no devCode and yields undefined.
 */
const codeOf = async (s: TestService, phone: string, extra: Record<string, unknown> = {}) =>
  (await requestOtp(s, { phone, mode: 'login', ...extra })).json<{ devCode: string }>().devCode;
/**
 * A six-digit code that differs from the given one. 000041 becomes 000042 with its zeros put back,
 * and 999999 wraps round to 000000 instead of growing to seven digits.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('one-time codes (demo profile)', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.close());

  it('answers a 6-digit demo code and signs in once with it', async () => {
    const phone = nextPhone();
    const code = await codeOf(s, phone);
    expect(code).toMatch(/^\d{6}$/);
    const first = await verify(s, phone, code);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      user: { phone: `+60${phone}`, name: '' },
    });
    // The first success used the code up, so the same code now gets the answer of an expired one.
    const again = await verify(s, phone, code);
    expect(again.statusCode).toBe(400);
    expect(again.json().message).toMatch(/expired/);
  });

  it('expires a code after 3 minutes', async () => {
    const phone = nextPhone();
    const code = await codeOf(s, phone);
    // Exactly three minutes: the code is already refused at the limit, not just after it.
    s.clock.advance(180_000);
    const res = await verify(s, phone, code);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'This code has expired. Please ask for a new code.' });
  });

  it('voids a code after 5 wrong tries, even the right one after that', async () => {
    const phone = nextPhone();
    const code = await codeOf(s, phone);
    const messages: string[] = [];
    // The tries go one after another because the answer depends on the count: four plain refusals,
    // then the fifth, which voids the code and says so.
    for (let i = 0; i < 5; i++) messages.push((await verify(s, phone, wrong(code))).json().message);
    expect(messages.slice(0, 4)).toEqual(Array(4).fill('Wrong code. Please try again.'));
    expect(messages[4]).toBe('Too many wrong tries. Please ask for a new code.');
    expect((await verify(s, phone, code)).statusCode).toBe(400);
  });

  it('gives one code to parallel requests for one phone, and answers the rest with the wait', async () => {
    const sent: string[] = [];
    const sms: SmsSender = { send: async (to) => void sent.push(to) };
    // The limit per address is raised far above 30, so that a 429 here comes from the wait for the
    // phone and not from the address.
    const p = await startService({ AUTH_RATE_LIMIT_PER_MINUTE: '1000' }, { sms });
    try {
      const phone = nextPhone();
      const answers = await Promise.all(
        Array.from({ length: 30 }, () => requestOtp(p, { phone, mode: 'login' })),
      );
      // Checking the wait and recording the new code have to act as one step. If several requests
      // could pass the check together, more than one would answer 200 and the farmer would receive
      // several messages.
      expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(1);
      expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(29);
      expect(sent).toHaveLength(1);
    } finally {
      await p.close();
    }
  });

  it('answers parallel wrong guesses from the state each one left', async () => {
    const phone = nextPhone();
    const code = await codeOf(s, phone);
    // Every guess has to be counted even when they arrive together; a lost count would give more
    // than five tries. Of the twelve, four are told to try again and the other eight, from the
    // fifth on, are told there were too many.
    const answers = await Promise.all(Array.from({ length: 12 }, () => verify(s, phone, wrong(code))));
    // The order in which parallel requests finish is not fixed, so the messages are sorted before
    // the comparison.
    const messages = answers.map((r) => r.json().message as string).sort();
    expect(messages).toEqual([
      ...Array(8).fill('Too many wrong tries. Please ask for a new code.'),
      ...Array(4).fill('Wrong code. Please try again.'),
    ]);
    // The right code after the last try is refused for the tries, not as expired.
    expect((await verify(s, phone, code)).json().message).toBe(
      'Too many wrong tries. Please ask for a new code.',
    );
  });

  it('keeps only the latest code of a phone valid', async () => {
    const phone = nextPhone();
    const older = await codeOf(s, phone);
    s.clock.advance(61_000);
    const newer = await codeOf(s, phone);
    // Two random codes can happen to be equal, and then the older one is rightly accepted. The
    // check is skipped in that case.
    if (older !== newer) expect((await verify(s, phone, older)).statusCode).toBe(400);
    expect((await verify(s, phone, newer)).statusCode).toBe(200);
  });

  it('allows a new code every 60 s and 5 an hour, and says how long to wait', async () => {
    const phone = nextPhone();
    await codeOf(s, phone);
    // Without a language in the URL, the message follows the Accept-Language header. The clock has
    // not moved since the first code, so the full 60 seconds remain.
    const soon = await requestOtp(s, { phone, mode: 'login' }, { 'accept-language': 'ms-MY,ms;q=0.9' });
    expect(soon.statusCode).toBe(429);
    expect(soon.headers['retry-after']).toBe('60');
    expect(soon.json()).toEqual({ message: 'Terlalu banyak permintaan. Sila tunggu 60 saat dan cuba lagi.' });
    for (let i = 0; i < 4; i++) {
      s.clock.advance(60_000);
      expect((await requestOtp(s, { phone, mode: 'login' })).statusCode).toBe(200);
    }
    s.clock.advance(60_000);
    const sixth = await requestOtp(s, { phone, mode: 'login' });
    expect(sixth.statusCode).toBe(429);
    // Codes went out at 0, 60, 120, 180 and 240 seconds, and this request comes at 300. The first
    // of them leaves the hour at 3600 seconds, so the wait is 3300.
    expect(Number(sixth.headers['retry-after'])).toBe(3600 - 5 * 60);
  });

  it('answers alike for phones with and without an account', async () => {
    const known = nextPhone();
    await s.signIn(known, 'Ali');
    s.clock.advance(61_000);
    // Both requests ask to register, one with a number that already has an account. Status and
    // field names have to match, or the answer would tell anyone who asks whether a number is
    // registered. The values are not compared, as the codes differ.
    const a = await requestOtp(s, { phone: known, mode: 'register', name: 'Someone' });
    const b = await requestOtp(s, { phone: nextPhone(), mode: 'register', name: 'Someone' });
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(Object.keys(a.json())).toEqual(Object.keys(b.json()));
  });

  it('names a new account at registration, keeps an existing name, and drops a leading 0', async () => {
    const phone = nextPhone();
    const reg = await codeOf(s, `0${phone}`, { mode: 'register', name: '  Aminah binti Abu ' });
    expect((await verify(s, phone, reg)).json().user).toEqual({
      phone: `+60${phone}`,
      name: 'Aminah binti Abu',
    });
    s.clock.advance(61_000);
    // Registering again with a known number works as a sign-in: the new name is ignored and the
    // stored one comes back.
    const again = await codeOf(s, phone, { mode: 'register', name: 'Other Name' });
    expect((await verify(s, `0${phone}`, again)).json().user.name).toBe('Aminah binti Abu');
  });

  // Uses a fixed number so that its spellings can be written out. One code for the registration
  // and one for each of the three spellings make four, which stays under the five an hour.
  it('signs in to one account whichever form of the number is typed or pasted', async () => {
    const phone = '124567890';
    await verify(s, phone, await codeOf(s, phone, { mode: 'register', name: 'Ali' }));
    s.clock.advance(61_000);
    for (const typed of ['+60 12-456 7890', '60124567890', '012 456 7890']) {
      const code = await codeOf(s, typed);
      const user = (await verify(s, typed, code)).json().user;
      // The typed form is part of the compared list so that a failure shows which spelling broke.
      expect([typed, user.phone, user.name]).toEqual([typed, '+60124567890', 'Ali']);
      s.clock.advance(61_000);
    }
  });

  // Among these are numbers that are empty, too short, too long or carry another country's code.
  // They are refused before a code is made, with a message that names the kind of number expected.
  it.each(['', '12345', '0123', '+0123456789', '223456789', '1234567890123', '+65 9123 4567'])(
    'refuses the phone %j',
    async (phone) => {
      const res = await requestOtp(s, { phone, mode: 'login' });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toContain('Malaysian mobile number');
    },
  );

  // Reads the SQLite file directly, so it is skipped when the tests run against PostgreSQL.
  it.skipIf(postgresAdminUrl !== undefined)('stores codes and tokens only as hashes', async () => {
    const phone = nextPhone();
    const code = await codeOf(s, phone);
    const token = (await verify(s, phone, code)).json().token as string;
    const db = (await import('better-sqlite3')).default(`${s.dir}/tarova.sqlite`, { readonly: true });
    const dump = JSON.stringify([
      db.prepare('select * from otp_codes').all(),
      db.prepare('select * from sessions').all(),
    ]);
    db.close();
    expect(dump).not.toContain(token);
    // Searched with its quotes, as a text value would appear in the dump, because six bare digits
    // could also turn up inside a hash or a timestamp.
    expect(dump).not.toContain(`"${code}"`);
  });

  it('revokes the calling token on logout, and ends sessions after their lifetimes', async () => {
    const token = await s.signIn();
    expect(
      (await s.app.inject({ method: 'POST', url: '/auth/logout', headers: bearer(token) })).statusCode,
    ).toBe(200);
    expect((await s.app.inject({ method: 'GET', url: '/plots', headers: bearer(token) })).statusCode).toBe(
      401,
    );

    const idle = await s.signIn();
    // Using the session on day 29 restarts its idle time. The next request comes 30 days and one
    // second after that, 59 days after sign-in, so it is the idle limit that ends it and not the
    // 90-day one.
    s.clock.advance(29 * 86_400_000);
    expect((await s.app.inject({ method: 'GET', url: '/plots', headers: bearer(idle) })).statusCode).toBe(
      200,
    );
    s.clock.advance(30 * 86_400_000 + 1000);
    const res = await s.app.inject({ method: 'GET', url: '/plots', headers: bearer(idle) });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Please log in again.' });

    const kept = await s.signIn();
    const ask = () => s.app.inject({ method: 'GET', url: '/plots', headers: bearer(kept) });
    // The gaps are all under 30 days, so the idle limit never applies. They add up to 85 days, and
    // the six that follow pass the 90.
    for (const days of [25, 25, 25, 10]) {
      s.clock.advance(days * 86_400_000);
      expect((await ask()).statusCode).toBe(200);
    }
    // 91 days after sign-in: past the 90-day absolute lifetime although used all along.
    s.clock.advance(6 * 86_400_000);
    expect((await ask()).statusCode).toBe(401);
  });
});

describe('logs', () => {
  it('never hold tokens, codes or the Authorization header', async () => {
    const lines: string[] = [];
    // The debug level makes the service write the most detail, which is the hardest case for
    // keeping secrets out.
    const s = await startService(
      { LOG_LEVEL: 'debug' },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    try {
      const phone = nextPhone();
      const code = await codeOf(s, phone);
      await verify(s, phone, wrong(code));
      const token = (await verify(s, phone, code)).json().token as string;
      await s.app.inject({ method: 'GET', url: '/plots?lang=ms', headers: bearer(token) });
      // Puts the code into the query of a URL. The log may name the path but not the query, as the
      // last check of this test confirms.
      await s.app.inject({ method: 'GET', url: `/verify?phone=${phone}&dev=${code}` });
      const log = lines.join('');
      // Without lines in the log, the checks for missing secrets would pass while proving nothing.
      expect(lines.length).toBeGreaterThan(5);
      expect(log).toContain('/auth/verify-otp');
      // Each request's line carries its request id, whichever logger made it.
      const requestLines = lines.filter((line) => line.includes('"url":"/auth/verify-otp"'));
      expect(requestLines.length).toBeGreaterThan(0);
      for (const line of requestLines) expect(line).toMatch(/"reqId":"req-[0-9a-z]+"/);
      for (const secret of [token, 'Bearer', 'authorization']) expect(log).not.toContain(secret);
      // As a JSON text or a query value (bare digits could occur inside timestamps).
      expect(log).not.toMatch(new RegExp(`["=]${code}\\b`));
    } finally {
      await s.close();
    }
  });

  it('at info, writes one line per failed request and none for answered ones', async () => {
    const lines: string[] = [];
    const s = await startService(
      { LOG_LEVEL: 'info' },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    try {
      // Drops what was written during the start, so that the lines left belong to the two requests
      // below.
      lines.length = 0;
      expect((await s.app.inject({ method: 'GET', url: '/weather' })).statusCode).toBe(200);
      expect((await s.app.inject({ method: 'GET', url: '/plots?lang=ms' })).statusCode).toBe(401);
      const written = lines.map(
        (line) => JSON.parse(line) as { msg: string; req?: { url: string }; res?: { statusCode: number } },
      );
      // Exactly one line, for the refused request: the answered /weather leaves none. The logged
      // URL is /plots without its ?lang=ms.
      expect(written).toEqual([
        expect.objectContaining({
          msg: 'request completed',
          req: expect.objectContaining({ method: 'GET', url: '/plots' }),
          res: { statusCode: 401 },
        }),
      ]);
    } finally {
      await s.close();
    }
  });
});

describe('per-address limits', () => {
  it('limits sign-in requests per address and says how long to wait', async () => {
    const s = await startService({ AUTH_RATE_LIMIT_PER_MINUTE: '3' });
    try {
      const statuses: number[] = [];
      // A new phone each time keeps the wait per number out of it, so the fourth request is
      // stopped by its address alone.
      for (let i = 0; i < 4; i++)
        statuses.push((await requestOtp(s, { phone: nextPhone(), mode: 'login' })).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // Checking codes has an allowance of its own: three tries are still answered after the
      // requests for codes have used theirs up.
      for (let i = 0; i < 3; i++) expect((await verify(s, nextPhone(), '123456')).statusCode).toBe(400);
      const limited = await verify(s, nextPhone(), '123456');
      expect(limited.statusCode).toBe(429);
      expect(limited.json().message).toMatch(/^Too many requests\. Please wait \d+ seconds and try again\.$/);
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
      // Other routes have their own, larger allowance.
      expect((await s.app.inject({ method: 'GET', url: '/weather' })).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('meters every API request per address, bad tokens included, and opens again after the window', async () => {
    const s = await startService({ RATE_LIMIT_PER_MINUTE: '3' });
    try {
      // The token has the right length but belongs to no session. A request within the allowance
      // therefore gets 401, and one beyond it 429.
      const from = (remoteAddress: string) =>
        s.app.inject({ method: 'GET', url: '/plots', remoteAddress, headers: bearer('x'.repeat(43)) });
      const statuses: number[] = [];
      for (const ip of ['2001:db8:1:2::a', '2001:db8:1:2::b', '2001:db8:1:2:ffff::1', '2001:db8:1:2::c'])
        statuses.push((await from(ip)).statusCode);
      // One /64 network is one subscriber: its addresses share the allowance.
      expect(statuses).toEqual([401, 401, 401, 429]);
      const limited = await from('2001:db8:1:2::d');
      // The clock has not moved since the first request, so the whole one-minute window is still
      // ahead.
      expect(limited.headers['retry-after']).toBe('60');
      // A refusal by the limiter has to carry the security headers too.
      expect(limited.headers['x-content-type-options']).toBe('nosniff');
      // The fourth group differs, so this is another /64 network with an allowance of its own.
      expect((await from('2001:db8:1:3::a')).statusCode).toBe(401);
      s.clock.advance(60_000);
      expect((await from('2001:db8:1:2::a')).statusCode).toBe(401);
    } finally {
      await s.close();
    }
  });
});

describe('code allowances against a stranger', () => {
  let s: TestService;
  const sent: string[] = [];
  beforeAll(async () => {
    // The limit per address is set out of reach, which leaves the allowances for codes as the only
    // thing that can refuse a request here.
    s = await startService(
      { AUTH_RATE_LIMIT_PER_MINUTE: '1000000' },
      { sms: { send: async (to) => void sent.push(to) } },
    );
  });
  afterAll(() => s.close());

  const ask = (phone: string, remoteAddress: string) =>
    s.app.inject({
      method: 'POST',
      url: '/auth/request-otp',
      remoteAddress,
      payload: { phone, mode: 'login' },
    });
  /** The farmer's own request, waiting once as told: how long that was (s), and the final status. */
  const farmerAsks = async (phone: string) => {
    // The farmer has a fixed address that the stranger's requests never use. On a refusal the
    // helper moves the shared clock on by exactly the time it was told and asks once more, so a
    // Retry-After that is too short shows up as a second 429.
    const first = await ask(phone, '198.51.100.7');
    if (first.statusCode === 200) return { waited: 0, status: 200 };
    const waited = Number(first.headers['retry-after']);
    s.clock.advance(waited * 1000);
    return { waited, status: (await ask(phone, '198.51.100.7')).statusCode };
  };

  it("keeps a farmer from a code for at most 10 minutes after a stranger used up the number's allowance", async () => {
    const phone = nextPhone();
    // Five codes, a minute apart, use up what this address may ask for the number in an hour.
    for (let i = 0; i < 5; i++) {
      expect((await ask(phone, '203.0.113.9')).statusCode).toBe(200);
      s.clock.advance(60_000);
    }
    // The address that asked too often waits the hour out; the farmer's does not.
    const stranger = await ask(phone, '203.0.113.9');
    expect(stranger.statusCode).toBe(429);
    expect(Number(stranger.headers['retry-after'])).toBeGreaterThan(600);
    const farmer = await farmerAsks(phone);
    expect(farmer.waited).toBeLessThanOrEqual(600);
    expect(farmer.status).toBe(200);
  });

  it('bounds the wait as much through another account asking to change to the number', async () => {
    const phone = nextPhone();
    const stranger = await s.signIn();
    for (let i = 0; i < 5; i++) {
      // The route for changing a phone also sends its code to the new number. These codes have to
      // count towards that number as well, with a bound on the wait that the farmer can still live
      // with.
      const res = await s.app.inject({
        method: 'POST',
        url: '/me/phone-code',
        headers: bearer(stranger),
        payload: { phone },
      });
      expect(res.statusCode).toBe(200);
      s.clock.advance(60_000);
    }
    const farmer = await farmerAsks(phone);
    expect(farmer.waited).toBeLessThanOrEqual(600);
    expect(farmer.status).toBe(200);
  });

  it('sends a number at most 5 codes in any 10 minutes, from however many addresses', async () => {
    const phone = nextPhone();
    // The list is shared by the whole block, so it is emptied before counting.
    sent.length = 0;
    const farmerWaits: number[] = [];
    let signedIn = false;
    // An hour of a stranger asking from a new address every 20 s; the farmer asks every 3
    // minutes until a code comes.
    for (let step = 0; step < 180; step++) {
      // 180 steps stay below 250, so each request comes from an address of its own and no limit
      // per address can help.
      await ask(phone, `203.0.113.${step % 250}`);
      // Nine steps of 20 seconds make the farmer's three minutes. The stranger asks first in each
      // step, so the farmer meets the number in its busiest state.
      if (!signedIn && step % 9 === 0) {
        const farmer = await ask(phone, '198.51.100.7');
        if (farmer.statusCode === 429) farmerWaits.push(Number(farmer.headers['retry-after']));
        signedIn = farmer.statusCode === 200;
      }
      s.clock.advance(20_000);
    }
    // 180 steps of 20 seconds are one hour, or six spans of ten minutes with at most five codes
    // each: 30 in all.
    expect(sent.filter((to) => to === `+60${phone}`).length).toBeLessThanOrEqual(6 * 5);
    expect(farmerWaits.every((wait) => wait <= 600)).toBe(true);
  });
});

describe('one-time codes (production profile)', () => {
  it('sends the code through the SMS sender and answers devCode null', async () => {
    const sent: { to: string; text: string }[] = [];
    const sms: SmsSender = { send: async (to, text) => void sent.push({ to, text }) };
    const s = await startService({ TAROVA_PROFILE: 'production' }, { sms });
    try {
      const phone = nextPhone();
      const res = await requestOtp(s, { phone, mode: 'login' });
      // In production the code travels by SMS only; the answer must not contain it.
      expect(res.json()).toEqual({ devCode: null });
      expect(sent).toHaveLength(1);
      expect(sent[0]!.to).toBe(`+60${phone}`);
      // Takes the six digits that stand alone in the message, as the farmer would read them.
      const code = /\b(\d{6})\b/.exec(sent[0]!.text)![1]!;
      expect((await verify(s, phone, code)).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('lets the farmer ask again at once when the SMS could not be sent', async () => {
    let fail = true;
    const sms: SmsSender = {
      send: async () => {
        // Looked up on each send, so the gateway can recover between two requests to the same
        // service.
        if (fail) throw new Error('gateway down');
      },
    };
    const s = await startService({ TAROVA_PROFILE: 'production' }, { sms });
    try {
      const phone = nextPhone();
      const res = await requestOtp(s, { phone, mode: 'login' });
      expect(res.statusCode).toBe(502);
      expect(res.json()).toEqual({ message: 'The code could not be sent. Please try again.' });
      fail = false;
      // The clock has not moved since the failure. The 60-second wait must therefore not start for
      // a code that was never delivered, or the farmer would be held up for nothing.
      expect((await requestOtp(s, { phone, mode: 'login' })).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('sessions kept in memory for a moment', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.close());

  const plots = (app: TestService['app'], token: string) =>
    app.inject({ method: 'GET', url: '/plots', headers: bearer(token) });

  it('ends a session at once where it logged out, and on another instance within 2 s', async () => {
    const other = await s.anotherInstance();
    const token = await s.signIn();
    // This read puts the session into the other instance's memory; without it there would be
    // nothing kept there to outlive the logout.
    expect((await plots(other, token)).statusCode).toBe(200);
    await s.app.inject({ method: 'POST', url: '/auth/logout', headers: bearer(token) });
    expect((await plots(s.app, token)).statusCode).toBe(401);
    // The other instance read the session a moment ago and trusts it for up to 2 s.
    s.clock.advance(1_900);
    expect((await plots(other, token)).statusCode).toBe(200);
    // Brings the total to exactly 2 seconds, the first moment at which the other instance has to
    // look the session up again.
    s.clock.advance(100);
    expect((await plots(other, token)).statusCode).toBe(401);
  });

  it("shows a write on one instance in the other's next list, and ends a deleted farmer's lists at once", async () => {
    const other = await s.anotherInstance();
    const token = await s.signIn();
    // Reads the empty list first so that the other instance has an answer that the new plot makes
    // out of date.
    expect(await plots(other, token).then((r) => r.json())).toEqual([]);
    await s.addPlot(token, { name: 'Sawah Baru', areaHa: 1 });
    expect(await plots(other, token).then((r) => r.json())).toEqual([
      expect.objectContaining({ name: 'Sawah Baru' }),
    ]);
    await s.app.inject({ method: 'DELETE', url: '/me', headers: bearer(token) });
    // No time has passed since the deletion, so the session kept there cannot have expired: the
    // 401 comes from the missing account.
    expect((await plots(other, token)).statusCode).toBe(401);
    // Its session is still trusted there for a moment, but nothing of the account answers.
    expect((await other.inject({ method: 'GET', url: '/me', headers: bearer(token) })).statusCode).toBe(401);
    // A write has to be refused as well, or a plot would be stored for an account that no longer
    // exists.
    const write = await other.inject({
      method: 'POST',
      url: '/plots',
      headers: bearer(token),
      payload: { name: 'Sawah Lain', areaHa: 1 },
    });
    expect(write.statusCode).toBe(401);
    // Past the 2 seconds the kept session has run out too, and the answer stays 401 by that route.
    s.clock.advance(2_000);
    expect((await other.inject({ method: 'GET', url: '/me', headers: bearer(token) })).statusCode).toBe(401);
  });

  it("answers farmers asking together each with their own list, and a deleted one's with 401", async () => {
    const other = await s.anotherInstance();
    const [first, second, gone] = [await s.signIn(), await s.signIn(), await s.signIn()];
    await s.addPlot(first, { name: 'Sawah Pertama', areaHa: 1 });
    for (const name of ['Sawah Kedua', 'Sawah Ketiga']) await s.addPlot(second, { name, areaHa: 1 });
    // Their sessions are at hand here, so the requests reach their lists in the same turn; the
    // account deleted on the other instance is still trusted here for a moment.
    for (const token of [first, second, gone]) await plots(s.app, token);
    await other.inject({ method: 'DELETE', url: '/me', headers: bearer(gone) });
    // The first farmer asks twice, so one turn holds a repeated account, another farmer and a
    // deleted one. The list lengths 1, 2, none and 1 show that no answer went to the wrong request
    // and that the deleted account did not fail the others.
    const answers = await Promise.all([first, second, gone, first].map((token) => plots(s.app, token)));
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 401, 200]);
    expect(answers.map((r) => (r.statusCode === 200 ? r.json<unknown[]>().length : null))).toEqual([
      1,
      2,
      null,
      1,
    ]);
  });

  it('forgets every token of a deleted farmer on this instance at once', async () => {
    const phone = nextPhone();
    const first = await s.signIn(phone);
    s.clock.advance(61_000);
    // A second session for the same account, as if from another phone. The clock was moved on
    // first because the number has to wait before it gets a new code.
    const second = (await verify(s, phone, await codeOf(s, phone))).json<{ token: string }>().token;
    // Both sessions are used once so that this instance holds them in memory before the account
    // goes.
    for (const token of [first, second]) expect((await plots(s.app, token)).statusCode).toBe(200);
    // Deleted with the first token alone. The second has to stop working too, with no time
    // passing, so the instance must drop every session of the farmer and not just the one that
    // called.
    await s.app.inject({ method: 'DELETE', url: '/me', headers: bearer(first) });
    for (const token of [first, second]) expect((await plots(s.app, token)).statusCode).toBe(401);
    const me = await s.app.inject({ method: 'GET', url: '/me', headers: bearer(second) });
    expect(me.statusCode).toBe(401);
  });
});
