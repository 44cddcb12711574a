// The outbox: every change of the farmer's data is kept on the phone before anything is sent,
// then sent — at once when the line allows, else when it comes back — exactly once: each entry
// carries its own Idempotency-Key, and records it makes carry ids made on the phone, so a repeat
// after a lost answer, a time-out or a closed app changes nothing more on the service.
//
// Entries of a farmer go out in the order they were made, one at a time. An entry that names a
// record another entry makes waits for that one. No line, a time-out or a failing service stops
// the round; it is tried again after a growing wait, and at once when the line comes back. A 401
// pauses everything until the farmer signs in again. A refusal (another 4xx) marks the entry
// "needs attention" with the service's message, and the entries that do not depend on it go on.
import { retryDelayMs, blockersOf, outcomeOf, sentPayload, storedPayload, type OutboxEntry } from './outbox_entry';
import type { OutboxStore } from './outbox_store';

export interface OutboxSendContext {
  /** The entry's key: sent as Idempotency-Key (parts of one change derive theirs with `partKey`). */
  readonly idempotencyKey: string;
  /** What the screen that made the change passed on (upload progress), while it is sent from there. */
  readonly live?: unknown;
}

export interface OutboxOptions {
  readonly store: OutboxStore;
  /** Sends one change by its operation's name, with the signed-in farmer's session. */
  readonly send: (operation: string, payload: unknown, context: OutboxSendContext) => Promise<unknown>;
  /** The phone number of the farmer signed in now, or undefined. Only their entries are sent. */
  readonly currentFarmer: () => string | undefined;
  /** Told when an entry has gone through (the lists it touches load again). */
  readonly onSent?: (entry: OutboxEntry, payload: unknown, result: unknown) => void;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

/** What became of a change handed to the outbox. */
export type SubmitOutcome<T> =
  | { readonly sent: true; readonly result: T }
  /** Kept on the phone: it goes when the line (or the session, or an earlier entry) allows. */
  | { readonly sent: false; readonly entry: OutboxEntry };

export class Outbox {
  private entriesNow: readonly OutboxEntry[] = [];
  private readonly listeners = new Set<(entries: readonly OutboxEntry[]) => void>();
  private round: Promise<void> = Promise.resolve();
  private roundQueued = false;
  private timer: unknown;
  private paused = false;
  private loaded: Promise<void>;
  // The entries a screen waits on, and what the rounds found for them.
  private readonly awaited = new Map<string, unknown>();
  private readonly settled = new Map<string, { result: unknown } | { error: unknown }>();

  constructor(private readonly options: OutboxOptions) {
    this.loaded = this.reload();
  }

  /** The entries on the phone now, of every farmer, in order. */
  get entries(): readonly OutboxEntry[] {
    return this.entriesNow;
  }

  /** The entries of one farmer. */
  entriesOf(farmer: string | undefined): readonly OutboxEntry[] {
    return this.entriesNow.filter((e) => e.farmer === farmer);
  }

