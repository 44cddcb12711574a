/**
 * ky combines the caller's abort signal with its own through AbortSignal.any, which older phone
 * web views (Safari before 17.4) lack; without it every request would fail there. This fills the
 * gap with the same behaviour: the combined signal aborts with the reason of the first one.
 */
export function installAbortSignalAny(target: typeof AbortSignal = globalThis.AbortSignal): void {
  if (typeof target.any === 'function') return;
  Object.defineProperty(target, 'any', {
    configurable: true,
    writable: true,
    value(signals: Iterable<AbortSignal>): AbortSignal {
      const controller = new AbortController();
      const list = [...signals];
      const already = list.find((s) => s.aborted);
      if (already) {
        controller.abort(already.reason);
        return controller.signal;
      }
      const onAbort = (event: Event) => {
        for (const s of list) s.removeEventListener('abort', onAbort);
        controller.abort((event.target as AbortSignal).reason);
      };
      for (const s of list) s.addEventListener('abort', onAbort);
      return controller.signal;
    },
  });
}
