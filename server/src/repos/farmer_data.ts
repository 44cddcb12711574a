// The tables that hold a farmer's rows, each declared once here: which row it hangs on (the
// farmer's account, or a row of another farmer table such as a plot) and which of the farmer's
// lists its rows feed. From that follow, with nothing else to remember:
//  - deleting an account (DELETE /me) and a plot deletes every row under it, children first;
//  - a write to a table that feeds lists bumps the farmer's data version (`users.data_version`),
//    which the cached lists and their entity tags are keyed by. Such writes go through
//    `farmerWrite`; one issued outside it fails, so a new write path cannot leave stale lists.
// A new table is declared here, in `phoneTables` or in `serviceTables`: the type below refuses a
// table of the schema that is in none, and server/test/farmer_data.test.ts fails when a table in
// the database holds a deleted farmer's rows.
import { AsyncLocalStorage } from 'node:async_hooks';
import type {
  Kysely,
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  SelectQueryBuilder,
  UnknownRow,
} from 'kysely';
import type { ListKind } from '../domain/list_cache.js';
import { type Db, isPostgres, transact } from '../plugins/database.js';
import type { Database } from '../plugins/schema.js';
import { bumpDataVersion } from './users.js';

type TableName = keyof Database;

/**
 * Tables of a phone number rather than of an account, by its `phone` column: the sign-in codes
 * asked for a number and the stamps of asking. An account's deletion takes the rows of its
 * numbers (its own, and one it was changing to).
 */
export const phoneTables = ['otp_codes', 'otp_requests'] as const;

/** Tables of the service itself, holding nothing of a farmer. */
export const serviceTables = ['service_settings'] as const;

/** The farmer's account, the root every farmer table hangs on. */
export const accountTable = 'users';

type FarmerTableName = Exclude<
  TableName,
  (typeof phoneTables)[number] | (typeof serviceTables)[number] | typeof accountTable
>;

interface FarmerTable<Table extends TableName> {
  /** The row each row hangs on: the account, or a row (by its `id`) of another farmer table. */
  readonly belongsTo: typeof accountTable | FarmerTableName;
  /** The column of this table holding that row's id. */
  readonly by: keyof Database[Table] & string;
  /** The farmer's lists a change to its rows changes; [] for rows no list shows. */
  readonly lists: readonly ListKind[];
}

export const farmerTables = {
  sessions: { belongsTo: 'users', by: 'user_id', lists: [] },
  phone_change_codes: { belongsTo: 'users', by: 'user_id', lists: [] },
  app_reports: { belongsTo: 'users', by: 'user_id', lists: [] },
  idempotency_keys: { belongsTo: 'users', by: 'user_id', lists: [] },
  // The low-stock marks of the stock list come from the open tasks, the tasks from the plantings.
  plots: { belongsTo: 'users', by: 'user_id', lists: ['plots', 'tasks', 'stock', 'reports'] },
  // A plot's seasons, each with the completions of its tasks.
  seasons: { belongsTo: 'plots', by: 'plot_id', lists: ['plots', 'tasks', 'stock'] },
  task_completions: { belongsTo: 'seasons', by: 'season_id', lists: ['tasks', 'stock'] },
  stock_items: { belongsTo: 'users', by: 'user_id', lists: ['stock'] },
  reports: { belongsTo: 'plots', by: 'plot_id', lists: ['reports'] },
  report_photos: { belongsTo: 'reports', by: 'report_id', lists: ['reports'] },
} as const satisfies { readonly [Table in FarmerTableName]: FarmerTable<Table> };

interface Declared {
  readonly belongsTo: string;
  readonly by: string;
  readonly lists: readonly ListKind[];
}

const declared: ReadonlyMap<string, Declared> = new Map(Object.entries(farmerTables));

/** Whether a write to the table changes one of the farmer's lists. */
function feedsLists(table: string): boolean {
  return (declared.get(table)?.lists.length ?? 0) > 0;
}

// Deleting --------------------------------------------------------------------------------------

/** Rows of any table seen loosely: the tables here are named at run time, from the declarations. */
type LooseDb = Kysely<Record<string, Record<string, string>>>;
type Ids =
  readonly string[] | SelectQueryBuilder<Record<string, Record<string, string>>, string, { id: string }>;

/** Deletes every row that hangs, directly or through others, on the given rows of `parent`. */
async function deleteRowsUnder(trx: LooseDb, parent: string, ids: Ids): Promise<void> {
  const entries = [...declared].filter(([, table]) => table.belongsTo === parent);
  for (const [name, table] of entries) {
    if ([...declared.values()].some((t) => t.belongsTo === name))
      await deleteRowsUnder(trx, name, trx.selectFrom(name).select('id').where(table.by, 'in', ids));
    await trx.deleteFrom(name).where(table.by, 'in', ids).execute();
  }
}

