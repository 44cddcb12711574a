// @vitest-environment node
// The outbox on a real IndexedDB (fake-indexeddb gives each test a fresh one), with the service
// stood in by a send function.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api_error';
import { Outbox, type OutboxOptions } from './outbox';
import { dependsOn, partKey, retryDelayMs, type OutboxEntry } from './outbox_entry';
import { indexedDbOutboxStore } from './outbox_store';

// The replacement must run before a test opens its store. Within one test, stores opened under the
// same name still share their data, which the closed-app test relies on.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

const request = { method: 'POST', path: '/x' };
/**
 * Any failure whose kind is not badResponse makes outcomeOf answer retry, so this one leads to a
 * wait and never to a refusal.
 */
const noLine = () => new ApiFailure({ kind: 'connection', request, message: 'Cannot connect to the server.' });
/**
 * outcomeOf decides by the status and by whether retryAfter is present, so the field is left out
 * entirely unless given. The message is what ends up as the entry's problem.
 */
const status = (code: number, message = `status ${code}`, retryAfter?: string) =>
  new ApiFailure({
    kind: 'badResponse',
    request,
    message,
    response: { status: code, data: { message }, ...(retryAfter ? { retryAfter } : {}) },
  });

type Sent = { operation: string; payload: unknown; key: string };

