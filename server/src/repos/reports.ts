// Issue reports about plots, and the farmers' feedback about the app. A report's photos are
// rows of their own (report_photos, as bytes), read one at a time; feedback keeps its
// attachments in its row (it is never listed). Each farmer's photos together are bounded: the
// check of the quota and the write are one step (the farmer's photo store is held for it), so
// parallel uploads cannot pass the quota together.
import { splitDataUri } from '../domain/images.js';
import { type RawBuilder, sql } from 'kysely';
import { type Db, isPostgres, lockKey } from '../plugins/database.js';
import type { AppReportsTable, ReportPhotosTable, ReportsTable } from '../plugins/schema.js';
import { farmerWrite } from './farmer_data.js';

export type ReportRow = Omit<ReportsTable, 'images' | 'season_id'>;
export type ReportFields = Pick<
  ReportRow,
  'date' | 'issue' | 'effect' | 'action' | 'pest_types' | 'other_issue' | 'other_action'
>;

/** A report as listed: its id, and its JSON up to its photos (`{…,"images":`; see below). */
export interface ListedReport {
  id: string;
  head: string;
}

/**
 * The list's fields: the name in the JSON, the column, and how it goes in: as a JSON string, as
 * one left out when null, or as stored (`pest_types` holds the JSON of the list the route checked).
 */
const listedFields = [
  ['id', 'id'],
  ['plotId', 'plot_id'],
  ['date', 'date'],
  ['issue', 'issue'],
  ['effect', 'effect'],
  ['action', 'action'],
  ['pestTypes', 'pest_types', 'json'],
  ['otherIssue', 'other_issue', 'optional'],
  ['otherAction', 'other_action', 'optional'],
  ['createdAt', 'created_at'],
] as const satisfies readonly (readonly [string, keyof ReportRow, ('json' | 'optional')?])[];

/**
 * A report's JSON up to its photos, `{"id":…,"createdAt":…,"images":`, written by the database:
 * a list's time goes into this for every report it holds, and the database writes it for a
 * fraction of what reading the fields one by one and joining them here costs.
 */
function reportJsonHead(db: Db): RawBuilder<string> {
  const quoted = (column: string) =>
    isPostgres(db) ? sql`to_json(${sql.ref(column)})::text` : sql`json_quote(${sql.ref(column)})`;
  const parts = listedFields.map(([name, column, kind], i) => {
    const member = sql`${sql.lit(`${i === 0 ? '{' : ','}"${name}":`)} || ${kind === 'json' ? sql.ref(column) : quoted(column)}`;
    return kind === 'optional'
      ? sql`(case when ${sql.ref(column)} is null then '' else ${member} end)`
      : member;
  });
  return sql<string>`${sql.join(parts, sql` || `)} || ',"images":'`;
}

/** Photos as data URIs, for the quota: the size the farmer sent. */
const sentBytes = (photos: readonly string[]) => photos.reduce((n, uri) => n + uri.length, 0);

/** The farmer's reports (all, or one plot's), newest first, without their photos: one query. */
export async function listReports(db: Db, userId: string, plotId?: string): Promise<ListedReport[]> {
  let q = db
    .selectFrom('reports')
    .select(['id', reportJsonHead(db).as('head')])
    .where('user_id', '=', userId);
  if (plotId !== undefined) q = q.where('plot_id', '=', plotId);
  return q.orderBy('created_seq', 'desc').execute();
}

/** Where a stored photo is and how big it is, without its bytes. */
export interface PhotoPlace {
  report_id: string;
  position: number;
  bytes: number;
}

/** Every photo of the farmer's reports (all, or one plot's): its place and size, one query. */
export async function listReportPhotoPlaces(db: Db, userId: string, plotId?: string): Promise<PhotoPlace[]> {
  let q = db
    .selectFrom('report_photos')
    .select(['report_id', 'position', (eb) => eb.fn<number>('length', ['data']).as('bytes')])
    .where('user_id', '=', userId);
  if (plotId !== undefined)
    q = q.where('report_id', 'in', (eb) =>
      eb.selectFrom('reports').select('id').where('user_id', '=', userId).where('plot_id', '=', plotId),
    );
  const rows = await q.orderBy('report_id').orderBy('position').execute();
  return rows.map((r) => ({ ...r, bytes: Number(r.bytes) }));
}

/** Bytes of a photo in one piece of the list's Base64: a multiple of 3, so the pieces join up. */
export const PHOTO_PIECE_BYTES = 48 * 1024;

/** A listed photo: its bytes, or on PostgreSQL its Base64 in pieces as the database wrote them. */
export type ListedPhoto = Pick<ReportPhotosTable, 'report_id' | 'position' | 'media_type'> & {
  data: Buffer | string[];
};

/**
 * The photos of the farmer's given reports, in one query, by report and position. PostgreSQL
 * writes them as Base64 pieces of PHOTO_PIECE_BYTES, which is what the list sends: its driver
 * would read a photo's bytes as one hex text twice their size and make bytes of that, large
 * pieces of memory for the runtime to collect, several for every photo of every list.
 */
