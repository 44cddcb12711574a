// Writes safe to repeat. A phone that lost the answer to a write, or kept it waiting offline for
// days, sends it again; the service must then answer as it did the first time and change
// nothing more.
//
// - Idempotency-Key (a UUID) on a farmer's POST, PATCH or DELETE: the key is reserved with the
//   request's hash before the route runs, and the answer is stored in the route's own write
//   transaction (`writeOnce`), so a key is finished exactly when its write committed. A repeat of
//   a finished request gets the stored answer; one while the first still runs gets 409 (with
//   Retry-After); the key with another request gets 422. A request that failed wrote nothing and
//   leaves no key: its repeat runs again.
// - A client-made id on a create (`createOnce`): the id is the record's primary key and the
//   create's hash is kept with it, so a repeat with the same content answers from the record and
//   one with other content is a 409, also when two repeats race.
import { createHash } from 'node:crypto';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  HookHandlerDoneFunction,
} from 'fastify';
import type { AppContext } from '../context.js';
import { HttpError } from '../domain/errors.js';
import { bi } from '../domain/lang.js';
import { newId, nextSeq } from '../domain/secrets.js';
import { type Db, isUniqueViolation } from './database.js';

/** How long a finished key answers repeats: a phone may stay offline for weeks. */
export const idempotencyKeyDays = 60;
/** A reservation older than this belongs to a request that died with its process. */
export const abandonedAfterMs = 2 * 60_000;

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** The JSON schema of a client-made id: a UUID, in any case. */
export const clientIdSchema = {
  type: 'string',
  description:
    "The record's id, made by the app (a UUID): a repeat with the same content answers as the first, " +
    'the id with other content is 409.',
  pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
} as const;

interface Reservation {
  userId: string;
  key: string;
  finished: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: Reservation | null;
  }
  interface FastifyContextConfig {
    /** False for a POST that changes nothing (it then takes no Idempotency-Key). */
    writes?: boolean;
  }
}

const badKey = () =>
  new HttpError(400, bi('"Idempotency-Key" must be a UUID.', '"Idempotency-Key" mesti sebuah UUID.'));
const keyReused = () =>
  new HttpError(
    422,
    bi(
      'This Idempotency-Key was already used for another request. Send a new key with a new request.',
      'Idempotency-Key ini sudah digunakan untuk permintaan lain. Hantar kunci baharu bersama permintaan baharu.',
    ),
  );
const stillRunning = () =>
  new HttpError(
    409,
    bi(
      'This request is still being handled. Try again in a moment.',
      'Permintaan ini masih sedang diproses. Cuba lagi sebentar lagi.',
    ),
    { 'retry-after': '1' },
  );
export const idTaken = () =>
  new HttpError(
    409,
    bi(
      'This id already belongs to another record. Save the new record with a new id.',
      'Id ini sudah digunakan oleh rekod lain. Simpan rekod baharu dengan id baharu.',
    ),
  );

/** JSON with every object's keys in order: the same request hashes the same however it was written. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** SHA-256 of a body (as the schema kept it), for comparing a repeat with the first. */
export function contentHash(body: unknown): string {
  return createHash('sha256')
    .update(canonicalJson(body ?? null))
    .digest('base64url');
}

/**
 * The fields a record the farmer creates starts with: its id (the app's, when it chose one), its
 * owner, when it was made, and the hash of the request a repeat must match.
 */
export function createdFields(body: { id?: string }, userId: string, now: Date) {
  return {
    id: body.id?.toLowerCase() ?? newId(),
    user_id: userId,
    created_at: now.toISOString(),
    create_hash: contentHash(body),
  };
}

/** `createdFields` of a record listed in the order the records were made, with its place in it. */
export function createdRowFields(body: { id?: string }, userId: string, now: Date) {
  return { ...createdFields(body, userId, now), created_seq: nextSeq(now.getTime()) };
}

function requestHash(method: string, path: string, body: unknown): string {
  return contentHash({ method, path, body: body ?? null });
}

const writeMethods = new Set(['POST', 'PATCH', 'DELETE']);
const messageSchemaOf409 = {
  type: 'object',
  properties: { message: { type: 'string' } },
} as const;
const pathOf = (request: FastifyRequest) => request.url.split('?', 1)[0]!;

/**
 * Reserves the request's key, or answers a repeat. Runs before the handler of each farmer's
 * write, after the sign-in is checked; requests without the header pass in the same turn.
 * Register it before the routes.
 */
