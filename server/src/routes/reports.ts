// Issue reports about the farmer's plots, with photos; listed newest first.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { invalidDate, notFound, plotNotFound } from '../domain/errors.js';
import { dayInZone, farmDayNearToday } from '../domain/days.js';
import { photoUri } from '../domain/images.js';
import { fieldLimits } from '../shared/field_limits.js';
import { bi } from '../domain/lang.js';
import type { Db } from '../plugins/database.js';
import { answeredNotModified, sendJson } from '../plugins/list_answers.js';
import { clientIdSchema, createdRowFields, createOnce, writeOnce } from '../plugins/idempotency.js';
import { dataVersionOf, farmerOf, requireFarmer } from '../plugins/security.js';
import { getPlot } from '../repos/plots.js';
import {
  insertReport,
  listReportPhotoPlaces,
  type ListedReport,
  listReports,
  type PhotoPlace,
  PHOTO_PIECE_BYTES,
  type ListedPhoto,
  readReportPhotos,
  updateReport,
} from '../repos/reports.js';
import { deleteOwnRecordRoute } from './delete_route.js';
import { checkedPhotos, photoBodyLimit, photoQuotaFull } from './image_check.js';
import {
  createdSchema,
  farmDate,
  errorResponses,
  idParams,
  messageSchema,
  multiLineText,
  okSchema,
  reportSchema,
  text,
  typed,
} from './schemas.js';

const reportFields = (maxImages: number) =>
  ({
    date: farmDate,
    issue: text(100, 1),
    effect: text(100, 1),
    action: text(100, 1),
    pestTypes: { type: 'array', maxItems: 30, items: text(100, 1) },
    otherIssue: multiLineText(fieldLimits.report.otherIssue.maxLength),
    otherAction: multiLineText(fieldLimits.report.otherAction.maxLength),
    images: { type: 'array', maxItems: maxImages, items: { type: 'string' } },
  }) as const;

function emptyToNull(v: string | undefined): string | null {
  return v === undefined || v.trim() === '' ? null : v;
}

/** A photo's Base64 text in pieces, from its bytes or as the database wrote it. */
function* base64Pieces(data: Buffer | readonly string[]): Generator<string> {
  if (!Buffer.isBuffer(data)) yield* data;
  else
    for (let at = 0; at < data.length; at += PHOTO_PIECE_BYTES)
      yield data.toString('base64', at, Math.min(at + PHOTO_PIECE_BYTES, data.length));
}

/**
 * Lists reading photos at once, per process: the rest wait their turn, so readers of large lists
 * never hold all the database connections (PostgreSQL's pool has 10) and other requests still get one.
 */
const PHOTO_READS_AT_ONCE = 4;
let photoReads = 0;
const waitingReads: (() => void)[] = [];

async function inPhotoReadTurn<T>(read: () => Promise<T>): Promise<T> {
  if (photoReads >= PHOTO_READS_AT_ONCE) await new Promise<void>((resolve) => waitingReads.push(resolve));
  else photoReads += 1;
  try {
    return await read();
  } finally {
    const next = waitingReads.shift();
    if (next) next();
    else photoReads -= 1;
  }
}

/**
 * Photo pieces all lists together send in one turn of the event loop. Each list waits for a
 * turn before each piece, and a turn lets this many lists go, in the order they asked: however
 * many lists go out at once, a turn's work stays this small (and so does the memory spent on
 * pieces in flight), so other requests are answered between turns.
 */
const PIECES_PER_TURN = 4;
const waitingPieces: (() => void)[] = [];
let turnAsked = false;

function nextPieceTurn(): Promise<void> {
  return new Promise<void>((resolve) => {
    waitingPieces.push(resolve);
    if (!turnAsked) {
      turnAsked = true;
      setImmediate(givePieceTurn);
    }
  });
}

function givePieceTurn(): void {
  turnAsked = false;
  for (const go of waitingPieces.splice(0, PIECES_PER_TURN)) go();
  if (waitingPieces.length > 0 && !turnAsked) {
    turnAsked = true;
    setImmediate(givePieceTurn);
  }
}

/** Photo bytes read per query: the photos of the next reports while they fit (one report's at least). */
const PHOTOS_PER_READ_BYTES = 1024 * 1024;