  subscribe = (listener: (entries: readonly OutboxEntry[]) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Settles once the entries kept by an earlier run have been read. */
  get ready(): Promise<void> {
    return this.loaded;
  }

  private async reload(): Promise<void> {
    this.entriesNow = await this.options.store.all();
    for (const l of this.listeners) l(this.entriesNow);
  }

  /**
   * Keeps the change on the phone, then tries to send it. Completes with the answer when it went
   * through now, or with the kept entry when it waits. A change the service refuses right away is
   * taken off the phone again and fails with the service's answer: the farmer is still on the form.
   * `onKept` is told once the entry is on the phone, before it is sent.
   */
  async submit<T>(
    farmer: string,
    operation: string,
    payload: unknown,
    made: { readonly key: string; readonly recordId?: string; readonly madeAt: Date },
    live?: unknown,
    onKept?: () => void,
  ): Promise<SubmitOutcome<T>> {
    await this.loaded;
    const entry = await this.options.store.add({
      key: made.key,
      farmer,
      operation,
      payload: storedPayload(payload),
      ...(made.recordId !== undefined ? { recordId: made.recordId } : {}),
      madeAt: made.madeAt.toISOString(),
      state: 'waiting',
      attempts: 0,
    });
    await this.reload();
    onKept?.();
    this.awaited.set(entry.key, live);
    await this.sendNow();
    const settled = this.settled.get(entry.key);
    this.awaited.delete(entry.key);
    this.settled.delete(entry.key);
    if (settled && 'result' in settled) return { sent: true, result: settled.result as T };
    if (settled && 'error' in settled) {
      await this.options.store.remove(entry.key);
      await this.reload();
      throw settled.error;
    }
    return { sent: false, entry: this.entriesNow.find((e) => e.key === entry.key) ?? entry };
  }

  /** Runs a round now: the line came back, or the app was opened or resumed. */
  resume(): Promise<void> {
    return this.sendNow();
  }

  /** The farmer signed in (again): a round paused by an ended session goes on. */
  signedIn(): Promise<void> {
    this.paused = false;
    return this.sendNow();
  }

  /** Takes an entry off the phone (the farmer deleted it). */
  async remove(key: string): Promise<void> {
    await this.options.store.remove(key);
    await this.reload();
    void this.sendNow();
  }

  /**
   * Replaces a refused entry's payload with the farmer's corrected one (as stored, or as sent);
   * it goes again in its place, under a new key.
   */
  async replace(key: string, payload: unknown, newKey: string): Promise<void> {
    const entry = this.entriesNow.find((e) => e.key === key);
    if (!entry) return;
    await this.options.store.put({
      ...entry,
      key: newKey,
      payload: storedPayload(payload),
      state: 'waiting',
      attempts: 0,
      problem: undefined,
    });
    await this.reload();
    await this.sendNow();
  }

  /** Drops every entry of a farmer (logging out with changes not sent). */
  async dropFarmer(farmer: string): Promise<void> {
    await this.options.store.removeFarmer(farmer);
    await this.reload();
  }

  /** One round at a time; a round asked for while one runs follows it once. */
  private sendNow(): Promise<void> {
    if (this.roundQueued) return this.round;
    this.roundQueued = true;
    this.round = this.round.then(() => {
      this.roundQueued = false;
      return this.sendRound();
    });
    return this.round;
  }

  private schedule(ms: number): void {
    const { setTimer = (run, wait) => setTimeout(run, wait), clearTimer = (t) => clearTimeout(t as number) } =
      this.options;
    if (this.timer !== undefined) clearTimer(this.timer);
    this.timer = setTimer(() => {
      this.timer = undefined;
      void this.sendNow();
    }, ms);
  }

  private async sendRound(): Promise<void> {
    if (this.paused) return;
    const farmer = this.options.currentFarmer();
    if (farmer === undefined) return;
    await this.reload();
    for (;;) {
      const mine = this.entriesOf(farmer);
      // The first entry in order that may go: not refused, and not waiting for another entry.
      const next = mine.find((e) => e.state !== 'needsAttention' && blockersOf(e, mine).length === 0);
      if (!next) return;
      if (this.options.currentFarmer() !== farmer) return;
      const sending = { ...next, state: 'sending' as const };
      await this.options.store.put(sending);
      await this.reload();
      let result: unknown;
      try {
        const payload = await sentPayload(next.payload);
        const live = this.awaited.get(next.key);
        result = await this.options.send(next.operation, payload, {
          idempotencyKey: next.key,
          ...(live !== undefined ? { live } : {}),
        });
        await this.options.store.remove(next.key);
        await this.reload();
        // A screen waiting on it loads its lists itself.
        if (this.awaited.has(next.key)) this.settled.set(next.key, { result });
        else this.options.onSent?.(next, payload, result);
        continue;
      } catch (error) {
        const outcome = outcomeOf(error);
        if (outcome === 'refused') {
          if (this.awaited.has(next.key)) this.settled.set(next.key, { error });
          await this.options.store.put({
            ...next,
            state: 'needsAttention',
            problem: error instanceof Error ? error.message : String(error),
          });
          await this.reload();
          continue;
        }
        const attempts = next.attempts + 1;
        await this.options.store.put({ ...next, state: 'waiting', attempts });
        await this.reload();
        if (outcome === 'signedOut') this.paused = true;
        else this.schedule(retryDelayMs(attempts));
        return;
      }
    }
  }
}
