// The farmer's own account: PATCH /me (details, and a new number proved by a code), DELETE /me.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SmsSender } from '../src/domain/sms.js';
import { bearer, nextPhone, payloads, startService, type TestService } from './helpers.js';

/**
 * A code sure to differ from the given one, still six digits long: 000041 gives 000042, and 999999
 * wraps round to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('PATCH /me and DELETE /me', () => {
  let s: TestService;
  // Filled by the sender below and shared by all the tests in this block, so a test looks at the
  // last entry rather than at the length.
  const sent: { to: string; text: string }[] = [];
  const undeliverable = new Set<string>();
  const sms: SmsSender = {
    send: async (to, text) => {
      // Throws before anything is recorded, so sent holds just the messages that went through.
      if (undeliverable.has(to)) throw new Error('gateway down');
      sent.push({ to, text });
    },
  };

  beforeAll(async () => {
    s = await startService({}, { sms });
  });
  afterAll(() => s.close());

  const patch = (token: string, payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'PATCH', url: '/me', headers: { ...bearer(token), ...headers }, payload });
  const phoneCode = (token: string, phone: string) =>
    s.app.inject({ method: 'POST', url: '/me/phone-code', headers: bearer(token), payload: { phone } });
  // The answer carries the code as devCode, so a test can use it without reading the text message.
  const codeFor = async (token: string, phone: string) => {
    const res = await phoneCode(token, phone);
    expect(res.statusCode).toBe(200);
    return res.json<{ devCode: string }>().devCode;
  };
  /** The account as the service holds it. */
  const account = async (token: string) =>
    (await s.app.inject({ method: 'GET', url: '/me', headers: bearer(token) })).json();
  // Asks for a sign-in code, which is a different kind from the one phoneCode asks for: the two
  // are not interchangeable, even for the same number.
  const signInCode = async (phone: string) =>
    (
      await s.app.inject({ method: 'POST', url: '/auth/request-otp', payload: { phone, mode: 'login' } })
    ).json<{ devCode: string }>().devCode;
  const verify = (phone: string, code: string) =>
    s.app.inject({ method: 'POST', url: '/auth/verify-otp', payload: { phone, code } });

  it('changes the details, trimmed, clears emptied ones, and answers the updated user', async () => {
    const phone = nextPhone();
    const token = await s.signIn(phone, 'Ali');
    const res = await patch(token, {
      name: '  Ali bin Abu ',
      email: ' ali@example.com ',
      ppk: 'PPK Sungai Besar',
      ppkMemberNo: ' A-123 ',
    });
    // Both the answer and a fresh GET /me are compared in full, so a value that was trimmed in the
    // answer but stored untrimmed would be noticed.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      phone: `+60${phone}`,
      name: 'Ali bin Abu',
      email: 'ali@example.com',
      ppk: 'PPK Sungai Besar',
      ppkMemberNo: 'A-123',
    });
    expect(await account(token)).toEqual({
      phone: `+60${phone}`,
      name: 'Ali bin Abu',
      email: 'ali@example.com',
      ppk: 'PPK Sungai Besar',
      ppkMemberNo: 'A-123',
    });
    // Only the details given change; emptied ones are cleared.
    expect((await patch(token, { email: '', ppkMemberNo: '   ' })).json()).toEqual({
      phone: `+60${phone}`,
      name: 'Ali bin Abu',
      ppk: 'PPK Sungai Besar',
    });
    // The next sign-in reads the stored account.
    s.clock.advance(61_000);
    expect((await verify(phone, await signInCode(phone))).json().user.name).toBe('Ali bin Abu');
  });

  it.each([
    [
      'an e-mail without a domain',
      { email: 'ali@' },
      'Enter a valid e-mail address, for example ali@example.com.',
    ],
    ['an e-mail with a space', { email: 'ali abu@example.com' }, 'valid e-mail'],
    ['a control character in the name', { name: 'Ali\u0000' }, 'Name must not contain control characters.'],
    ['a bidirectional override in the PPK', { ppk: 'PPK\u202e' }, 'PPK must not contain control characters.'],
    ['a line break in the member number', { ppkMemberNo: 'A\n1' }, 'PPK member no. must not'],
    ['a name of spaces', { name: '   ' }, 'Enter your name.'],
    ['a name of 101 characters', { name: 'x'.repeat(101) }, 'Name is too long (at most 100 characters).'],
    ['a number as e-mail', { email: 5 }, 'Email must be text or empty.'],
    ['an IC number', { ic: '900101-01-1234' }, 'The IC number cannot be changed.'],
    ['a phone that is no Malaysian mobile', { phone: '2234' }, 'Malaysian mobile number'],
  ])('refuses %s with a clear 400 and changes nothing', async (_case, bad, message) => {
    const token = await s.signIn(nextPhone(), 'Ali');
    // The valid new name travels with the bad field, so a service that stored fields one by one
    // would leave "Changed" behind. In the cases that test the name itself, the spread replaces it
    // with the bad one.
    const res = await patch(token, { name: 'Changed', ...bad });
    expect(res.statusCode).toBe(400);
    // The message may be one string or a list of strings; flat and join turn both into one text to
    // search.
    expect([res.json().message].flat().join(' ')).toContain(message);
    expect((await account(token)).name).toBe('Ali');
  });

  it('answers in the farmer language', async () => {
    const token = await s.signIn();
    const res = await patch(token, { email: 'x' }, { 'accept-language': 'ms' });
    expect(res.json()).toEqual({ message: 'Masukkan alamat e-mel yang sah, contohnya ali@example.com.' });
  });

  it('takes a new number only with the code sent to it, and signs in with it afterwards', async () => {
    const oldPhone = nextPhone();
    const newPhone = nextPhone();
    const token = await s.signIn(oldPhone, 'Siti');
    // The number is given here with its leading 0 and later without it; both forms must lead to
    // the same +60 number, or the code would not match.
    const code = await codeFor(token, `0${newPhone}`);
    expect(sent.at(-1)).toEqual({ to: `+60${newPhone}`, text: expect.stringContaining(code) });

    const withoutCode = await patch(token, { phone: newPhone });
    expect([withoutCode.statusCode, withoutCode.json().message]).toEqual([
      400,
      'Enter the code sent to the new phone number.',
    ]);
    // One wrong try must not use up the code: the same code is accepted further down.
    const wrongTry = await patch(token, { phone: newPhone, code: wrong(code) });
    expect([wrongTry.statusCode, wrongTry.json().message]).toEqual([400, 'Wrong code. Please try again.']);
    expect((await account(token)).phone).toBe(`+60${oldPhone}`);

    // The name changes in the same request as the number, so one proved code covers both details.
    const right = await patch(token, { phone: newPhone, code, name: 'Siti Aminah' });
    expect(right.statusCode).toBe(200);
    expect(right.json()).toEqual({ phone: `+60${newPhone}`, name: 'Siti Aminah' });
    s.clock.advance(61_000);
    const again = await verify(newPhone, await signInCode(newPhone));
    expect(again.json().user).toEqual({ phone: `+60${newPhone}`, name: 'Siti Aminah' });
    // The old number is free again after the change. Signing in with it opens a new account with
    // an empty name and does not lead back to Siti's.
    const oldNumber = await verify(oldPhone, await signInCode(oldPhone));
    expect(oldNumber.json().user).toEqual({ phone: `+60${oldPhone}`, name: '' });
  });

  it('keeps an unchanged number without a code, and refuses a code for the number already held', async () => {
    const phone = nextPhone();
    const token = await s.signIn(phone);
    // The stored number written with a leading 0 counts as unchanged, so no code is asked for and
    // the name is still updated.
    expect((await patch(token, { phone: `0${phone}`, name: 'Abu' })).json()).toEqual({
      phone: `+60${phone}`,
      name: 'Abu',
    });
    const same = await phoneCode(token, phone);
    expect([same.statusCode, same.json().message]).toEqual([400, 'This is already your phone number.']);
  });

  it('refuses a number that another account uses, after the code proves it, and keeps the old one', async () => {
    const taken = nextPhone();
    await s.signIn(taken, 'Other');
    const mine = nextPhone();
    const token = await s.signIn(mine, 'Mine');
    s.clock.advance(61_000);
    const code = await codeFor(token, taken);
    // The code is right, so the refusal comes from the number being taken. The name sent along
    // must not be stored either, which the last check confirms.
    const res = await patch(token, { phone: taken, code, name: 'Renamed' });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ message: 'This phone number is already used by another account.' });
    expect(await account(token)).toEqual({ phone: `+60${mine}`, name: 'Mine' });
  });

  it('holds the sign-in rules: one code per farmer and number, expiry, five tries, the shared send limits', async () => {
    const token = await s.signIn();
    const a = nextPhone();
    const b = nextPhone();
    // The two requests follow each other without moving the clock, so the resend wait does not
    // hold up a request for a different number. The second code replaces the first.
    const codeA = await codeFor(token, a);
    const codeB = await codeFor(token, b);
    // The latest code is for b: a's code, or b's code with a, prove nothing.
    expect((await patch(token, { phone: a, code: codeA })).json().message).toMatch(/expired/);
    expect((await patch(token, { phone: a, code: codeB })).json().message).toMatch(/expired/);

    // A code is no longer accepted once 180 seconds have passed, the exact limit included.
    s.clock.advance(180_000);
    expect((await patch(token, { phone: b, code: codeB })).json().message).toBe(
      'This code has expired. Please ask for a new code.',
    );

    const c = nextPhone();
    const codeC = await codeFor(token, c);
    const messages: string[] = [];
    // The first four wrong tries leave the code in place; the fifth ends it, so even the right
    // code is refused afterwards.
    for (let i = 0; i < 5; i++)
      messages.push((await patch(token, { phone: c, code: wrong(codeC) })).json().message);
    expect(messages.at(-1)).toBe('Too many wrong tries. Please ask for a new code.');
    expect((await patch(token, { phone: c, code: codeC })).statusCode).toBe(400);

    // Each asker has its own resend wait (the account asking for a change is not the address
    // asking for a sign-in), and neither kind of code stands in for the other.
    const d = nextPhone();
    await signInCode(d);
    // Sent right after the sign-in code for the same number, with no time in between.
    const change = await codeFor(token, d);
    expect((await verify(d, change)).statusCode).toBe(400);
    // Both kinds to one number count together against its allowance: 5 in any 10 minutes.
    for (let i = 0; i < 3; i++) {
      s.clock.advance(61_000);
      await signInCode(d);
    }
    s.clock.advance(61_000);
    const full = await phoneCode(token, d);
    expect(full.statusCode).toBe(429);
    // The sends were two at 0 s, then one each at 61, 122 and 183 s, which makes five. The request
    // at 244 s must wait until the first two leave the 600-second window: 600 - 244 = 356 seconds.
    expect(Number(full.headers['retry-after'])).toBe(600 - 4 * 61);
  });

  it('keeps no code it could not deliver, so the farmer may ask again at once', async () => {
    const token = await s.signIn();
    const phone = nextPhone();
    undeliverable.add(`+60${phone}`);
    const failed = await phoneCode(token, phone);
    expect([failed.statusCode, failed.json().message]).toEqual([
      502,
      'The code could not be sent. Please try again.',
    ]);
    undeliverable.clear();
    // The clock has not moved since the failure, so this succeeds only if the failed send started
    // no resend wait.
    expect((await phoneCode(token, phone)).statusCode).toBe(200);
  });

  it("deletes the account in one go (what is left of it in the tables: farmer_data.test.ts), leaves another farmer's alone, and the number starts afresh", async () => {
    const phone = nextPhone();
    const token = await s.signIn(phone, 'Leaving');
    const other = await s.signIn(nextPhone(), 'Staying');
    s.clock.advance(61_000);
    // A second session of the same account, there to show that deletion ends sessions other than
    // the one that asks for it.
    const second = await s.signIn(phone);
    // Gives a farmer one of each kind of record. The plot has to come first, as the planting, the
    // completed task and the report all refer to its id.
    const seed = async (t: string) => {
      const as = (method: 'POST' | 'PATCH', url: string, payload: Record<string, unknown>) =>
        s.app.inject({ method, url, headers: bearer(t), payload });
      const plot = (await as('POST', '/plots', { name: 'Tapak', areaHa: 1 })).json().id as string;
      await as('PATCH', `/plots/${plot}/planting`, payloads.planting());
      await as('POST', '/tasks/complete', { taskId: `${plot}:fert_1`, status: 'done' });
      await as('POST', '/stock', payloads.stock());
      await as('POST', '/reports', payloads.report(plot));
      await as('POST', '/app-reports', { title: 'T', description: 'D' });
      return plot;
    };
    await seed(token);
    const otherPlot = await seed(other);
    // Compares the lists by length only; the content of the other farmer's data is checked
    // separately through one completed task.
    const lists = async (t: string) =>
      Promise.all(
        ['/plots', '/tasks', '/stock', '/reports'].map(
          async (url) => (await s.app.inject({ method: 'GET', url, headers: bearer(t) })).json().length,
        ),
      );
    // Taken before the deletion, as the measure for what the staying farmer must still have
    // afterwards.
    const otherBefore = await lists(other);
    // Reads the leaving farmer's tasks just before the deletion, so that a list kept from this
    // read would already exist when the account goes.
    await s.app.inject({ method: 'GET', url: '/tasks', headers: bearer(token) });

    const res = await s.app.inject({ method: 'DELETE', url: '/me', headers: bearer(token) });
    expect([res.statusCode, res.json()]).toEqual([200, { ok: true }]);
    // Every session of the account ends, not only the calling one.
    for (const t of [token, second])
      expect((await s.app.inject({ method: 'GET', url: '/plots', headers: bearer(t) })).statusCode).toBe(401);

    expect(await lists(other)).toEqual(otherBefore);
    const otherTasks = (await s.app.inject({ method: 'GET', url: '/tasks', headers: bearer(other) })).json();
    // Equal lengths would not reveal a lost completion, because the task would still be listed;
    // its status shows that the record itself survived.
    expect(otherTasks.find((t: { id: string }) => t.id === `${otherPlot}:fert_1`).status).toBe('done');

    s.clock.advance(61_000);
    const fresh = await verify(phone, await signInCode(phone));
    // Signing up again with the same number must find nothing of the old account: the name is
    // empty and plots, tasks, stock and reports all count zero.
    expect(fresh.json().user).toEqual({ phone: `+60${phone}`, name: '' });
    expect(await lists(fresh.json().token)).toEqual([0, 0, 0, 0]);
  });
});