/**
 * The list answer, written as the client takes it in: the reports (one query) and where their
 * photos are (one more), then the photos, read a few reports' at a time and sent as Base64 in
 * small pieces. The queries do not grow with the number of reports, only with the bytes of
 * their photos, and memory holds about one read's photos, however many the farmer has.
 */
function reportStream(
  db: Db,
  userId: string,
  reports: readonly ListedReport[],
  places: readonly PhotoPlace[],
): Readable {
  const photoBytes = new Map<string, number>();
  for (const place of places)
    photoBytes.set(place.report_id, (photoBytes.get(place.report_id) ?? 0) + place.bytes);
  return Readable.from(
    (async function* () {
      yield '[';
      for (let next = 0; next < reports.length;) {
        const batch = [reports[next++]!];
        let bytes = photoBytes.get(batch[0]!.id) ?? 0;
        while (
          next < reports.length &&
          bytes + (photoBytes.get(reports[next]!.id) ?? 0) <= PHOTOS_PER_READ_BYTES
        ) {
          bytes += photoBytes.get(reports[next]!.id) ?? 0;
          batch.push(reports[next++]!);
        }
        const photos = new Map<string, ListedPhoto[]>();
        const withPhotos = batch.filter((row) => photoBytes.has(row.id)).map((row) => row.id);
        for (const photo of withPhotos.length === 0
          ? []
          : await inPhotoReadTurn(() => readReportPhotos(db, userId, withPhotos)))
          photos.set(photo.report_id, [...(photos.get(photo.report_id) ?? []), photo]);
        // The texts of the reports go out together, a batch's at a time; photos between them.
        let text = '';
        for (const row of batch) {
          text += `${row === reports[0] ? '' : ','}${row.head}[`;
          // A photo changed since the places were read is sent as it is now.
          for (const [index, photo] of (photos.get(row.id) ?? []).entries()) {
            yield `${text}${index === 0 ? '' : ','}"data:${photo.media_type};base64,`;
            text = '';
            for (const piece of base64Pieces(photo.data)) {
              // Other requests' turn: while the clients' sockets take every piece at once, the
              // pieces would otherwise follow each other in one turn of the event loop, and
              // nothing else would be answered until the lists were out.
              await nextPieceTurn();
              yield piece;
            }
            text += '"';
          }
          text += ']}';
        }
        yield text;
      }
      yield ']';
    })(),
    // The pieces go to the socket as the texts they are, one at a time: as bytes they would
    // each be copied once more into memory the runtime must collect, 100 MB for every list.
    { objectMode: true, highWaterMark: 1 },
  );
}

/** The list's tag: the farmer's data version (bumped by every report write) and the plot asked for. */
function reportsEtag(userId: string, dataVersion: number, plotId: string | undefined): string {
  const scope = createHash('sha256')
    .update(`${userId}|${plotId ?? ''}`)
    .digest('base64url')
    .slice(0, 16);
  return `"r${dataVersion}-${scope}"`;
}

const reportNotFound = () => notFound(bi('Report not found.', 'Laporan tidak dijumpai.'));

