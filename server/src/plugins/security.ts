// Helmet headers, CORS for the native shells and the dev server (cors.ts), per-address rate limits,
// the refusal of control characters in path and query values, and the bearer-token check of every
// farmer route.
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type HookHandlerDoneFunction,
} from 'fastify';
import { HttpError } from '../domain/errors.js';
import { bi } from '../domain/lang.js';
import { hashToken } from '../domain/secrets.js';
import { sessionState } from '../domain/sign_in.js';
import type { CachedSession } from '../domain/session_cache.js';
import {
  deleteSession,
  findDataVersion,
  findSession,
  type SessionInfo,
  touchSession,
} from '../repos/users.js';
import type { AppContext } from '../context.js';
import type { ApiPaths } from './api_paths.js';
import { corsStep, varyHeaders } from './cors.js';
import { registerRateLimits } from './rate_limit.js';
import type { StartRequestLog } from './request_log.js';
import { controlCharacterRefusal } from './request_texts.js';

export { waitText } from './rate_limit.js';

export interface Farmer {
  id: string;
  tokenHash: string;
}

const unauthorised = () => new HttpError(401, bi('Please log in again.', 'Sila log masuk semula.'));

declare module 'fastify' {
  interface FastifyRequest {
    farmer: Farmer | null;
    /**
     * The clock read once, as the request's first hook runs: its rate limits, token check and
     * list day all go by it (a request is one instant, and the clock costs a Date per read).
     */
    receivedAt: Date;
  }
}

/** Helmet's headers, split into those every answer needs and those only a page reads. */
export interface SecurityHeaders {
  /** Every answer: no type sniffing, no cross-origin embedding (and HSTS when set). */
  everyAnswer: Record<string, string>;
  /**
   * What a browser reads only from a document or a worker script it runs: the content policy,
   * frame, opener and referrer policies and the older page switches. JSON answers go without:
   * they were some 650 of the 837 header bytes of every API answer.
   */
  page: Record<string, string>;
}

const everyAnswerHeaders = new Set(['x-content-type-options', 'cross-origin-resource-policy']);

/**
 * The headers helmet sets, computed once: helmet runs once against a stand-in answer that
 * records them (no throwaway server, which cost some 60 ms of every start).
 */
function helmetHeaders(hsts: boolean): SecurityHeaders {
  const set: Record<string, string> = {};
  const answer = {
    setHeader: (name: string, value: unknown) => void (set[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete set[name.toLowerCase()],
  };
  let failed: unknown;
  helmet({
    contentSecurityPolicy: {
      useDefaults: true,
      directives: {
        // Satellite tiles come from a tile server chosen at build time; photos are data URIs.
        'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
        'connect-src': ["'self'", 'https:'],
        'worker-src': ["'self'", 'blob:'],
        // The service is often reached over plain http on a LAN or loopback.
        'upgrade-insecure-requests': null,
      },
    },
    strictTransportSecurity: false,
  })({} as IncomingMessage, answer as unknown as ServerResponse, (err?: unknown) => void (failed = err));
  if (failed) throw failed;
  const headers: SecurityHeaders = { everyAnswer: {}, page: {} };
  for (const [name, value] of Object.entries(set))
    headers[everyAnswerHeaders.has(name) ? 'everyAnswer' : 'page'][name] = value;
  // Behind an HTTPS proxy that every client goes through, browsers may be told to use HTTPS only.
  if (hsts) headers.everyAnswer['strict-transport-security'] = 'max-age=31536000';
  return headers;
}

type HeaderObject = Record<string, string | string[] | number>;

/**
 * Sets the same headers on every answer, at the start of its first hook. Through
 * `reply.headers()` each would be added to the reply's fresh header object key by key, which
 * is V8's slow way of growing an object: some 4 % of a probe's instructions. While that object
 * is still empty it is replaced by a copy of them instead (Fastify's own, found by its symbol's
 * name); if Fastify keeps it elsewhere, or something set a header already, `reply.headers()`.
 */
export function answerHeaderSetter(headers: Record<string, string>): (reply: FastifyReply) => void {
  let own: symbol | null | undefined;
  const empty = (object: HeaderObject) => {
    for (const _ in object) return false;
    return true;
  };
  return (reply) => {
    const held = reply as unknown as Record<symbol, HeaderObject | undefined>;
    own ??=
      Object.getOwnPropertySymbols(reply).find(
        (key) => key.description === 'fastify.reply.headers' && typeof held[key] === 'object',
      ) ?? null;
    const current = own === null ? undefined : held[own];
    if (current !== undefined && empty(current)) held[own!] = { ...headers };
    else reply.headers(headers);
  };
}

/**
 * Registers the headers, CORS and rate limits; answers the page headers for the static app.
 * `startRequestLog` is the first step of every request (the request's logger, request_log.ts).
 */
export function registerSecurity(
  app: FastifyInstance,
  ctx: AppContext,
  apiPaths: ApiPaths,
  startRequestLog: StartRequestLog,
): Record<string, string> {
  const { settings } = ctx;
  const helmetSet = helmetHeaders(settings.hsts);
  const setEveryAnswerHeaders = answerHeaderSetter({ ...helmetSet.everyAnswer, ...varyHeaders });
  // Before the rate limit: a preflight is answered without being metered.
  const cors = corsStep({
    origins: settings.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept-Language', 'Idempotency-Key'],
    // The app waits as long as a 409 or 429 asks, and tells a repeated write's stored answer.
    exposedHeaders: ['Retry-After', 'Idempotent-Replayed'],
    maxAgeS: 600,
  });
  const rateLimit = registerRateLimits(app, { perMinute: settings.rateLimitPerMinute, apiPaths });

  // One hook runs the steps every request takes, in this order: the request's logger, helmet's headers, CORS,
  // the rate limit, the refusal of control characters in path and query values (request_texts.ts;
  // before the token check and any route). Helmet's headers are the same for every answer;
  // applying the computed set is far cheaper than running helmet per request (it cost more than
  // half the throughput of a bare route). The hooks of every request are plain callbacks: an async hook costs a promise and a
  // microtask turn each, which shows at this service's request rates, and so does each hook more.
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    startRequestLog(request, reply);
    request.receivedAt = ctx.now();
    setEveryAnswerHeaders(reply);
    if (cors(request, reply)) return;
    done(rateLimit(request) ?? controlCharacterRefusal(request));
  });

  app.decorateRequest('farmer', null);
  app.decorateRequest('receivedAt', null as unknown as Date);
  return helmetSet.page;
}

