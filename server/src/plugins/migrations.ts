// Schema migrations, written with Kysely's schema builder only so that SQLite and PostgreSQL run
// the same steps. Add new steps at the end; never edit a step that has shipped.
import { randomUUID } from 'node:crypto';
import { type Kysely, type Migration, type MigrationProvider, PostgresAdapter, sql } from 'kysely';
import { splitDataUri } from '../domain/images.js';

const initial: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('ic', 'text')
      .addColumn('email', 'text')
      .addColumn('ppk', 'text')
      .addColumn('ppk_member_no', 'text')
      .addColumn('data_version', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('otp_codes')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('name', 'text')
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('otp_requests')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('requested_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('otp_requests_phone')
      .on('otp_requests')
      .columns(['phone', 'requested_at'])
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_used_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    await db.schema
      .createTable('plots')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('area_ha', 'double precision', (c) => c.notNull())
      .addColumn('unit', 'text')
      .addColumn('lot', 'text')
      .addColumn('pt', 'text')
      .addColumn('mukim', 'text')
      .addColumn('lat', 'double precision')
      .addColumn('lon', 'double precision')
      .addColumn('variety', 'text')
      .addColumn('sop_type', 'text')
      .addColumn('planting_date', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('created_seq', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('plots_user').on('plots').columns(['user_id', 'created_seq']).execute();

    await db.schema
      .createTable('task_completions')
      .addColumn('plot_id', 'text', (c) => c.notNull().references('plots.id').onDelete('cascade'))
      .addColumn('task_key', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('actual_amount', 'text')
      .addColumn('comment', 'text')
      .addColumn('completed_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('task_completions_pk', ['plot_id', 'task_key'])
      .execute();

    await db.schema
      .createTable('stock_items')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('category', 'text')
      .addColumn('active_ingredient', 'text')
      .addColumn('maturity_days', 'integer')
      .addColumn('unit_type', 'text', (c) => c.notNull())
      .addColumn('unit_count', 'integer', (c) => c.notNull())
      .addColumn('weight_per_unit_kg', 'double precision', (c) => c.notNull())
      .addColumn('expiry', 'text')
      .addColumn('total_cost_rm', 'double precision', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('created_seq', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('stock_items_user')
      .on('stock_items')
      .columns(['user_id', 'created_seq'])
      .execute();

    await db.schema
      .createTable('reports')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('plot_id', 'text', (c) => c.notNull().references('plots.id').onDelete('cascade'))
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('issue', 'text', (c) => c.notNull())
      .addColumn('effect', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('pest_types', 'text', (c) => c.notNull())
      .addColumn('other_issue', 'text')
      .addColumn('other_action', 'text')
      .addColumn('images', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('created_seq', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('reports_user')
      .on('reports')
      .columns(['user_id', 'plot_id', 'created_seq'])
      .execute();

    await db.schema
      .createTable('app_reports')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('attachments', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('service_settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
};

// Stock cost moves from a double in ringgit to whole sen, so that stored amounts and their sums
// are exact. Existing amounts are rounded to the nearest sen once, here.
const stockCostInSen: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('stock_items')
      .addColumn('total_cost_sen', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update stock_items set total_cost_sen = round(total_cost_rm * 100)`.execute(db);
    await db.schema.alterTable('stock_items').dropColumn('total_cost_rm').execute();
  },
};

// A farmer's new phone number is taken only after a code sent to it has been typed back; the
// code waits here, one per farmer, apart from the sign-in codes so neither can stand in for
// the other.
const phoneChangeCodes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('phone_change_codes')
      .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
};

// Each farmer's photos are bounded in total: every report and feedback row carries the size of
// its stored photos, so the sum is read without reading the photos.
const photoBytes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('reports')
      .addColumn('images_bytes', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update reports set images_bytes = length(images)`.execute(db);
    await db.schema
      .alterTable('app_reports')
      .addColumn('attachments_bytes', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update app_reports set attachments_bytes = length(attachments)`.execute(db);
  },
};

// A report's photos move out of its row into rows of their own, as bytes: a list of reports is
// then written out one photo at a time, in small pieces, however many photos it holds.
const reportPhotos: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    await db.schema
      .createTable('report_photos')
      .addColumn('report_id', 'text', (c) => c.notNull().references('reports.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('media_type', 'text', (c) => c.notNull())
      .addColumn('data', postgres ? 'bytea' : 'blob', (c) => c.notNull())
      .addPrimaryKeyConstraint('report_photos_pk', ['report_id', 'position'])
      .execute();
    const withPhotos = await sql<{ id: string }>`select id from reports where images <> '[]'`.execute(db);
    for (const { id } of withPhotos.rows) {
      const row = await sql<{ user_id: string; images: string }>`
        select user_id, images from reports where id = ${id}`.execute(db);
      const { user_id: userId, images } = row.rows[0]!;
      for (const [position, uri] of (JSON.parse(images) as string[]).entries()) {
        const photo = splitDataUri(uri);
        if (!photo) continue;
        await sql`insert into report_photos (report_id, position, user_id, media_type, data)
          values (${id}, ${position}, ${userId}, ${photo.mediaType}, ${photo.data})`.execute(db);
      }
      await sql`update reports set images = '[]' where id = ${id}`.execute(db);
    }
  },
};

// Writes safe to repeat. A create may carry the client's own id; the hash of its request is kept
// with the record, so a repeat is told from another record that reuses the id. A write sent with
// an Idempotency-Key leaves the key, the request's hash and the answer, to answer a repeat with.
const idempotentWrites: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of ['plots', 'stock_items', 'reports', 'app_reports'])
      await db.schema.alterTable(table).addColumn('create_hash', 'text').execute();
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('method', 'text', (c) => c.notNull())
      .addColumn('path', 'text', (c) => c.notNull())
      .addColumn('request_hash', 'text', (c) => c.notNull())
      .addColumn('status_code', 'integer')
      .addColumn('answer', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
      .execute();
    await db.schema
      .createIndex('idempotency_keys_created')
      .on('idempotency_keys')
      .column('created_at')
      .execute();
  },
};

// A planting becomes a season of its plot: its completions and issue reports belong to it, and a
// new planting closes it instead of erasing it. Each plot's current planting becomes its open
// season, with its completions; the plot keeps no planting of its own.
const seasons: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('seasons')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('plot_id', 'text', (c) => c.notNull().references('plots.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('variety', 'text', (c) => c.notNull())
      .addColumn('sop_type', 'text', (c) => c.notNull())
      .addColumn('planting_date', 'text', (c) => c.notNull())
      .addColumn('closed_at', 'text')
      .addColumn('harvest_date', 'text')
      .addColumn('yield_g', 'bigint')
      .addColumn('yield_unit', 'text')
      .addColumn('price_sen', 'bigint')
      .addColumn('price_unit', 'text')
      .addColumn('created_seq', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('seasons_plot').on('seasons').columns(['plot_id', 'created_seq']).execute();
    await db.schema.createIndex('seasons_user').on('seasons').column('user_id').execute();
    // At most one open season per plot.
    await db.schema
      .createIndex('seasons_one_open')
      .on('seasons')
      .column('plot_id')
      .unique()
      .where(sql.ref('closed_at'), 'is', null)
      .execute();

    const planted = await sql<{
      id: string;
      user_id: string;
      variety: string | null;
      sop_type: string;
      planting_date: string;
      created_seq: number;
    }>`
      select id, user_id, variety, sop_type, planting_date, created_seq from plots
      where planting_date is not null and sop_type is not null`.execute(db);
    for (const p of planted.rows) {
      await sql`insert into seasons (id, plot_id, user_id, variety, sop_type, planting_date, created_seq)
        values (${randomUUID()}, ${p.id}, ${p.user_id}, ${p.variety ?? ''}, ${p.sop_type}, ${p.planting_date},
          ${p.created_seq})`.execute(db);
    }

    await db.schema
      .createTable('season_completions')
      .addColumn('season_id', 'text', (c) => c.notNull().references('seasons.id').onDelete('cascade'))
      .addColumn('plot_id', 'text', (c) => c.notNull().references('plots.id').onDelete('cascade'))
      .addColumn('task_key', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('actual_amount', 'text')
      .addColumn('comment', 'text')
      .addColumn('completed_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('season_completions_pk', ['season_id', 'task_key'])
      .execute();
    await sql`insert into season_completions
        (season_id, plot_id, task_key, status, actual_amount, comment, completed_at)
      select s.id, c.plot_id, c.task_key, c.status, c.actual_amount, c.comment, c.completed_at
      from task_completions c join seasons s on s.plot_id = c.plot_id`.execute(db);
    await db.schema.dropTable('task_completions').execute();
    await db.schema.alterTable('season_completions').renameTo('task_completions').execute();
    await db.schema.createIndex('task_completions_plot').on('task_completions').column('plot_id').execute();

    await db.schema
      .alterTable('reports')
      .addColumn('season_id', 'text', (c) => c.references('seasons.id').onDelete('set null'))
      .execute();
    await sql`update reports set season_id =
      (select s.id from seasons s where s.plot_id = reports.plot_id)`.execute(db);

    for (const column of ['variety', 'sop_type', 'planting_date'])
      await db.schema.alterTable('plots').dropColumn(column).execute();
  },
};

// Stock follows use: an input task's completion may name the stock item it drew on, with the
// amount in thousandths of the item's measure and the share of its cost; an item keeps how much
// of it has been used. A liquid item is counted by volume (litres per unit) instead of weight.
const stockUse: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('stock_items').addColumn('volume_per_unit_l', 'double precision').execute();
    await db.schema
      .alterTable('stock_items')
      .addColumn('used_thousandths', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('task_completions').addColumn('stock_item_id', 'text').execute();
    await db.schema.alterTable('task_completions').addColumn('used_thousandths', 'bigint').execute();
    await db.schema.alterTable('task_completions').addColumn('cost_sen', 'bigint').execute();
  },
};

// Code requests remember who asked (a keyed hash of the address, or of the account for a number
// change): the hourly allowance is counted per phone and asker, so a stranger using it up does
// not keep the phone's farmer from signing in. Older rows count as another asker's.
const otpRequester: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('otp_requests')
      .addColumn('requester', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
};

// A farmer's whole report list is read newest first: from an index in that order instead of
// sorting the farmer's reports on every read (a one-plot list has reports_user).
const reportsNewestFirst: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('reports_user_newest')
      .on('reports')
      .columns(['user_id', 'created_seq'])
      .execute();
  },
};

export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_stock_cost_in_sen': stockCostInSen,
  '0003_phone_change_codes': phoneChangeCodes,
  '0004_photo_bytes': photoBytes,
  '0005_report_photos': reportPhotos,
  '0006_idempotent_writes': idempotentWrites,
  '0007_seasons': seasons,
  '0008_stock_use': stockUse,
  '0009_otp_requester': otpRequester,
  '0010_reports_newest_first': reportsNewestFirst,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
