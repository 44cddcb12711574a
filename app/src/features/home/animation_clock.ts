/**
 * One requestAnimationFrame loop shared by every animated weather icon, so a card with six icons
 * costs one frame callback, not six. The loop runs only while someone listens, the page is visible
 * and the user has not asked for reduced motion; listeners get the frame's timestamp in ms.
 */
export type FrameListener = (now: number) => void;

export interface AnimationClock {
  /** Adds a listener; the returned function removes it. */
  subscribe(listener: FrameListener): () => void;
  /** Whether frames are being delivered now. */
  readonly running: boolean;
  /** Whether icons should stand still (reduced motion preferred). */
  readonly reducedMotion: boolean;
  /** Tells when `reducedMotion` changes. */
  onReducedMotionChange(listener: () => void): () => void;
}

export interface ClockHost {
  requestAnimationFrame(callback: (now: number) => void): number;
  cancelAnimationFrame(handle: number): void;
  isHidden(): boolean;
  onVisibilityChange(listener: () => void): () => void;
  prefersReducedMotion(): boolean;
  onReducedMotionChange(listener: () => void): () => void;
}

export function createAnimationClock(host: ClockHost): AnimationClock {
  const listeners = new Set<FrameListener>();
  const motionListeners = new Set<() => void>();
  let handle: number | null = null;
  let reducedMotion = host.prefersReducedMotion();
  let unwatchHost: (() => void) | null = null;

  const shouldRun = () => listeners.size > 0 && !host.isHidden() && !reducedMotion;

  const tick = (now: number) => {
    handle = null;
    if (!shouldRun()) return;
    for (const listener of [...listeners]) listener(now);
    if (shouldRun() && handle === null) handle = host.requestAnimationFrame(tick);
  };

  const update = () => {
    if (shouldRun()) {
      if (handle === null) handle = host.requestAnimationFrame(tick);
    } else if (handle !== null) {
      host.cancelAnimationFrame(handle);
      handle = null;
    }
  };

  // The host's events are watched only while anyone listens, so an idle page keeps no handlers.
  const watchHost = () => {
    if (unwatchHost) return;
    const offVisibility = host.onVisibilityChange(update);
    const offMotion = host.onReducedMotionChange(() => {
      reducedMotion = host.prefersReducedMotion();
      update();
      for (const l of [...motionListeners]) l();
    });
    unwatchHost = () => {
      offVisibility();
      offMotion();
    };
  };

  const unwatchWhenIdle = () => {
    if (listeners.size > 0 || motionListeners.size > 0) return;
    unwatchHost?.();
    unwatchHost = null;
  };

  return {
    subscribe(listener) {
      watchHost();
      listeners.add(listener);
      update();
      return () => {
        listeners.delete(listener);
        update();
        unwatchWhenIdle();
      };
    },
    get running() {
      return handle !== null;
    },
    get reducedMotion() {
      return reducedMotion;
    },
    onReducedMotionChange(listener) {
      watchHost();
      // The preference may have changed while nobody watched.
      reducedMotion = host.prefersReducedMotion();
      motionListeners.add(listener);
      return () => {
        motionListeners.delete(listener);
        unwatchWhenIdle();
      };
    },
  };
}

function browserHost(): ClockHost {
  const motionQuery =
    typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;
  return {
    requestAnimationFrame: (cb) => window.requestAnimationFrame(cb),
    cancelAnimationFrame: (h) => window.cancelAnimationFrame(h),
    isHidden: () => document.visibilityState === 'hidden',
    onVisibilityChange(listener) {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
    prefersReducedMotion: () => motionQuery?.matches ?? false,
    onReducedMotionChange(listener) {
      motionQuery?.addEventListener('change', listener);
      return () => motionQuery?.removeEventListener('change', listener);
    },
  };
}

let _shared: AnimationClock | null = null;

/** The page's one clock, made on first use. */
export function sharedAnimationClock(): AnimationClock {
  _shared ??= createAnimationClock(browserHost());
  return _shared;
}
