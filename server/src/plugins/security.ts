// Helmet headers, CORS for the native shells and the dev server, per-address rate limits, and
// the bearer-token check of every farmer route.
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { HttpError } from '../domain/errors.js';
import { bi } from '../domain/lang.js';
import { hashToken } from '../domain/secrets.js';
import { deleteSession, findSession, touchSession } from '../repos/users.js';
import type { AppContext } from '../context.js';
import { isApiPath } from './api_paths.js';

export interface Farmer {
  id: string;
  dataVersion: number;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    farmer: Farmer | null;
  }
}

const DAY_MS = 86_400_000;
/** Writing last-used on every request would make every read a write; a coarse stamp suffices. */
const TOUCH_EVERY_MS = 5 * 60_000;

export function waitText(seconds: number) {
  const s = Math.max(1, Math.ceil(seconds));
  return bi(
    `Too many requests. Please wait ${s} seconds and try again.`,
    `Terlalu banyak permintaan. Sila tunggu ${s} saat dan cuba lagi.`,
  );
}

/** The headers helmet sets, computed once on a throwaway instance. */
async function helmetHeaders(): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, {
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
  });
  probe.get('/', async () => ({}));
  const res = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers)) {
    if (typeof value !== 'string') continue;
    if (/^(content-security-policy|cross-origin-|origin-agent-cluster|referrer-policy|x-)/.test(name))
      headers[name] = value;
  }
  return headers;
}

export async function registerSecurity(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { settings } = ctx;
  const securityHeaders = await helmetHeaders();
  // Helmet's headers are the same for every answer; applying the computed set is far cheaper
  // than running helmet per request (it cost more than half the throughput of a bare route).
  app.addHook('onRequest', async (_request, reply) => {
    void reply.headers(securityHeaders);
  });

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept-Language'],
    maxAge: 600,
  });

  await app.register(rateLimit, {
    global: true,
    max: settings.rateLimitPerMinute,
    timeWindow: 60_000,
    // Static files of the app are not metered; every API path is.
    allowList: (request: FastifyRequest) => !isApiPath(request.url),
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, waitText(context.ttl / 1000), {
        'retry-after': String(Math.ceil(context.ttl / 1000)),
      }),
  });

  app.decorateRequest('farmer', null);
}

/** The onRequest hook of farmer routes: 401 unless the bearer token is a live session. */
export function requireFarmer(ctx: AppContext) {
  const unauthorised = () => new HttpError(401, bi('Please log in again.', 'Sila log masuk semula.'));
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization;
    const match = header === undefined ? null : /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
    if (!match) throw unauthorised();
    const tokenHash = hashToken(match[1]!);
    const session = await findSession(ctx.db, tokenHash);
    if (!session) throw unauthorised();
    const now = ctx.now();
    const lastUsed = Date.parse(session.lastUsedAt);
    if (
      Date.parse(session.expiresAt) <= now.getTime() ||
      lastUsed + ctx.settings.tokenIdleDays * DAY_MS <= now.getTime()
    ) {
      await deleteSession(ctx.db, tokenHash);
      throw unauthorised();
    }
    if (now.getTime() - lastUsed >= TOUCH_EVERY_MS) await touchSession(ctx.db, tokenHash, now.toISOString());
    request.farmer = { id: session.userId, dataVersion: session.dataVersion, tokenHash };
  };
}

export function farmerOf(request: FastifyRequest): Farmer {
  if (!request.farmer) throw new Error('farmer route without the auth hook');
  return request.farmer;
}
