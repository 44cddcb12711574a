// How list answers go out: with an entity tag, revalidated on every read (a phone on a slow line
// that asks again for an unchanged list gets a 304 with no body), and packed with brotli or gzip
// when the request takes it.
import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { dayInZone } from '../domain/days.js';
import { CachedBody, listEncodingFor, type ListKind } from '../domain/list_cache.js';
import { dataVersionOf, farmerOf } from './security.js';

/**
 * Route options of a list answered only through `answerCachedList`: it packs its own bytes (once
 * per list and encoding, kept), so the compression hooks (one on request, one on send) would only look at
 * headers and pass; the route goes without them.
 */
export const packsItself = { compress: false } as const;

/** Whether If-None-Match names the tag (weak comparison, as for GET), or is "*". */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = etag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || tag.replace(/^W\//, '') === bare;
  });
}

/** Sets the tag and caching headers; true (and the 304 sent) when the client holds this list. */
export function answeredNotModified(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  // Appended, not set: CORS has already said the answer varies by Origin.
  const vary = reply.getHeader('vary');
  void reply
    .header('etag', etag)
    .header('cache-control', 'private, no-cache')
    .header('vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`);
  if (!matchesEtag(request.headers['if-none-match'], etag)) return false;
  void reply.code(304).send();
  return true;
}

/**
 * Sends a cached list: 304 when unchanged for the client, else its JSON, brotli or gzip bytes —
 * at once, or once that form is made (a promise then, settled when sent).
 */
export function sendCachedList(
  request: FastifyRequest,
  reply: FastifyReply,
  body: CachedBody,
): FastifyReply | Promise<FastifyReply> {
  if (answeredNotModified(request, reply, body.etag)) return reply;
  void reply.type('application/json; charset=utf-8');
  const encoding = listEncodingFor(request.headers['accept-encoding']);
  if (encoding === undefined) return reply.send(body.json);
  void reply.header('content-encoding', encoding);
  const packed = body.encoded(encoding);
  return packed instanceof Promise ? packed.then((bytes) => reply.send(bytes)) : reply.send(packed);
}

/**
 * The farmer's list for the language and the request's day: the one kept for the farmer's data
 * version — as soon as the version is known (on SQLite at the end of the event loop's turn: one
 * look at the file serves all requests of the turn; on PostgreSQL with its answer) — else built
 * and kept. `build` gets the newest kept version of the list for the same language and day
 * (older data), and answers the list, or a CachedBody it made itself (with the parts it was
 * built from). Every write bumps the data version, so what this answers is never older than the
 * farmer's last write; requests that find the same version missing share one build.
 */
export function keptList(
  ctx: AppContext,
  request: FastifyRequest,
  kind: ListKind,
  lang: string,
  build: (today: number, before: CachedBody | undefined) => Promise<unknown>,
): CachedBody | Promise<CachedBody> {
  const farmer = farmerOf(request);
  const today = dayInZone(request.receivedAt, ctx.settings.farmTimeZone);
  const atVersion = (dataVersion: number): CachedBody | Promise<CachedBody> => {
    const key = ctx.listCache.key(kind, farmer.id, dataVersion, lang, today);
    const cached = ctx.listCache.get(key);
    if (cached !== undefined) return cached;
    return ctx.listCache.buildOnce(key, async () => {
      const list = await build(today, ctx.listCache.previous(kind, farmer.id, lang, today));
      return list instanceof CachedBody ? list : new CachedBody(Buffer.from(JSON.stringify(list)));
    });
  };
  const version = dataVersionOf(ctx, farmer);
  return version instanceof Promise ? version.then(atVersion) : atVersion(version);
}

/**
 * Answers a farmer's list (`keptList`): from the cache as ready bytes once the data version is
 * known, else once built. Undefined when answered at once; the handler returns what this
 * returns.
 */
export function answerCachedList(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  kind: ListKind,
  lang: string,
  build: (today: number, before: CachedBody | undefined) => Promise<unknown>,
): Promise<void> | undefined {
  const send = (body: CachedBody): Promise<void> | undefined => {
    const sent = sendCachedList(request, reply, body);
    return sent instanceof Promise ? sent.then(() => undefined) : undefined;
  };
  const body = keptList(ctx, request, kind, lang, build);
  return body instanceof Promise ? body.then(send) : send(body);
}

/** Sends JSON already written, as text or a stream (its answer schema describes it). */
export function sendJson(reply: FastifyReply, json: Readable | string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
