// Farmers, their sessions and their one-time codes.
import type SqliteDatabase from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import type { CommitWatch } from '../plugins/commit_watch.js';
import { type Db, isPostgres, sqliteCommitWatch, sqliteRequestReader } from '../plugins/database.js';
import type { OtpCodesTable, UsersTable } from '../plugins/schema.js';

export type UserRow = Omit<UsersTable, 'data_version'> & { data_version: number };

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function getUser(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Creates the farmer unless the phone already has one (a race between two verifications). */
export async function ensureUser(db: Db, row: Omit<UsersTable, 'data_version'>): Promise<UserRow> {
  await db
    .insertInto('users')
    .values(row)
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  const user = await findUserByPhone(db, row.phone);
  if (!user) throw new Error('user vanished after insert');
  return user;
}

/** Marks the farmer's lists as changed, so cached lists and their entity tags are not served again. */
export async function bumpDataVersion(db: Db, userId: string): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}

// Sessions ---------------------------------------------------------------------------------------

export async function createSession(
  db: Db,
  s: { tokenHash: string; userId: string; now: string; expiresAt: string },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      token_hash: s.tokenHash,
      user_id: s.userId,
      created_at: s.now,
      last_used_at: s.now,
      expires_at: s.expiresAt,
    })
    .execute();
}

export interface SessionInfo {
  userId: string;
  lastUsedAt: string;
  expiresAt: string;
}

/**
 * A one-row read of the request path, with one parameter: compiled once per database (for its
 * dialect); on SQLite run synchronously on the request reader connection as a prepared
 * statement, so a hook can finish in the same turn; on PostgreSQL a promise.
 */
function oneRowReader<Row>(build: (db: Db) => CompiledQuery) {
  const compiledByDb = new WeakMap<Db, CompiledQuery>();
  const statements = new WeakMap<SqliteDatabase.Database, SqliteDatabase.Statement<[string], Row>>();
  return (db: Db, param: string): Row | undefined | Promise<Row | undefined> => {
    let compiled = compiledByDb.get(db);
    if (!compiled) compiledByDb.set(db, (compiled = build(db)));
    const reader = sqliteRequestReader(db);
    if (reader) {
      let statement = statements.get(reader);
      if (!statement) statements.set(reader, (statement = reader.prepare<[string], Row>(compiled.sql)));
      return statement.get(param);
    }
    return db.executeQuery<Row>(CompiledQuery.raw(compiled.sql, [param])).then(({ rows }) => rows[0]);
  };
}

const map = <T, U>(value: T | Promise<T>, f: (v: T) => U): U | Promise<U> =>
  value instanceof Promise ? value.then(f) : f(value);

interface SessionRow {
  user_id: string;
  last_used_at: string;
  expires_at: string;
}

const readSession = oneRowReader<SessionRow>((db) =>
  db
    .selectFrom('sessions')
    .select(['user_id', 'last_used_at', 'expires_at'])
    .where('token_hash', '=', '')
    .compile(),
);

/** The session of a token hash, read fresh from the database (synchronously on SQLite). */
export function findSession(
  db: Db,
  tokenHash: string,
): SessionInfo | undefined | Promise<SessionInfo | undefined> {
  return map(
    readSession(db, tokenHash),
    (row) => row && { userId: row.user_id, lastUsedAt: row.last_used_at, expiresAt: row.expires_at },
  );
}

const readDataVersion = oneRowReader<{ data_version: number | string }>((db) =>
  db.selectFrom('users').select('data_version').where('id', '=', '').compile(),
);

/** Data versions read since the last commit to the file, per farmer (bounded: a full map reads on). */
const knownVersions = new WeakMap<CommitWatch, { generation: number; versions: Map<string, number> }>();
const MAX_KNOWN_VERSIONS = 100_000;

/**
 * The farmer's data version: every write to the farmer's lists bumps it, on whichever instance.
 * Undefined when the farmer is gone. On PostgreSQL it is read fresh for every request, in one
 * query for all requests of a turn of the event loop (`dataVersionInTurn`). On SQLite it is
 * read synchronously, and kept until the next commit to the file by any connection or process
 * (commit_watch.ts): the watch is looked at after the request was read and before the version it
 * keeps is read, so a kept version is never older than the file was when the request came; the
 * requests read in one turn of the event loop share one look.
 */