/**
 * The onRequest hook of farmer routes: 401 unless the bearer token is a live session. A session
 * read from the database is trusted for `SESSION_CACHE_MS` (ctx.sessions), so a farmer's
 * requests in a row cost no database read; this instance's logout and account deletion forget
 * it at once, another instance's within that time. Expiry and the idle lifetime are checked on
 * every request. On SQLite the read is synchronous and the hook completes in the same turn; on
 * PostgreSQL it waits for the query.
 */
export function requireFarmer(ctx: AppContext) {
  // The scheme name is case-insensitive in HTTP ("bearer" is as good as "Bearer").
  const bearer = /^Bearer +([A-Za-z0-9_-]{20,200})$/i;

  /** Undefined when the session admits the request; otherwise the work left before answering. */
  const admit = (
    request: FastifyRequest,
    tokenHash: string,
    session: CachedSession | undefined,
    now: number,
  ): Promise<void> | undefined => {
    if (!session) throw unauthorised();
    const state = sessionState(session, now, ctx.settings.tokenIdleDays);
    if (state === 'ended') {
      ctx.sessions.forget(tokenHash);
      return deleteSession(ctx.db, tokenHash).then(() => {
        throw unauthorised();
      });
    }
    request.farmer = { id: session.userId, tokenHash };
    if (state === 'touch') {
      // Other requests meanwhile see the new time and do not touch again.
      ctx.sessions.set(tokenHash, { ...session, lastUsedMs: now }, now, ctx.sessions.epoch);
      return touchSession(ctx.db, tokenHash, new Date(now).toISOString());
    }
    return undefined;
  };

  /** The session read from the database, kept for the next requests. */
  const fromDatabase =
    (tokenHash: string, now: number, epoch: number) => (found: SessionInfo | undefined) => {
      if (!found) return undefined;
      const session: CachedSession = {
        userId: found.userId,
        lastUsedMs: Date.parse(found.lastUsedAt),
        expiresMs: Date.parse(found.expiresAt),
      };
      ctx.sessions.set(tokenHash, session, now, epoch);
      return session;
    };

  return (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const header = request.headers.authorization;
    const match = header === undefined ? null : bearer.exec(header);
    if (!match) return done(unauthorised());
    const tokenHash = hashToken(match[1]!);
    const now = request.receivedAt.getTime();
    let pending: Promise<void> | undefined;
    try {
      const cached = ctx.sessions.get(tokenHash, now);
      if (cached) pending = admit(request, tokenHash, cached, now);
      else {
        const keep = fromDatabase(tokenHash, now, ctx.sessions.epoch);
        const found = findSession(ctx.db, tokenHash);
        pending =
          found instanceof Promise
            ? found.then((session) => admit(request, tokenHash, keep(session), now))
            : admit(request, tokenHash, keep(found), now);
      }
    } catch (err) {
      return done(err as Error);
    }
    if (pending === undefined) return done();
    pending.then(() => done(), done);
  };
}

/**
 * The farmer's data version (see repos/users.ts), as of a moment after the request came, so that
 * a write on any instance shows in the next list; 401 when the account is gone.
 */
export function dataVersionOf(ctx: AppContext, farmer: Farmer): number | Promise<number> {
  const known = (version: number | undefined) => {
    if (version === undefined) throw unauthorised();
    return version;
  };
  const found = findDataVersion(ctx.db, farmer.id);
  return found instanceof Promise ? found.then(known) : known(found);
}

export function farmerOf(request: FastifyRequest): Farmer {
  if (!request.farmer) throw new Error('farmer route without the auth hook');
  return request.farmer;
}
