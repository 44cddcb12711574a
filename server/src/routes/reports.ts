// Issue reports about the farmer's plots, with photos; listed newest first.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { invalidDate, notFound, plotNotFound } from '../domain/errors.js';
import { isValidDateTime } from '../domain/days.js';
import { bi } from '../domain/lang.js';
import { newId, nextSeq } from '../domain/secrets.js';
import { farmerOf, requireFarmer } from '../plugins/security.js';
import { getPlot } from '../repos/plots.js';
import { insertReport, listReports, type ReportRow, updateReport } from '../repos/reports.js';
import { assertImages, photoBodyLimit } from './image_check.js';
import {
  createdSchema,
  dateTime,
  errorResponses,
  idParams,
  multiLineText,
  okSchema,
  reportSchema,
  text,
} from './schemas.js';

const reportFields = (maxImages: number) =>
  ({
    date: dateTime,
    issue: text(100, 1),
    effect: text(100, 1),
    action: text(100, 1),
    pestTypes: { type: 'array', maxItems: 30, items: text(100, 1) },
    otherIssue: multiLineText(500),
    otherAction: multiLineText(2000),
    images: { type: 'array', maxItems: maxImages, items: { type: 'string' } },
  }) as const;

interface ReportBody {
  plotId?: string;
  date: string;
  issue: string;
  effect: string;
  action: string;
  pestTypes?: string[];
  otherIssue?: string;
  otherAction?: string;
  images?: string[];
}

function emptyToNull(v: string | undefined): string | null {
  return v === undefined || v.trim() === '' ? null : v;
}

function reportJson(row: ReportRow): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: row.id,
    plotId: row.plot_id,
    date: row.date,
    issue: row.issue,
    effect: row.effect,
    action: row.action,
    pestTypes: JSON.parse(row.pest_types) as string[],
  };
  if (row.other_issue !== null) json.otherIssue = row.other_issue;
  if (row.other_action !== null) json.otherAction = row.other_action;
  json.images = JSON.parse(row.images) as string[];
  json.createdAt = row.created_at;
  return json;
}

export async function reportRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, settings } = ctx;
  app.addHook('onRequest', requireFarmer(ctx));
  const security = [{ bearer: [] }];
  const bodyLimit = photoBodyLimit(settings.imageMaxBytes, settings.maxImagesPerRequest);
  const fields = reportFields(settings.maxImagesPerRequest);

  app.get(
    '/reports',
    {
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
    async (request) => {
      const farmer = farmerOf(request);
      const { plotId } = request.query as { plotId?: string };
      if (plotId !== undefined && !(await getPlot(db, farmer.id, plotId))) throw plotNotFound();
      return (await listReports(db, farmer.id, plotId)).map(reportJson);
    },
  );

  app.post(
    '/reports',
    {
      bodyLimit,
      schema: {
        tags: ['reports'],
        security,
        body: {
          type: 'object',
          required: ['plotId', 'date', 'issue', 'effect', 'action'],
          properties: { plotId: text(100, 1), ...fields },
        },
        response: { 201: createdSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const farmer = farmerOf(request);
      const body = request.body as ReportBody & { plotId: string };
      if (!(await getPlot(db, farmer.id, body.plotId))) throw plotNotFound();
      if (!isValidDateTime(body.date)) throw invalidDate();
      assertImages(body.images, settings.imageMaxBytes);
      const now = ctx.now();
      const id = newId();
      await insertReport(db, {
        id,
        user_id: farmer.id,
        plot_id: body.plotId,
        date: body.date,
        issue: body.issue,
        effect: body.effect,
        action: body.action,
        pest_types: JSON.stringify(body.pestTypes ?? []),
        other_issue: emptyToNull(body.otherIssue),
        other_action: emptyToNull(body.otherAction),
        images: JSON.stringify(body.images ?? []),
        created_at: now.toISOString(),
        created_seq: nextSeq(now.getTime()),
      });
      void reply.code(201);
      return { ok: true, id };
    },
  );

  app.patch(
    '/reports/:id',
    {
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
        response: { 200: okSchema, ...errorResponses },
      },
    },
    async (request) => {
      const farmer = farmerOf(request);
      const { id } = request.params as { id: string };
      const body = request.body as Required<Pick<ReportBody, 'pestTypes' | 'images'>> & ReportBody;
      if (!isValidDateTime(body.date)) throw invalidDate();
      assertImages(body.images, settings.imageMaxBytes);
      // The app leaves the two free texts out when the farmer emptied them: absent means cleared.
      const updated = await updateReport(db, farmer.id, id, {
        date: body.date,
        issue: body.issue,
        effect: body.effect,
        action: body.action,
        pest_types: JSON.stringify(body.pestTypes),
        other_issue: emptyToNull(body.otherIssue),
        other_action: emptyToNull(body.otherAction),
        images: JSON.stringify(body.images),
      });
      if (!updated) throw notFound(bi('Report not found.', 'Laporan tidak dijumpai.'));
      return { ok: true };
    },
  );
}
