// Opens the database (one SQLite file by default, PostgreSQL when DATABASE_URL is set) and brings
// its schema up to date before the service takes requests.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, type KyselyPlugin, Migrator, PostgresAdapter, PostgresDialect, sql } from 'kysely';
import type PgModule from 'pg';
import type { Settings } from '../settings.js';
import { migrationProvider } from './migrations.js';
import { CommitWatch } from './commit_watch.js';
import { SharedFileSqliteDialect } from './sqlite_driver.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/** The PostgreSQL client, loaded only by a service that uses PostgreSQL (it costs every start). */
const loadPg = () => createRequire(import.meta.url)('pg') as typeof PgModule;

/**
 * A second, read-only connection to a SQLite file, for the reads every request makes (the
 * session check). Kysely runs all queries of its one connection behind a mutex, each through
 * several promise turns; this connection answers synchronously, never waits behind a writer,
 * and sees only committed data — never the open transaction of another request on the main
 * connection.
 */
const requestReaders = new WeakMap<Db, () => SqliteDatabase.Database>();
/** The commit watch of a SQLite file (commit_watch.ts), opened with its request reader. */
const commitWatches = new WeakMap<Db, () => CommitWatch | undefined>();

export function sqliteRequestReader(db: Db): SqliteDatabase.Database | undefined {
  return requestReaders.get(db)?.();
}

/** Undefined on PostgreSQL, or when the SQLite file cannot be watched. */
export function sqliteCommitWatch(db: Db): CommitWatch | undefined {
  return commitWatches.get(db)?.();
}

/** The database with a plugin added, keeping its request reader. */
export function withPlugin(db: Db, plugin: KyselyPlugin): Db {
  const withIt = db.withPlugin(plugin);
  const reader = requestReaders.get(db);
  if (reader !== undefined) requestReaders.set(withIt, reader);
  const watch = commitWatches.get(db);
  if (watch !== undefined) commitWatches.set(withIt, watch);
  return withIt;
}

/** A write refused for naming a row that is not there (any more): SQLite's and PostgreSQL's codes. */
export function isForeignKeyViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/** Whether the database (or a transaction of it) is PostgreSQL; SQLite otherwise. */
export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Holds a key (a phone's codes, a farmer's photo store) for the rest of the transaction, so that
 * parallel requests for one key take their turns: what one reads and then writes is one step.
 * On PostgreSQL a transaction-scoped advisory lock on the key. On SQLite every transaction
 * already holds the database's write lock from its start (also across instances sharing the
 * file; see sqlite_driver.ts), so there is nothing more to take.
 */
export async function lockKey(trx: Db, key: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/**
 * Runs `work` in a transaction: a new one, or the caller's when `db` is already one, so a route
 * can make several repository writes (and the record of its answer) one step.
 */
export function transact<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** Whether an error is a broken unique or primary-key constraint (SQLite and PostgreSQL name it differently). */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

export function openDatabase(settings: Pick<Settings, 'databaseFile' | 'databaseUrl'>): Db {
  if (settings.databaseUrl !== undefined) {
    const pg = loadPg();
    // pg hands BIGINT columns back as text; our bigints (sequence stamps) fit in a double.
    pg.types.setTypeParser(20, (v) => Number(v));
    return new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: settings.databaseUrl, max: 10 }),
      }),
    });
  }
  mkdirSync(dirname(settings.databaseFile), { recursive: true });
  const sqlite = new SqliteDatabase(settings.databaseFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // An acknowledged write survives a power cut: each commit waits for the write-ahead log to
  // reach the disk (NORMAL may lose the last commits; npm run bench prints what FULL costs).
  sqlite.pragma('synchronous = FULL');
  // What a deleted farmer wrote is overwritten, not just unlinked, in the file and its log.
  sqlite.pragma('secure_delete = ON');
  // The write lock of a file shared with other instances is waited for by the dialect, on a
  // timer: a busy statement answers at once instead of blocking the process.
  sqlite.pragma('busy_timeout = 0');
  let reader: SqliteDatabase.Database | undefined;
  let watch: CommitWatch | undefined;
  const db = new Kysely<Database>({
    dialect: new SharedFileSqliteDialect(
      {
        database: withStatementCache(sqlite, () => {
          watch?.close();
          reader?.close();
          reader = watch = undefined;
        }),
      },
      { inTransaction: () => sqlite.inTransaction, busyTimeoutMs: 5000 },
    ),
  });
  // Opened on first use, after the migrations have made the file and its tables.
  const openReader = () => {
    if (!sqlite.open) throw new Error('database is closed');
    if (!reader) {
      reader = new SqliteDatabase(settings.databaseFile, { readonly: true, fileMustExist: true });
      reader.pragma('busy_timeout = 5000');
      // The reader keeps the wal-index file open, so the watch reads the live one.
      watch = CommitWatch.open(`${settings.databaseFile}-shm`);
    }
    return reader;
  };
  requestReaders.set(db, openReader);
  commitWatches.set(db, () => {
    openReader();
    return watch;
  });
  return db;
}

/**
 * Kysely prepares every query afresh; the farm's queries are few and repeat for every request,
 * so their prepared statements are kept (by SQL text) and reused.
 */
function withStatementCache(sqlite: SqliteDatabase.Database, beforeClose: () => void) {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => {
      beforeClose();
      sqlite.close();
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (statements.size < 500) statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * After a farmer's rows were deleted: on SQLite the write-ahead log, which still holds the old
 * pages, is copied into the (overwritten) file and emptied. PostgreSQL needs nothing beyond the
 * delete: the rows' space is reclaimed by its vacuum.
 */
export async function eraseDeletedPages(db: Db): Promise<void> {
  if (isPostgres(db)) return;
  await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    });
  }
}
