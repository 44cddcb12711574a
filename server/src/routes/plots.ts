// The farmer's plots and their plantings.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { dayInZone, farmDayNearToday, isoDateOfDay } from '../domain/days.js';
import { badRequest, plotNotFound } from '../domain/errors.js';
import { farmSchedule } from '../domain/farm_records.js';
import { fieldLimits } from '../domain/field_limits.js';
import { bi } from '../domain/lang.js';
import { newId, nextSeq } from '../domain/secrets.js';
import { sopTypes } from '../domain/schedule/sop_table.js';
import { langOf } from '../plugins/errors.js';
import { answerCachedList } from '../plugins/list_answers.js';
import { farmerOf, requireFarmer } from '../plugins/security.js';
import { clientIdSchema, contentHash, createOnce, writeOnce } from '../plugins/idempotency.js';
import { deletePlot, getPlot, insertPlot, listCompletions, listPlots, setPlanting } from '../repos/plots.js';
import {
  dateTime,
  errorResponses,
  idParams,
  langQuery,
  okSchema,
  plotSchema,
  text,
  typed,
} from './schemas.js';

const { plot } = fieldLimits;

export async function plotRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(scope);
  const { db } = ctx;
  app.addHook('onRequest', requireFarmer(ctx));
  const today = () => dayInZone(ctx.now(), ctx.settings.farmTimeZone);
  const security = [{ bearer: [] }];

  app.get(
    '/plots',
    {
      schema: {
        tags: ['plots'],
        security,
        querystring: langQuery,
        response: { 200: { type: 'array', items: plotSchema }, ...errorResponses },
      },
    },
    (request, reply) => {
      const farmer = farmerOf(request);
      const lang = langOf(request);
      return answerCachedList(ctx, request, reply, 'plots', lang, async (day) => {
        const [plots, completions] = await Promise.all([
          listPlots(db, farmer.id),
          listCompletions(db, farmer.id),
        ]);
        return farmSchedule(plots, completions, day, lang).plots;
      });
    },
  );

  app.post(
    '/plots',
    {
      config: { form: 'plot' },
      schema: {
        tags: ['plots'],
        security,
        body: {
          type: 'object',
          required: ['name', 'areaHa'],
          properties: {
            id: clientIdSchema,
            name: text(plot.name.maxLength, 1),
            areaHa: { type: 'number', exclusiveMinimum: plot.areaHa.min, maximum: plot.areaHa.max },
            unit: text(plot.unit.maxLength),
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lon: { type: 'number', minimum: -180, maximum: 180 },
          },
        },
        response: { 201: plotSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const farmer = farmerOf(request);
      const { body } = request;
      if (body.name.trim() === '') throw badRequest(bi('Enter a name for the plot.', 'Masukkan nama tapak.'));
      if ((body.lat === undefined) !== (body.lon === undefined)) {
        throw badRequest(
          bi(
            'Send both "lat" and "lon", or neither.',
            'Hantar kedua-dua "lat" dan "lon", atau tiada langsung.',
          ),
        );
      }
      const now = ctx.now();
      const lang = langOf(request);
      const row = {
        id: body.id?.toLowerCase() ?? newId(),
        user_id: farmer.id,
        name: body.name,
        area_ha: body.areaHa,
        unit: body.unit ?? null,
        lot: null,
        pt: null,
        mukim: null,
        lat: body.lat ?? null,
        lon: body.lon ?? null,
        variety: null,
        sop_type: null,
        planting_date: null,
        created_at: now.toISOString(),
        created_seq: nextSeq(now.getTime()),
        create_hash: contentHash(body),
      };
      return createOnce(
        db,
        request,
        reply,
        { table: 'plots', id: row.id, userId: farmer.id, hash: row.create_hash },
        async (trx) => {
          await insertPlot(trx, row);
          return farmSchedule([row], [], today(), lang).plots[0]!;
        },
        async (trx) => {
          const [stored, completions] = await Promise.all([
            getPlot(trx, farmer.id, row.id),
            listCompletions(trx, farmer.id),
          ]);
          return farmSchedule([stored!], completions, today(), lang).plots[0]!;
        },
      );
    },
  );

  app.patch(
    '/plots/:id/planting',
    {
      schema: {
        tags: ['plots'],
        security,
        params: idParams,
        querystring: langQuery,
        body: {
          type: 'object',
          required: ['variety', 'sopType', 'plantingDate'],
          properties: {
            variety: text(100, 1),
            sopType: { type: 'string', enum: [...sopTypes] },
            plantingDate: dateTime,
          },
        },
        response: { 200: plotSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const farmer = farmerOf(request);
      const { id } = request.params;
      const { body } = request;
      const t = today();
      const plantingDay = farmDayNearToday(body.plantingDate, ctx.settings.farmTimeZone, t);
      if (plantingDay === undefined) {
        throw badRequest(bi('Choose a valid planting date.', 'Pilih tarikh tanaman yang sah.'));
      }
      return writeOnce(db, request, reply, 200, async (trx) => {
        const row = await setPlanting(trx, farmer.id, id, {
          variety: body.variety.trim(),
          sopType: body.sopType,
          plantingDate: isoDateOfDay(plantingDay),
        });
        if (!row) throw plotNotFound();
        return farmSchedule([row], [], t, langOf(request)).plots[0]!;
      });
    },
  );

  app.delete(
    '/plots/:id',
    {
      schema: { tags: ['plots'], security, params: idParams, response: { 200: okSchema, ...errorResponses } },
    },
    async (request, reply) => {
      const { id } = request.params;
      return writeOnce(db, request, reply, 200, async (trx) => {
        if (!(await deletePlot(trx, farmerOf(request).id, id))) throw plotNotFound();
        return { ok: true };
      });
    },
  );
}
