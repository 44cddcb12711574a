/*
 * Steps the shared animation clock through a fake host, so no browser, timer or real frame is
 * involved. A test makes a clock on a fresh host, subscribes, then moves frames, page visibility
 * and motion preference by hand and looks at which timestamps arrived and how many frame requests
 * are still pending. The fake calls its listeners synchronously, so an effect can be asserted on
 * the next line without waiting.
 */
import { describe, expect, it } from 'vitest';
import { createAnimationClock, type ClockHost } from './animation_clock';

/** A host whose frames, visibility and motion preference the test steps by hand. */
function fakeHost() {
  let nextHandle = 1;
  const pending = new Map<number, (now: number) => void>();
  const visibility = new Set<() => void>();
  const motion = new Set<() => void>();
  const state = { hidden: false, reduced: false };
  const host: ClockHost = {
    requestAnimationFrame(cb) {
      const h = nextHandle++;
      pending.set(h, cb);
      return h;
    },
    cancelAnimationFrame: (h) => void pending.delete(h),
    isHidden: () => state.hidden,
    onVisibilityChange(l) {
      visibility.add(l);
      return () => visibility.delete(l);
    },
    prefersReducedMotion: () => state.reduced,
    onReducedMotionChange(l) {
      motion.add(l);
      return () => motion.delete(l);
    },
  };
  return {
    host,
    pendingFrames: () => pending.size,
    frame(now: number) {
      // The queue is copied and emptied before the callbacks run, because the clock asks for its
      // next frame from inside a callback. Clearing afterwards would drop that new request, and
      // the loop would end after one frame.
      const callbacks = [...pending.values()];
      pending.clear();
      callbacks.forEach((cb) => cb(now));
    },
    setHidden(hidden: boolean) {
      state.hidden = hidden;
      visibility.forEach((l) => l());
    },
    setReduced(reduced: boolean) {
      state.reduced = reduced;
      motion.forEach((l) => l());
    },
    // Visibility and motion handlers are counted together, so 0 means the clock has let go of
    // both.
    watchers: () => visibility.size + motion.size,
  };
}

describe('the shared animation clock', () => {
  it('drives every listener from one frame request and stops when the last one leaves', () => {
    const fake = fakeHost();
    const clock = createAnimationClock(fake.host);
    const seenA: number[] = [];
    const seenB: number[] = [];
    const offA = clock.subscribe((now) => seenA.push(now));
    const offB = clock.subscribe((now) => seenB.push(now));
    // The second subscriber finds a request already pending and adds none of its own.
    expect(fake.pendingFrames()).toBe(1);
    fake.frame(16);
    fake.frame(32);
    expect(seenA).toEqual([16, 32]);
    expect(seenB).toEqual([16, 32]);
    offA();
    fake.frame(48);
    expect(seenA).toEqual([16, 32]);
    offB();
    expect(fake.pendingFrames()).toBe(0);
    expect(clock.running).toBe(false);
    expect(fake.watchers()).toBe(0);
  });

  it('pauses while the page is hidden and resumes when it shows again', () => {
    const fake = fakeHost();
    const clock = createAnimationClock(fake.host);
    const seen: number[] = [];
    clock.subscribe((now) => seen.push(now));
    fake.frame(1);
    // Hiding cancels the pending request, so the frame at 2 has no callback to run and the
    // timestamps seen jump from 1 to 3.
    fake.setHidden(true);
    expect(fake.pendingFrames()).toBe(0);
    fake.frame(2);
    fake.setHidden(false);
    fake.frame(3);
    expect(seen).toEqual([1, 3]);
  });

  it('delivers no frames while reduced motion is preferred, and tells its watchers', () => {
    const fake = fakeHost();
    const clock = createAnimationClock(fake.host);
    let changes = 0;
    clock.onReducedMotionChange(() => changes++);
    const seen: number[] = [];
    clock.subscribe((now) => seen.push(now));
    fake.setReduced(true);
    expect(clock.reducedMotion).toBe(true);
    expect(clock.running).toBe(false);
    fake.frame(5);
    fake.setReduced(false);
    fake.frame(6);
    expect(seen).toEqual([6]);
    // One call for switching reduced motion on and one for switching it off.
    expect(changes).toBe(2);
  });

  it('does not start while hidden', () => {
    const fake = fakeHost();
    fake.setHidden(true);
    const clock = createAnimationClock(fake.host);
    clock.subscribe(() => {});
    expect(fake.pendingFrames()).toBe(0);
  });
});
