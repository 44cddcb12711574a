// Per-address rate limits: every route shares one allowance per address, also one added without
// being listed anywhere (each route gets its counter as it is added), and a route may carry its
// own smaller one (`config: { rateLimitPerMinute }`, the sign-in routes), counted for that route
// alone. The app's files are not metered (`config.appFiles`, set by the static app); a request no
// other route answers is metered when its path is under an API route's first segment. The limit runs
// in the first hook of a request (security.ts), before the bearer-token check, so a flood of bad
// tokens is limited too. Answers within the limit carry no rate-limit headers; a refused one is a 429 with
// Retry-After and a text saying how long to wait. A route may also carry an allowance per farmer
// (`rateLimitPerFarmerPerMinute`), counted once the token check has named the farmer. A client
// address that is not an address (a forwarded header gone wrong) is refused.
import { isIP } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { HttpError } from '../domain/errors.js';
import { bi } from '../domain/lang.js';
import { addressKey, FixedWindowCounter } from '../domain/rate_limits.js';
import type { ApiPaths } from './api_paths.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** This route's own per-address allowance, instead of the shared API one. */
    rateLimitPerMinute?: number;
    /** Set when the route is added: its own counter (from rateLimitPerMinute) or the shared one. */
    rateLimitCounter?: FixedWindowCounter;
    /** A route serving the app's own files, which are not metered. */
    appFiles?: boolean;
    /** This route's allowance per signed-in farmer, beside the per-address one. */
    rateLimitPerFarmerPerMinute?: number;
  }
}

const WINDOW_MS = 60_000;

export function waitText(seconds: number) {
  const s = Math.max(1, Math.ceil(seconds));
  return bi(
    `Too many requests. Please wait ${s} seconds and try again.`,
    `Terlalu banyak permintaan. Sila tunggu ${s} saat dan cuba lagi.`,
  );
}

export function tooManyRequests(waitMs: number): HttpError {
  return new HttpError(429, waitText(waitMs / 1000), {
    'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

const badAddress = () => new HttpError(400, bi('The request is not valid.', 'Permintaan tidak sah.'));

/** Adds each route's counter as the route is added; answers the per-request check. */
export function registerRateLimits(
  app: FastifyInstance,
  options: { perMinute: number; apiPaths: ApiPaths },
): (request: FastifyRequest) => HttpError | undefined {
  const shared = new FixedWindowCounter(options.perMinute, WINDOW_MS);

  // Every route gets its counter when it is added; the hook finds it in the route config.
  app.addHook('onRoute', (route) => {
    options.apiPaths.add(route.url);
    const perMinute = route.config?.rateLimitPerMinute;
    const counter = perMinute === undefined ? shared : new FixedWindowCounter(perMinute, WINDOW_MS);
    route.config = { ...route.config, rateLimitCounter: counter };
    const perFarmer = route.config?.rateLimitPerFarmerPerMinute;
    if (perFarmer !== undefined) {
      // A preHandler runs after the route's onRequest hooks, so the farmer is known there. Only
      // the routes with this allowance carry the hook.
      const counter = new FixedWindowCounter(perFarmer, WINDOW_MS);
      const perFarmerLimit = (
        request: FastifyRequest,
        _reply: FastifyReply,
        done: HookHandlerDoneFunction,
      ): void => {
        if (request.farmer === null) return done();
        const waitMs = counter.hit(request.farmer.id, request.receivedAt.getTime());
        done(waitMs > 0 ? tooManyRequests(waitMs) : undefined);
      };
      const existing = route.preHandler;
      route.preHandler = existing === undefined ? [perFarmerLimit] : [...[existing].flat(), perFarmerLimit];
    }
  });

  // Requests in a row mostly come from one address (a connection's, a proxy's): the last address's
  // key is kept (undefined: it is no address).
  let lastIp: string | undefined;
  let lastKey: string | undefined;

  return (request) => {
    const { config } = request.routeOptions;
    // The app's files answer every path no other route does: an API path among them is metered.
    const own = config.appFiles === true ? undefined : config.rateLimitCounter;
    const counter = own ?? (options.apiPaths.has(request.url) ? shared : undefined);
    if (counter === undefined) return undefined;
    const ip = request.ip;
    if (ip !== lastIp) {
      lastKey = isIP(ip) === 0 ? undefined : addressKey(ip);
      lastIp = ip;
    }
    if (lastKey === undefined) return badAddress();
    const waitMs = counter.hit(lastKey, request.receivedAt.getTime());
    return waitMs > 0 ? tooManyRequests(waitMs) : undefined;
  };
}