export async function readReportPhotos(
  db: Db,
  userId: string,
  reportIds: readonly string[],
): Promise<ListedPhoto[]> {
  if (reportIds.length === 0) return [];
  if (!isPostgres(db))
    return db
      .selectFrom('report_photos')
      .select(['report_id', 'position', 'media_type', 'data'])
      .where('user_id', '=', userId)
      .where('report_id', 'in', reportIds)
      .orderBy('report_id')
      .orderBy('position')
      .execute();
  const { rows } = await sql<Omit<ListedPhoto, 'data'> & { piece: string }>`
    select p.report_id, p.position, p.media_type,
      translate(encode(substring(p.data from i * ${PHOTO_PIECE_BYTES} + 1 for ${PHOTO_PIECE_BYTES}), 'base64'), ${'\n'}, '') as piece
    from report_photos p
      cross join lateral generate_series(0, greatest(length(p.data) - 1, 0) / ${PHOTO_PIECE_BYTES}) as i
    where p.user_id = ${userId} and p.report_id in (${sql.join(reportIds)})
    order by p.report_id, p.position, i`.execute(db);
  const photos: ListedPhoto[] = [];
  for (const { piece, ...photo } of rows) {
    const last = photos.at(-1);
    if (last && last.report_id === photo.report_id && last.position === photo.position)
      (last.data as string[]).push(piece);
    else photos.push({ ...photo, data: [piece] });
  }
  return photos;
}

async function putReportPhotos(trx: Db, reportId: string, userId: string, photos: readonly string[]) {
  await trx.deleteFrom('report_photos').where('report_id', '=', reportId).execute();
  for (const [position, uri] of photos.entries()) {
    const photo = splitDataUri(uri);
    if (!photo) throw new Error('photo was not checked');
    await trx
      .insertInto('report_photos')
      .values({
        report_id: reportId,
        position,
        user_id: userId,
        media_type: photo.mediaType,
        data: photo.data,
      })
      .execute();
  }
}

/** Bytes of photos the farmer stores, in reports and feedback. */
export async function photoBytesOf(db: Db, userId: string): Promise<number> {
  const [reports, feedback] = await Promise.all([
    db
      .selectFrom('reports')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('images_bytes'), eb.lit(0)).as('bytes'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('app_reports')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('attachments_bytes'), eb.lit(0)).as('bytes'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  return Number(reports.bytes) + Number(feedback.bytes);
}

/** Runs a photo write with the farmer's photo store held and the bytes it stores now. */
function withPhotoStore<T>(db: Db, userId: string, write: (trx: Db, storedBytes: number) => Promise<T>) {
  return farmerWrite(db, userId, async (trx) => {
    await lockKey(trx, `photos:${userId}`);
    return write(trx, await photoBytesOf(trx, userId));
  });
}

export type PhotoWrite = 'ok' | 'notFound' | 'overQuota';

export async function insertReport(
  db: Db,
  row: Omit<ReportRow, 'images_bytes'>,
  photos: readonly string[],
  quotaBytes: number,
): Promise<PhotoWrite> {
  const bytes = sentBytes(photos);
  return withPhotoStore(db, row.user_id, async (trx, stored) => {
    if (bytes > 0 && stored + bytes > quotaBytes) return 'overQuota';
    await trx
      .insertInto('reports')
      .values({
        ...row,
        images: '[]',
        images_bytes: bytes,
        // The report belongs to the season open on its plot.
        season_id: trx
          .selectFrom('seasons')
          .select('id')
          .where('plot_id', '=', row.plot_id)
          .where('closed_at', 'is', null),
      })
      .execute();
    await putReportPhotos(trx, row.id, row.user_id, photos);
    return 'ok';
  });
}

export async function updateReport(
  db: Db,
  userId: string,
  id: string,
  fields: ReportFields,
  photos: readonly string[],
  quotaBytes: number,
): Promise<PhotoWrite> {
  return withPhotoStore(db, userId, async (trx, stored) => {
    const old = await trx
      .selectFrom('reports')
      .select('images_bytes')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!old) return 'notFound';
    const bytes = sentBytes(photos);
    // Keeping or shrinking the photos is always allowed, also over the quota.
    if (bytes > Number(old.images_bytes) && stored - Number(old.images_bytes) + bytes > quotaBytes)
      return 'overQuota';
    await trx
      .updateTable('reports')
      .set({ ...fields, images_bytes: bytes })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .execute();
    await putReportPhotos(trx, id, userId, photos);
    return 'ok';
  });
}

export async function insertAppReport(
  db: Db,
  row: Omit<AppReportsTable, 'attachments_bytes'>,
  quotaBytes: number,
): Promise<PhotoWrite> {
  return withPhotoStore(db, row.user_id, async (trx, stored) => {
    if (row.attachments.length > 2 && stored + row.attachments.length > quotaBytes) return 'overQuota';
    await trx
      .insertInto('app_reports')
      .values({ ...row, attachments_bytes: row.attachments.length })
      .execute();
    return 'ok';
  });
}