/**
 * Deletes the farmer, every row of theirs and the rows of their numbers, in one transaction.
 * Explicit deletes as well as the tables' ON DELETE CASCADE, so the outcome does not hang on a
 * pragma. False when there was no such farmer.
 */
export async function deleteAccount(db: Db, userId: string): Promise<boolean> {
  return farmerWrite(db, userId, async (trx) => {
    const loose = trx as unknown as LooseDb;
    // The account row first: the farmer's writes check it (their foreign keys) before they lock
    // rows of their own, so taking it first keeps their order and no deadlock can form; a write
    // that comes later waits for the deletion and then finds the account gone (a 401). SQLite's
    // transaction holds the file's write lock already.
    if (isPostgres(trx))
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    // Read before the account's rows go: the number it was changing to is one of them.
    const phones = [
      ...(await trx.selectFrom('users').select('phone').where('id', '=', userId).execute()),
      ...(await trx.selectFrom('phone_change_codes').select('phone').where('user_id', '=', userId).execute()),
    ].map((row) => row.phone);
    if (phones.length > 0)
      for (const table of phoneTables) await loose.deleteFrom(table).where('phone', 'in', phones).execute();
    await deleteRowsUnder(loose, accountTable, [userId]);
    const result = await trx.deleteFrom('users').where('id', '=', userId).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  });
}

/** The farmer tables whose rows carry their farmer's id: the records a farmer deletes one by one. */
export type OwnRecordTable = {
  [Table in FarmerTableName]: 'user_id' extends keyof Database[Table] ? Table : never;
}[FarmerTableName];

/**
 * Deletes one of the farmer's records with every row under it (a plot: its seasons, their
 * completions, its reports and their photos), as one farmer write; false when the farmer has no
 * record of that id (another farmer's included).
 */
export async function deleteOwnRecord(
  db: Db,
  userId: string,
  table: OwnRecordTable,
  id: string,
): Promise<boolean> {
  return farmerWrite(db, userId, async (trx) => {
    const loose = trx as unknown as LooseDb;
    const owned = await loose
      .selectFrom(table)
      .select('id')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!owned) return false;
    await deleteRowsUnder(loose, table, [id]);
    await loose.deleteFrom(table).where('id', '=', id).execute();
    return true;
  });
}

// Writing ---------------------------------------------------------------------------------------

interface WriteScope {
  wroteList: boolean;
}

const writeScopes = new AsyncLocalStorage<WriteScope>();

/**
 * Runs a change of the farmer's data as one transaction (a new one, or the caller's when `db` is
 * one); when it wrote to a table that feeds a list, the farmer's data version is bumped in the
 * same transaction.
 */
export async function farmerWrite<T>(db: Db, userId: string, write: (trx: Db) => Promise<T>): Promise<T> {
  return transact(db, (trx) => {
    const scope: WriteScope = { wroteList: false };
    return writeScopes.run(scope, async () => {
      const result = await write(trx);
      if (scope.wroteList) await bumpDataVersion(trx, userId);
      return result;
    });
  });
}

function tableOf(node: OperationNode | undefined): string | undefined {
  if (node === undefined) return undefined;
  if (node.kind === 'TableNode')
    return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name;
  if (node.kind === 'AliasNode') return tableOf((node as unknown as { node: OperationNode }).node);
  return undefined;
}

function writtenTables(node: RootOperationNode): (string | undefined)[] {
  switch (node.kind) {
    case 'InsertQueryNode':
      return [tableOf(node.into)];
    case 'UpdateQueryNode':
      return [tableOf(node.table)];
    case 'DeleteQueryNode':
      return node.from.froms.map(tableOf);
    default:
      return [];
  }
}

/**
 * Watches the service's queries: a write to a table that feeds a farmer's list is noted in its
 * `farmerWrite`, and refused outside one (it would leave the farmer's cached lists stale).
 * Queries written as raw SQL are not seen.
 */
export const farmerWriteGuard: KyselyPlugin = {
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind === 'SelectQueryNode') return node;
    for (const table of writtenTables(node)) {
      if (table === undefined || !feedsLists(table)) continue;
      const scope = writeScopes.getStore();
      if (scope === undefined)
        throw new Error(
          `A write to ${table} outside farmerWrite would leave the farmer's cached lists stale`,
        );
      scope.wroteList = true;
    }
    return node;
  },
  transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(result);
  },
};