export async function reportRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(scope);
  const { db, settings } = ctx;
  app.addHook('onRequest', requireFarmer(ctx));
  const security = [{ bearer: [] }];
  const bodyLimit = photoBodyLimit(settings.imageMaxBytes, settings.maxImagesPerRequest);
  const fields = reportFields(settings.maxImagesPerRequest);
  // Report dates have the bound of planting dates: further from today is a typing mistake.
  const dateNearToday = (date: string) =>
    farmDayNearToday(date, settings.farmTimeZone, dayInZone(ctx.now(), settings.farmTimeZone)) !== undefined;

  app.get(
    '/reports',
    {
      // Sent as is: the answer is JPEG photos in Base64, which gzip shrinks only by Base64's
      // quarter, for four times the server time per answer and megabytes of memory per
      // connection under load (measured by npm run bench). The 304 saves the whole list instead.
      compress: false,
      schema: {
        tags: ['reports'],
        security,
        querystring: {
          type: 'object',
          properties: { plotId: { type: 'string', minLength: 1, maxLength: 100 } },
        },
        response: { 200: { type: 'array', items: reportSchema }, ...errorResponses },
      },
    },
    async (request, reply) => {
      const farmer = farmerOf(request);
      const { plotId } = request.query;
      // An unchanged list needs no reading at all: the tag comes from the farmer's data version.
      const dataVersion = await dataVersionOf(ctx, farmer);
      if (answeredNotModified(request, reply, reportsEtag(farmer.id, dataVersion, plotId))) return reply;
      if (plotId !== undefined && !(await getPlot(db, farmer.id, plotId))) throw plotNotFound();
      const [reports, places] = await Promise.all([
        listReports(db, farmer.id, plotId),
        listReportPhotoPlaces(db, farmer.id, plotId),
      ]);
      return sendJson(reply, reportStream(db, farmer.id, reports, places));
    },
  );

  app.post(
    '/reports',
    {
      config: { form: 'report' },
      bodyLimit,
      schema: {
        tags: ['reports'],
        security,
        body: {
          type: 'object',
          required: ['plotId', 'date', 'issue', 'effect', 'action'],
          properties: { id: clientIdSchema, plotId: text(100, 1), ...fields },
        },
        response: { 201: createdSchema, ...errorResponses, 413: messageSchema },
      },
    },
    async (request, reply) => {
      const farmer = farmerOf(request);
      const { body } = request;
      if (!(await getPlot(db, farmer.id, body.plotId))) throw plotNotFound();
      if (!dateNearToday(body.date)) throw invalidDate();
      const photos = await checkedPhotos(body.images, settings.imageMaxBytes);
      const row = createdRowFields(body, farmer.id, ctx.now());
      const created = { ok: true, id: row.id };
      return createOnce(
        db,
        request,
        reply,
        'reports',
        row,
        async (trx) => {
          const written = await insertReport(
            trx,
            {
              ...row,
              plot_id: body.plotId,
              date: body.date,
              issue: body.issue,
              effect: body.effect,
              action: body.action,
              pest_types: JSON.stringify(body.pestTypes ?? []),
              other_issue: emptyToNull(body.otherIssue),
              other_action: emptyToNull(body.otherAction),
            },
            photos,
            settings.photoQuotaBytes,
          );
          if (written === 'overQuota') throw photoQuotaFull(settings.photoQuotaBytes);
          return created;
        },
        async () => created,
      );
    },
  );

  app.patch(
    '/reports/:id',
    {
      config: { form: 'report' },
      bodyLimit,
      schema: {
        tags: ['reports'],
        security,
        params: idParams,
        body: {
          type: 'object',
          required: ['date', 'issue', 'effect', 'action', 'pestTypes', 'images'],
          properties: fields,
        },
        response: { 200: okSchema, ...errorResponses, 413: messageSchema },
      },
    },
    async (request, reply) => {
      const farmer = farmerOf(request);
      const { id } = request.params;
      const { body } = request;
      if (!dateNearToday(body.date)) throw invalidDate();
      // The app sends the report's photos back with every edit: those it has stay as they are.
      const stored = new Set(
        (await readReportPhotos(db, farmer.id, [id])).map((p) =>
          photoUri({ mediaType: p.media_type, data: p.data }),
        ),
      );
      const photos = await checkedPhotos(body.images, settings.imageMaxBytes, stored);
      // The app leaves the two free texts out when the farmer emptied them: absent means cleared.
      return writeOnce(db, request, reply, 200, async (trx) => {
        const written = await updateReport(
          trx,
          farmer.id,
          id,
          {
            date: body.date,
            issue: body.issue,
            effect: body.effect,
            action: body.action,
            pest_types: JSON.stringify(body.pestTypes),
            other_issue: emptyToNull(body.otherIssue),
            other_action: emptyToNull(body.otherAction),
          },
          photos,
          settings.photoQuotaBytes,
        );
        if (written === 'notFound') throw reportNotFound();
        if (written === 'overQuota') throw photoQuotaFull(settings.photoQuotaBytes);
        return { ok: true };
      });
    },
  );

  deleteOwnRecordRoute(app, db, {
    path: '/reports/:id',
    tag: 'reports',
    description: 'Deletes the report with its photos.',
    table: 'reports',
    notFound: reportNotFound,
  });
}