export function registerIdempotency(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  app.decorateRequest('idempotency', null);

  async function reserve(request: FastifyRequest, reply: FastifyReply, key: string): Promise<boolean> {
    const userId = request.farmer!.id;
    const path = pathOf(request);
    const hash = requestHash(request.method, path, request.body);
    const now = ctx.now();
    const inserted = await db
      .insertInto('idempotency_keys')
      .values({
        user_id: userId,
        key,
        method: request.method,
        path,
        request_hash: hash,
        status_code: null,
        answer: null,
        created_at: now.toISOString(),
      })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) {
      request.idempotency = { userId, key, finished: false };
      return true;
    }
    const row = await db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    // Released by its failed request meanwhile: this one may run.
    if (!row) return reserve(request, reply, key);
    if (row.method !== request.method || row.path !== path || row.request_hash !== hash) throw keyReused();
    if (row.status_code === null || row.answer === null) {
      const abandoned = Date.parse(row.created_at) < now.getTime() - abandonedAfterMs;
      if (!abandoned) throw stillRunning();
      // Its request died with its process (nothing was written, or the key would be finished).
      const taken = await db
        .updateTable('idempotency_keys')
        .set({ created_at: now.toISOString() })
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('status_code', 'is', null)
        .where('created_at', '=', row.created_at)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 0) throw stillRunning();
      request.idempotency = { userId, key, finished: false };
      return true;
    }
    void reply
      .code(row.status_code)
      .header('content-type', 'application/json; charset=utf-8')
      .header('idempotent-replayed', 'true')
      .send(row.answer);
    return false;
  }

  const keyHook = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const header = request.headers['idempotency-key'];
    if (header === undefined || request.farmer === null) return done();
    if (typeof header !== 'string' || !uuid.test(header)) return done(badKey());
    reserve(request, reply, header.toLowerCase()).then(
      (goOn) => {
        if (goOn) done();
      },
      (err: Error) => done(err),
    );
  };

  // A request that did not finish its key wrote nothing: the key is free for its repeat.
  const releaseHook = (
    request: FastifyRequest,
    _reply: FastifyReply,
    done: HookHandlerDoneFunction,
  ): void => {
    const reservation = request.idempotency;
    if (!reservation || reservation.finished) return done();
    db.deleteFrom('idempotency_keys')
      .where('user_id', '=', reservation.userId)
      .where('key', '=', reservation.key)
      .where('status_code', 'is', null)
      .execute()
      .then(
        () => done(),
        (err: unknown) => {
          request.log.error({ err }, 'releasing an idempotency key failed');
          done();
        },
      );
  };

  // Every farmer's write takes the header, by construction: the hooks and the header's place in
  // the OpenAPI document are added to each such route as it is declared.
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    const schema = route.schema as (FastifySchema & { security?: unknown; response?: object }) | undefined;
    if (!methods.some((m) => writeMethods.has(m)) || !schema?.security || route.config?.writes === false)
      return;
    const headers = (schema.headers ?? {}) as { properties?: object };
    route.schema = {
      ...schema,
      headers: {
        type: 'object',
        ...headers,
        properties: {
          ...headers.properties,
          'idempotency-key': {
            type: 'string',
            format: 'uuid',
            description:
              'Makes the write safe to repeat: a repeat of a finished request gets the stored answer ' +
              '(with "Idempotent-Replayed: true"), a repeat while it runs 409 with Retry-After, the key ' +
              `with another request 422. Keys are kept ${idempotencyKeyDays} days.`,
          },
        },
      },
      response: { ...schema.response, 409: messageSchemaOf409, 422: messageSchemaOf409 },
    };
    route.preHandler = [...[route.preHandler ?? []].flat(), keyHook];
    route.onResponse = [...[route.onResponse ?? []].flat(), releaseHook];
  });
}

/**
 * Runs a farmer's write in one transaction and answers with what `write` returns, with
 * `status`. When the request carries an Idempotency-Key, its answer is stored in that same
 * transaction: a repeat gets it only if the write happened, and always gets it if it did.
 */
export async function writeOnce<T>(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  write: (trx: Db) => Promise<T>,
): Promise<T> {
  void reply.code(status);
  const reservation = request.idempotency;
  const answer = await db.transaction().execute(async (trx) => {
    const result = await write(trx);
    if (reservation) {
      await trx
        .updateTable('idempotency_keys')
        .set({ status_code: status, answer: reply.serialize(result) as string })
        .where('user_id', '=', reservation.userId)
        .where('key', '=', reservation.key)
        .execute();
    }
    return result;
  });
  if (reservation) reservation.finished = true;
  return answer;
}

type CreatedTable = 'plots' | 'stock_items' | 'reports' | 'app_reports';

/**
 * A create whose id the client may have made: `row` is the new record's `createdFields`. The
 * first request makes the record (`create`); a repeat with the same content answers from the
 * stored record (`existing`), with the same status; other content under the id, or another
 * farmer's id, is a 409. Two repeats racing for the id meet at its primary key: the loser runs
 * again and finds the winner's record.
 */
export async function createOnce<T>(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  table: CreatedTable,
  row: Pick<ReturnType<typeof createdFields>, 'id' | 'user_id' | 'create_hash'>,
  create: (trx: Db) => Promise<T>,
  existing: (trx: Db) => Promise<T>,
): Promise<T> {
  const attempt = () =>
    writeOnce(db, request, reply, 201, async (trx) => {
      const found = await trx
        .selectFrom(table)
        .select(['user_id', 'create_hash'])
        .where('id', '=', row.id)
        .executeTakeFirst();
      if (!found) return create(trx);
      if (found.user_id !== row.user_id || found.create_hash !== row.create_hash) throw idTaken();
      return existing(trx);
    });
  try {
    return await attempt();
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    return attempt();
  }
}

/** Deletes keys older than their keeping time; how many went. */
export async function purgeIdempotencyKeys(db: Db, now: Date): Promise<number> {
  const before = new Date(now.getTime() - idempotencyKeyDays * 86_400_000).toISOString();
  const result = await db.deleteFrom('idempotency_keys').where('created_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
