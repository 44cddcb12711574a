// SQLite for several instances sharing one file. A transaction takes the file's write lock at
// its start (BEGIN IMMEDIATE), so it never meets, half-way, a snapshot another instance changed
// (which SQLite can only refuse). A statement that finds the lock held waits for it without
// holding the event loop: better-sqlite3's own busy wait would stop the whole process — and,
// for two services in one process, the very holder it waits for — so the connection answers
// "busy" at once and the wait is a timer, up to the busy time-out.
import {
  CompiledQuery,
  type DatabaseConnection,
  type QueryResult,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';

export interface LockWaiting {
  /** Whether the connection is inside a transaction (a busy statement there cannot be repeated). */
  inTransaction(): boolean;
  /** How long a statement may wait for the write lock before its "busy" is an error. */
  busyTimeoutMs: number;
}

const isBusy = (err: unknown) =>
  typeof err === 'object' &&
  err !== null &&
  String((err as { code?: unknown }).code).startsWith('SQLITE_BUSY');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs a statement again, after a growing pause, for as long as it finds the file busy. */
function waitingConnection(connection: DatabaseConnection, waiting: LockWaiting): DatabaseConnection {
  return {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      const deadline = Date.now() + waiting.busyTimeoutMs;
      for (let attempt = 0; ; attempt++) {
        try {
          return await connection.executeQuery<R>(query);
        } catch (err) {
          if (!isBusy(err) || waiting.inTransaction() || Date.now() >= deadline) throw err;
          await sleep(Math.min(2 ** attempt, 20) * (0.5 + Math.random()));
        }
      }
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  };
}

class WaitingSqliteDriver extends SqliteDriver {
  readonly #waiting: LockWaiting;
  #connection: DatabaseConnection | undefined;

  constructor(config: SqliteDialectConfig, waiting: LockWaiting) {
    super(config);
    this.#waiting = waiting;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    this.#connection ??= waitingConnection(connection, this.#waiting);
    return this.#connection;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class SharedFileSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  readonly #waiting: LockWaiting;

  constructor(config: SqliteDialectConfig, waiting: LockWaiting) {
    super(config);
    this.#config = config;
    this.#waiting = waiting;
  }

  override createDriver(): SqliteDriver {
    return new WaitingSqliteDriver(this.#config, this.#waiting);
  }
}
