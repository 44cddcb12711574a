/*
 * Checks the AbortSignal.any fill-in on an empty object, so its own code runs even where the
 * platform has the method. The last test calls it on the real AbortSignal and expects the same
 * function afterwards.
 */
import { describe, expect, it } from 'vitest';
import { installAbortSignalAny } from './abort_signal_any';

describe('installAbortSignalAny', () => {
  // A stand-in for a platform without AbortSignal.any.
  const bare = () => ({}) as typeof AbortSignal;

  it('combines signals: the result aborts with the reason of the first that aborts', () => {
    const target = bare();
    installAbortSignalAny(target);
    const a = new AbortController();
    const b = new AbortController();
    const combined = target.any([a.signal, b.signal]);
    expect(combined.aborted).toBe(false);
    // The second signal aborts first, so its reason must win; the later abort of the first must
    // not replace it.
    b.abort('second');
    a.abort('first');
    expect(combined.aborted).toBe(true);
    expect(combined.reason).toBe('second');
  });

  it('is aborted at once when one signal already is', () => {
    const target = bare();
    installAbortSignalAny(target);
    expect(target.any([new AbortController().signal, AbortSignal.abort('done')]).reason).toBe('done');
  });

  it('leaves a platform implementation alone', () => {
    const native = AbortSignal.any;
    installAbortSignalAny();
    expect(AbortSignal.any).toBe(native);
  });
});