export function findDataVersion(db: Db, userId: string): number | undefined | Promise<number | undefined> {
  const watch = sqliteCommitWatch(db);
  if (watch === undefined)
    return isPostgres(db) ? dataVersionInTurn(db, userId) : readFreshDataVersion(db, userId);
  return watch.nextLook().then((generation) => {
    if (generation === undefined) return readFreshDataVersion(db, userId);
    let known = knownVersions.get(watch);
    if (known?.generation !== generation)
      knownVersions.set(watch, (known = { generation, versions: new Map() }));
    const kept = known.versions.get(userId);
    if (kept !== undefined) return kept;
    const version = readFreshDataVersion(db, userId);
    if (typeof version === 'number' && known.versions.size < MAX_KNOWN_VERSIONS)
      known.versions.set(userId, version);
    return version;
  });
}

/** The farmers whose versions the requests of this turn wait for, and the one read that answers them. */
const turnReads = new WeakMap<Db, { userIds: Set<string>; versions: Promise<Map<string, number>> }>();

/**
 * On PostgreSQL, the farmer's data version read with those of every request of the same turn of
 * the event loop, in one query sent at its end (after all of them were read, so it sees every
 * commit any of them can know of) instead of a round trip each.
 */
function dataVersionInTurn(db: Db, userId: string): Promise<number | undefined> {
  let read = turnReads.get(db);
  if (read === undefined) {
    const userIds = new Set<string>();
    const versions = new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
      // Requests read from now on wait for a read sent after them.
      turnReads.delete(db);
      const rows = await db
        .selectFrom('users')
        .select(['id', 'data_version'])
        .where('id', 'in', [...userIds])
        .execute();
      return new Map(rows.map((row) => [row.id, Number(row.data_version)]));
    });
    turnReads.set(db, (read = { userIds, versions }));
  }
  read.userIds.add(userId);
  return read.versions.then((versions) => versions.get(userId));
}

function readFreshDataVersion(db: Db, userId: string): number | undefined | Promise<number | undefined> {
  return map(readDataVersion(db, userId), (row) =>
    row === undefined ? undefined : Number(row.data_version),
  );
}

export async function touchSession(db: Db, tokenHash: string, now: string): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteExpiredSessions(db: Db, now: string, idleBefore: string): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_used_at', '<=', idleBefore)]))
    .execute();
}

// One-time codes ---------------------------------------------------------------------------------

export interface OtpRequest {
  at: string;
  requester: string;
}

/** The phone's code requests since the time given, oldest first. */
export async function otpRequestsSince(db: Db, phone: string, since: string): Promise<OtpRequest[]> {
  const rows = await db
    .selectFrom('otp_requests')
    .select(['requested_at', 'requester'])
    .where('phone', '=', phone)
    .where('requested_at', '>', since)
    .orderBy('requested_at', 'asc')
    .execute();
  return rows.map((r) => ({ at: r.requested_at, requester: r.requester }));
}

export async function recordOtpRequest(
  db: Db,
  r: { id: string; phone: string; at: string; requester: string },
): Promise<void> {
  await db
    .insertInto('otp_requests')
    .values({ id: r.id, phone: r.phone, requested_at: r.at, requester: r.requester })
    .execute();
}

export async function forgetOtpRequest(db: Db, id: string): Promise<void> {
  await db.deleteFrom('otp_requests').where('id', '=', id).execute();
}

export async function purgeOtpRequests(db: Db, before: string): Promise<void> {
  await db.deleteFrom('otp_requests').where('requested_at', '<=', before).execute();
}

/** Stores the phone's new code; any earlier code of the phone stops being valid. */
export async function putOtpCode(db: Db, row: OtpCodesTable): Promise<void> {
  await db
    .insertInto('otp_codes')
    .values(row)
    .onConflict((oc) =>
      oc.column('phone').doUpdateSet({
        code_hash: row.code_hash,
        name: row.name,
        attempts: row.attempts,
        expires_at: row.expires_at,
        created_at: row.created_at,
      }),
    )
    .execute();
}

export async function getOtpCode(db: Db, phone: string): Promise<OtpCodesTable | undefined> {
  return db.selectFrom('otp_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** Stores how many wrong tries the phone's code has had. */
export async function setOtpAttempts(db: Db, phone: string, attempts: number): Promise<void> {
  await db.updateTable('otp_codes').set({ attempts }).where('phone', '=', phone).execute();
}

export async function purgeExpiredOtpCodes(db: Db, now: string): Promise<void> {
  await db.deleteFrom('otp_codes').where('expires_at', '<=', now).execute();
}

/** Deletes the phone's code; with a hash, only while it is still that code. */
export async function deleteOtpCode(db: Db, phone: string, codeHash?: string): Promise<void> {
  let q = db.deleteFrom('otp_codes').where('phone', '=', phone);
  if (codeHash !== undefined) q = q.where('code_hash', '=', codeHash);
  await q.execute();
}