/** An outbox whose service answers by `answer`, with timers the test fires. */
function outboxWith(answer: (sent: Sent) => unknown, extra: Partial<OutboxOptions> = {}) {
  const sent: Sent[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const store = extra.store ?? indexedDbOutboxStore();
  // Read through currentFarmer at the time of the round, so signOut and signInAs take effect on
  // the next round without building a new outbox.
  let farmer: string | undefined = '+60123456789';
  const onSent = vi.fn();
  const outbox = new Outbox({
    store,
    send: async (operation, payload, { idempotencyKey }) => {
      const call = { operation, payload, key: idempotencyKey };
      // Recorded before the answer is asked for, so tries that fail are counted as well.
      sent.push(call);
      // Inside the async function a throw from answer becomes a rejected send, and a promise from
      // it keeps the round waiting.
      return answer(call);
    },
    currentFarmer: () => farmer,
    onSent,
    // Nothing fires by itself: a test calls run when it wants the wait to be over. The new length
    // that push returns serves as the timer's handle.
    setTimer: (run, ms) => timers.push({ run, ms }),
    clearTimer: () => undefined,
    ...extra,
  });
  return {
    outbox,
    store,
    sent,
    timers,
    onSent,
    signOut: () => (farmer = undefined),
    signInAs: (phone: string) => (farmer = phone),
  };
}

/**
 * Counts across all the tests, so no two calls of made give the same key.
 */
let keySeq = 0;
/**
 * Without a recordId the entry makes no record, so dependsOn finds nothing that could wait for it.
 */
const made = (recordId?: string) => ({
  key: `00000000-0000-4000-8000-${String(++keySeq).padStart(12, '0')}`,
  ...(recordId ? { recordId } : {}),
  madeAt: new Date('2025-03-05T08:00:00Z'),
});
const farmer = '+60123456789';

describe('Outbox', () => {
  it('keeps the entry on the phone before it is sent, sends it with its key, and forgets it once through', async () => {
    let storedWhenSent: OutboxEntry[] = [];
    const box = outboxWith(async () => {
      // Read in the middle of the send: the round has already stored the entry as sending and
      // removes it after this answer.
      storedWhenSent = await box.store.all();
      return { id: 'p1' };
    });
    const m = made();
    const outcome = await box.outbox.submit(farmer, 'createPlot', { name: 'Sawah' }, m);
    expect(outcome).toEqual({ sent: true, result: { id: 'p1' } });
    expect(storedWhenSent.map((e) => [e.key, e.state, e.farmer])).toEqual([[m.key, 'sending', farmer]]);
    expect(box.sent).toEqual([{ operation: 'createPlot', payload: { name: 'Sawah' }, key: m.key }]);
    expect(await box.store.all()).toEqual([]);
    // The screen that waited loads its lists itself.
    expect(box.onSent).not.toHaveBeenCalled();
  });

  it('waits without a line, tries again after growing waits with the same key, and sends it once the line is back', async () => {
    let online = false;
    const box = outboxWith(() => {
      if (!online) throw noLine();
      return { ok: true };
    });
    const m = made();
    const outcome = await box.outbox.submit(farmer, 'completeTask', { taskId: 'p1:fert_1' }, m);
    // The failed try settles nothing for the waiting submit, so it returns the kept entry instead
    // of throwing.
    expect(outcome.sent).toBe(false);
    expect(box.timers.map((t) => t.ms)).toEqual([2000]);
    box.timers.shift()!.run();
    // The timer has just queued a round that has not started, so resume joins it and returns its
    // promise. That makes one more try, not two: attempts goes to 2 and the wait to 4000.
    await box.outbox.resume();
    expect(box.timers.map((t) => t.ms)).toEqual([4000]);
    expect((await box.store.all()).map((e) => [e.state, e.attempts])).toEqual([['waiting', 2]]);
    online = true;
    await box.outbox.resume();
    expect(box.sent.map((s) => s.key)).toEqual([m.key, m.key, m.key]);
    expect(await box.store.all()).toEqual([]);
    // By now submit has returned and given up its claim on the entry, so the later round reports
    // through onSent.
    expect(box.onSent).toHaveBeenCalledOnce();
  });

  it('keeps order, holds back what depends on a refused entry, and lets the independent ones go', async () => {
    let online = false;
    const box = outboxWith(({ payload }) => {
      if (!online) throw noLine();
      if ((payload as { areaHa?: number }).areaHa === 0) throw status(400, '"areaHa" must be more than 0.');
      return { ok: true };
    });
    const plot = made('a1b2c3d4-0000-4000-8000-000000000001');
    await box.outbox.submit(farmer, 'createPlot', { id: plot.recordId, name: 'Baru', areaHa: 0 }, plot);
    // Blocked by its plotId, which equals the plot's recordId; the task below is blocked by the
    // same id followed by a colon.
    await box.outbox.submit(farmer, 'createReport', { plotId: plot.recordId, issue: 'Banjir' }, made('r1'));
    await box.outbox.submit(farmer, 'completeTask', { taskId: `${plot.recordId}:fert_1` }, made());
    await box.outbox.submit(farmer, 'createStock', { name: 'Urea' }, made('s1'));
    // Offline, only the first in line was tried each time.
    expect(new Set(box.sent.map((s) => s.operation))).toEqual(new Set(['createPlot']));
    online = true;
    // Emptied in place, because the send function keeps pushing to this same array.
    box.sent.length = 0;
    await box.outbox.resume();
    // A refused entry still blocks what names its record, so the round passes over the report and
    // the task and reaches the stock entry.
    expect(box.sent.map((s) => s.operation)).toEqual(['createPlot', 'createStock']);
    const left = await box.store.all();
    expect(left.map((e) => [e.operation, e.state, e.problem])).toEqual([
      ['createPlot', 'needsAttention', '"areaHa" must be more than 0.'],
      ['createReport', 'waiting', undefined],
      ['completeTask', 'waiting', undefined],
    ]);
    // The farmer corrects the plot: it goes under a new key, then what waited for it, in order.
    await box.outbox.replace(left[0]!.key, { id: plot.recordId, name: 'Baru', areaHa: 1 }, made().key);
    // The replaced entry keeps its recordId and seq, so the report and the task still depend on it
    // and follow in the same round.
    expect(box.sent.map((s) => s.operation)).toEqual(['createPlot', 'createStock', 'createPlot', 'createReport', 'completeTask']);
  });

  it('pauses on an ended session, drops nothing, and goes on once the farmer signs in again', async () => {
    let session = false;
    const box = outboxWith(() => {
      if (!session) throw status(401, 'Please log in again.');
      return { ok: true };
    });
    await box.outbox.submit(farmer, 'createStock', { name: 'A' }, made());
    await box.outbox.submit(farmer, 'createStock', { name: 'B' }, made());
    // The 401 for A paused the outbox, so the round started by submitting B ended before sending
    // anything.
    expect(box.sent).toHaveLength(1);
    await box.outbox.resume();
    expect(box.sent).toHaveLength(1);
    expect(await box.store.all()).toHaveLength(2);
    session = true;
    await box.outbox.signedIn();
    // A appears twice: once for the try that met the 401 and once after signedIn lifted the pause.
    expect(box.sent.map((s) => (s.payload as { name: string }).name)).toEqual(['A', 'A', 'B']);
  });

  it("sends only the signed-in farmer's entries", async () => {
    const box = outboxWith(() => ({ ok: true }));
    box.signOut();
    // With nobody signed in the round ends at once, so submit just keeps the entry.
    await box.outbox.submit('+60111111111', 'createStock', { name: 'Theirs' }, made());
    await box.outbox.submit(farmer, 'createStock', { name: 'Mine' }, made());
    expect(box.sent).toEqual([]);
    box.signInAs(farmer);
    await box.outbox.signedIn();
    expect(box.sent.map((s) => (s.payload as { name: string }).name)).toEqual(['Mine']);
    expect((await box.store.all()).map((e) => e.farmer)).toEqual(['+60111111111']);
  });

  it('sends an entry left "sending" by a closed app again, with the same key', async () => {
    const store = indexedDbOutboxStore('left-sending');
    // An answer that never settles holds the round after the entry was stored as sending, which is
    // the state a closed app leaves behind.
    const first = outboxWith(() => new Promise(() => undefined), { store });
    const m = made();
    // The app is closed while the request is on its way: its answer never comes.
    void first.outbox.submit(farmer, 'createPlot', { name: 'Sawah' }, m);
    // The submit above cannot be awaited, as it never completes, so the store is polled; the entry
    // may not be there on the first look.
    await vi.waitFor(async () => expect((await store.all())[0]?.state).toBe('sending'));
    // A new outbox shares nothing in memory with the first, just the stored entries. A round skips
    // needsAttention alone, so an entry left as sending is picked up.
    const reopened = outboxWith(() => ({ id: 'p1' }), { store: indexedDbOutboxStore('left-sending') });
    await reopened.outbox.ready;
    await reopened.outbox.resume();
    expect(reopened.sent.map((s) => s.key)).toEqual([m.key]);
    expect(await reopened.store.all()).toEqual([]);
  });

  it('keeps photos as binary on the phone and sends them as they were given', async () => {
    const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
    let online = false;
    const box = outboxWith(() => {
      if (!online) throw noLine();
      return { ok: true };
    });
    await box.outbox.submit(farmer, 'createReport', { images: [jpeg], plotId: 'p1' }, made());
    const [kept] = await box.store.all();
    const photo = (kept!.payload as { images: unknown[] }).images[0];
    expect(photo).toBeInstanceOf(Blob);
    // The base64 part has 20 characters, two of them padding: 20 / 4 * 3 - 2 = 13 bytes.
    expect([(photo as Blob).type, (photo as Blob).size]).toEqual(['image/jpeg', 13]);
    online = true;
    await box.outbox.resume();
    expect(box.sent.at(-1)!.payload).toEqual({ images: [jpeg], plotId: 'p1' });
  });

  it('takes a change refused at once off the phone again and fails with the answer', async () => {
    const box = outboxWith(() => {
      throw status(400, 'Choose a valid date.');
    });
    await expect(box.outbox.submit(farmer, 'completeTask', { taskId: 'p1:x' }, made())).rejects.toThrow(
      'Choose a valid date.',
    );
    // The round first stores the refused entry as needsAttention; submit then removes it before
    // throwing.
    expect(await box.store.all()).toEqual([]);
  });

  it.each([
    ['no line', 'retry', noLine()],
    ['a 503', 'retry', status(503)],
    ['a 429', 'retry', status(429)],
    ['the first try still running (409 with Retry-After)', 'retry', status(409, 'still', '1')],
    ['an id taken by another record (409)', 'needsAttention', status(409, 'taken')],
    ['a 422', 'needsAttention', status(422)],
  ])('after %s the entry is %s', async (_what, expected, failure) => {
    const box = outboxWith(() => {
      throw failure;
    });
    // Sent in a later round, as if it had been kept offline.
    box.signOut();
    // Submitted while signed out, so no screen waits on the entry when it is sent. A refusal then
    // stays on the phone as needsAttention instead of being thrown by submit.
    await box.outbox.submit(farmer, 'createStock', { name: 'A' }, made());
    box.signInAs(farmer);
    await box.outbox.resume();
    const [entry] = await box.store.all();
    // There is no stored state called retry: a state other than needsAttention counts as one here.
    expect(entry!.state === 'needsAttention' ? 'needsAttention' : 'retry').toBe(expected);
  });
});

describe('outbox rules', () => {
  it('waits between tries 2 s, doubling, at most 5 minutes', () => {
    // The wait is 2000 * 2^(attempts - 1): the 8th gives 256000, and the 9th would give 512000 but
    // is cut to 300000.
    expect([1, 2, 3, 8, 9, 20].map(retryDelayMs)).toEqual([2000, 4000, 8000, 256000, 300000, 300000]);
  });

  it('gives each part of a change its own key, the same every time', () => {
    const key = '3f2b9c1e-8a4d-4e7f-9b6a-2c5d8e1f0a3b';
    // Part 0 is the key itself. For the others the number is XORed into the last twelve hex
    // digits: b with 1 gives a, b with 2 gives 9.
    expect([0, 1, 2].map((i) => partKey(key, i))).toEqual([
      key,
      '3f2b9c1e-8a4d-4e7f-9b6a-2c5d8e1f0a3a',
      '3f2b9c1e-8a4d-4e7f-9b6a-2c5d8e1f0a39',
    ]);
  });

  it('finds what an entry waits for by the ids its payload names', () => {
    // The key follows seq, so entries with different seq also differ in key; dependsOn answers
    // false for equal keys.
    const entry = (seq: number, payload: unknown, recordId?: string): OutboxEntry => ({
      key: `k${seq}`,
      seq,
      farmer,
      operation: 'x',
      payload,
      ...(recordId ? { recordId } : {}),
      madeAt: '',
      state: 'waiting',
      attempts: 0,
    });
    const plot = entry(1, { name: 'P' }, 'p1');
    expect(dependsOn(entry(2, { plotId: 'p1' }), plot)).toBe(true);
    expect(dependsOn(entry(2, { taskId: 'p1:fert_1' }), plot)).toBe(true);
    expect(dependsOn(entry(2, { plotIds: ['p0', 'p1'] }), plot)).toBe(true);
    // An id matches as the whole text or when a colon follows it, so p10 is not taken for p1.
    expect(dependsOn(entry(2, { plotId: 'p10' }), plot)).toBe(false);
    // With seq 0 this entry was made before the plot, so it cannot wait for it, whatever its
    // payload names.
    expect(dependsOn(entry(0, { plotId: 'p1' }), plot)).toBe(false);
    // A report filed on two plots makes a record on each: a change of either waits for it.
    const reportId = '00000000-0000-4000-8000-0000000000a0';
    const filed = entry(3, { report: {}, plotIds: ['p0', 'p1'], id: reportId }, reportId);
    // Two plotIds give two made ids, ending in a0 and a1. Part 1 is the second of them, while part
    // 2 ends in a2, which no plot of this report uses.
    expect(dependsOn(entry(4, { id: partKey(reportId, 1) }), filed)).toBe(true);
    expect(dependsOn(entry(4, { id: partKey(reportId, 2) }), filed)).toBe(false);
  });
});
