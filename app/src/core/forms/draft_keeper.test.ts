/*
 * Follows a form's draft through a DraftKeeper: opened, changed, written after a pause or at once,
 * and then settled, kept again or closed. The keeper works on a memory store with a fixed clock
 * and hand-run timers, so a case decides when the typing pause ends. Store steps are queued, so
 * the cases let them run before they look at what is stored.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../actions/write_operation';
import { basisOf, DraftKeeper, draftWriteDelayMs } from './draft_keeper';
import { memoryDraftStore, type FormDraftStore } from './draft_store';

const key = 'k';
const start = { remarks: '' };

/** A keeper on a memory store, its timer run by hand. */
function keeperOn(store: FormDraftStore, options: { basis?: string } = {}) {
  // Holds the timers that are set and neither run nor cleared, so an empty list means no delayed
  // write is waiting.
  const timers: { run: () => void; ms: number }[] = [];
  const keeper = new DraftKeeper({
    store,
    key,
    farmer: 'f',
    basis: options.basis ?? basisOf(JSON.stringify(start)),
    startText: JSON.stringify(start),
    // The clock stands at the 5_000 that the drafts written below carry as `savedAt` and that
    // `stored` reads with, so a draft's age plays no part.
    now: () => 5_000,
    setTimer: (run, ms) => {
      const timer = {
        run: () => {
          // A timer leaves the list before its callback runs, as a fired one is spent, so a timer
          // set by the callback would be the only one listed.
          timers.splice(timers.indexOf(timer), 1);
          run();
        },
        ms,
      };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => timers.splice(timers.indexOf(timer as (typeof timers)[number]), 1),
  });
  return { keeper, timers };
}

/** Lets the keeper's queued store steps run. */
const steps = () => new Promise((resolve) => setTimeout(resolve, 0));
const stored = async (store: FormDraftStore) => (await store.read(key, 5_000))?.values;

describe('DraftKeeper', () => {
  it('writes once the farmer stops typing, or at once when the page is hidden', async () => {
    const store = memoryDraftStore();
    const { keeper, timers } = keeperOn(store);
    await keeper.open();
    keeper.changed({ remarks: 'B' });
    keeper.changed({ remarks: 'Be' });
    // The second change leaves one timer, not two, so a pause in typing leads to a single write,
    // with the latest values 'Be'.
    expect(timers.map((t) => t.ms)).toEqual([draftWriteDelayMs]);
    await steps();
    // The queue has run and the store is still empty: the write is held by the timer, not merely
    // by a pending step.
    expect(await stored(store)).toBeUndefined();
    timers[0]!.run();
    await steps();
    expect(await stored(store)).toEqual({ remarks: 'Be' });

    keeper.changed({ remarks: 'Bena' });
    keeper.flush();
    // `flush` also takes away the waiting timer, which would otherwise fire later for a change
    // already written.
    expect(timers).toEqual([]);
    await steps();
    expect(await stored(store)).toEqual({ remarks: 'Bena' });
  });

  it('keeps nothing for a form typed back to how it opened', async () => {
    const store = memoryDraftStore();
    const { keeper } = keeperOn(store);
    await keeper.open();
    keeper.changed({ remarks: 'B' });
    keeper.flush();
    // The values match the start again, so this flush must end with no draft, although the one
    // before it had 'B' to store.
    keeper.changed({ remarks: '' });
    keeper.flush();
    await steps();
    expect(await stored(store)).toBeUndefined();
  });

  it('restores a draft made from the same start, and drops one made when the record was otherwise', async () => {
    const store = memoryDraftStore();
    const values: JsonValue = { remarks: 'typed' };
    // This basis is the one `keeperOn` uses by default, so the first keeper below accepts the
    // draft.
    await store.write(key, 'f', { values, basis: basisOf(JSON.stringify(start)), savedAt: 5_000 });
    expect(await keeperOn(store).keeper.open()).toEqual(values);
    // Another basis means the record no longer is what the draft was typed over; restoring it
    // could undo the newer edit, so it is refused and also removed from the store.
    const changedSince = keeperOn(store, { basis: basisOf('{"remarks":"edited on another phone"}') });
    expect(await changedSince.keeper.open()).toBeUndefined();
    await steps();
    expect(await stored(store)).toBeUndefined();
  });

  it('keeps a change typed while the draft was still being read, once it has been', async () => {
    const store = memoryDraftStore();
    const { keeper, timers } = keeperOn(store);
    const opening = keeper.open();
    keeper.changed({ remarks: 'early' });
    // No timer is set while `open` is still reading, yet the change is remembered: the flush after
    // opening stores it.
    expect(timers).toEqual([]);
    await opening;
    keeper.flush();
    await steps();
    expect(await stored(store)).toEqual({ remarks: 'early' });
  });

  it('forgets the draft once saved, and keeps the form again when the save failed', async () => {
    const store = memoryDraftStore();
    const { keeper, timers } = keeperOn(store);
    await keeper.open();
    keeper.changed({ remarks: 'sent' });
    keeper.flush();
    keeper.changed({ remarks: 'sent!' });
    // At this point 'sent' has been flushed and 'sent!' still waits on its timer; settling has to
    // drop both, or the late write would bring back a form already saved.
    await keeper.settle();
    expect(timers).toEqual([]);
    expect(await stored(store)).toBeUndefined();
    // `keep` is handed the whole values again, and they reach the store without any timer being
    // run.
    keeper.keep({ remarks: 'sent!' });
    await steps();
    expect(await stored(store)).toEqual({ remarks: 'sent!' });
  });

  it('forgets it when the form is left, but not when the form went before its draft was read', async () => {
    const store = memoryDraftStore();
    await store.write(key, 'f', { values: { remarks: 'x' }, basis: 'b', savedAt: 5_000 });
    const early = keeperOn(store).keeper;
    // Not awaited, so `close` comes while the draft is still being read; a draft the form never
    // got to show must survive.
    void early.open();
    await early.close();
    expect(await stored(store)).toEqual({ remarks: 'x' });

    // The basis 'b' matches the stored draft, so this keeper takes it over, and closing it after
    // opening removes the draft.
    const { keeper } = keeperOn(store, { basis: 'b' });
    await keeper.open();
    keeper.changed({ remarks: 'xy' });
    await keeper.close();
    keeper.changed({ remarks: 'after' });
    await steps();
    expect(await stored(store)).toBeUndefined();
  });
});
