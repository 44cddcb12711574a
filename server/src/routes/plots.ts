// The farmer's plots and their plantings.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { dayInZone, farmDayNearToday, isoDateOfDay, localIsoInZone } from '../domain/days.js';
import { badRequest, plotNotFound } from '../domain/errors.js';
import { farmSchedule } from '../domain/farm_records.js';
import { fieldLimits } from '../shared/field_limits.js';
import { bi } from '../domain/lang.js';
import { newId, nextSeq } from '../domain/secrets.js';
import { sopTypes } from '../domain/schedule/sop_table.js';
import type { Db } from '../plugins/database.js';
import { langOf } from '../plugins/errors.js';
import { answerCachedList, packsItself } from '../plugins/list_answers.js';
import { farmerOf, requireFarmer } from '../plugins/security.js';
import { clientIdSchema, createdRowFields, createOnce, writeOnce } from '../plugins/idempotency.js';
import { seasonJson } from '../domain/seasons.js';
import {
  correctPlanting,
  getPlot,
  insertPlot,
  listCompletions,
  listPlots,
  listSeasons,
  type PlotFields,
  setPlanting,
  updatePlot,
} from '../repos/plots.js';
import {
  farmDate,
  errorResponses,
  idParams,
  langQuery,
  plotSchema,
  seasonSchema,
  text,
  typed,
} from './schemas.js';
import { deleteOwnRecordRoute } from './delete_route.js';

/**
 * Serves a farmer's plots, the planting on each and the seasons behind it. Handlers check what the
 * schemas cannot express, then write inside createOnce or writeOnce. Plots are answered through
 * farmSchedule, which works from plot rows, completions and today's day, so a plot has the same
 * form in the list, after an edit and after a new planting. Lookups and edits pass the farmer's id
 * beside the plot's, and finding no row is answered as plot not found.
 */
const { plot } = fieldLimits;

/**
 * Used for a correction as well as a new planting, so a correction sends the whole planting and
 * not just the field that was wrong.
 */
const plantingBody = {
  type: 'object',
  required: ['variety', 'sopType', 'plantingDate'],
  properties: {
    variety: text(100, 1),
    sopType: { type: 'string', enum: [...sopTypes] },
    plantingDate: farmDate,
  },
} as const;

/**
 * The lower bound is itself refused, while an area equal to the upper bound is accepted.
 */
const areaHa = { type: 'number', exclusiveMinimum: plot.areaHa.min, maximum: plot.areaHa.max } as const;
const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;
/**
 * Lets a PATCH tell three cases apart: an absent key leaves the column alone, null clears it and a
 * value sets it.
 */
const orNull = <T extends object>(schema: T) => ({ anyOf: [schema, { type: 'null' }] }) as const;

const emptyName = () => badRequest(bi('Enter a name for the plot.', 'Masukkan nama tapak.'));
const latLonApart = () =>
  badRequest(
    bi('Send both "lat" and "lon", or neither.', 'Hantar kedua-dua "lat" dan "lon", atau tiada langsung.'),
  );
const noOpenSeason = () =>
  badRequest(bi('This plot has no planting to correct.', 'Tapak ini tiada tanaman untuk dibetulkan.'));

export async function plotRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(scope);
  const { db } = ctx;
  app.addHook('onRequest', requireFarmer(ctx));
  // A function and not a constant: the routes are registered once, but the process may run past
  // midnight. The day is the farm's, not UTC's: in a zone eight hours ahead, 17:00 UTC is already
  // 01:00 on the next day.
  const today = () => dayInZone(ctx.now(), ctx.settings.farmTimeZone);
  const security = [{ bearer: [] }];
  // A new planting and a corrected one take the same body and answer with the plot.
  const plantingSchema = (description: string) => ({
    tags: ['plots'],
    description,
    security,
    params: idParams,
    querystring: langQuery,
    body: plantingBody,
    response: { 200: plotSchema, ...errorResponses },
  });

  app.get(
    '/plots',
    {
      ...packsItself,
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
      // The day comes from answerCachedList, not from today(), so the schedule is built for the
      // same day the list helper is working with.
      return answerCachedList(ctx, request, reply, 'plots', lang, async (day) => {
        // Neither read needs the other, so they run together. Completions are read once for the
        // whole farm instead of once per plot.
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
            areaHa,
            unit: text(plot.unit.maxLength),
            lat: latitude,
            lon: longitude,
          },
        },
        response: { 201: plotSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const farmer = farmerOf(request);
      const { body } = request;
      // A name of spaces satisfies a minimum length of 1, so it has to be refused here.
      if (body.name.trim() === '') throw emptyName();
      // True when exactly one of the two is missing: a `lat` of 3.1 without `lon` compares false
      // with true and is refused, while both or neither pass.
      if ((body.lat === undefined) !== (body.lon === undefined)) throw latLonApart();
      const now = ctx.now();
      const lang = langOf(request);
      // This route takes no lot, pt or mukim, so they start as null and PATCH can fill them in
      // later. The same row is inserted and used for the answer.
      const row = {
        ...createdRowFields(body, farmer.id, now),
        name: body.name,
        area_ha: body.areaHa,
        unit: body.unit ?? null,
        lot: null,
        pt: null,
        mukim: null,
        lat: body.lat ?? null,
        lon: body.lon ?? null,
      };
      return createOnce(
        db,
        request,
        reply,
        'plots',
        row,
        async (trx) => {
          await insertPlot(trx, row);
          // A plot just made has no planting, so the season columns are added as null to give
          // farmSchedule the row shape it takes. Without a season there are no completions either,
          // hence the empty list.
          const stored = { ...row, season_id: null, variety: null, sop_type: null, planting_date: null };
          return farmSchedule([stored], [], today(), lang).plots[0]!;
        },
        async (trx) => {
          // By the time a create is repeated, the plot may have been edited or planted, so it is
          // read afresh and not answered from `row`. The `!` below relies on this callback running
          // only when the farmer's plot exists.
          const [stored, completions] = await Promise.all([
            getPlot(trx, farmer.id, row.id),
            listCompletions(trx, farmer.id),
          ]);
          return farmSchedule([stored!], completions, today(), lang).plots[0]!;
        },
      );
    },
  );

  /** The planting day of a request, refused when it is no valid date or years away. */
  function plantingOf(body: { variety: string; sopType: (typeof sopTypes)[number]; plantingDate: string }) {
    // Both planting routes call this before writeOnce, so a refused date never reaches the write.
    const plantingDay = farmDayNearToday(body.plantingDate, ctx.settings.farmTimeZone, today());
    if (plantingDay === undefined) {
      throw badRequest(bi('Choose a valid planting date.', 'Pilih tarikh tanaman yang sah.'));
    }
    // The date is written back from the accepted day, so the day that was checked is the one
    // stored, not the text as it was sent.
    return { variety: body.variety.trim(), sopType: body.sopType, plantingDate: isoDateOfDay(plantingDay) };
  }

  /** The plot as the app reads it, with its open season's schedule and completions. */
  async function plotJson(trx: Db, userId: string, id: string, lang: ReturnType<typeof langOf>) {
    // Reads through the caller's transaction, so the answer includes the write just made there.
    // Through the plain `db` handle it could still show the plot as it was before.
    const [row, completions] = await Promise.all([getPlot(trx, userId, id), listCompletions(trx, userId)]);
    if (!row) throw plotNotFound();
    return farmSchedule([row], completions, today(), lang).plots[0]!;
  }

  app.patch(
    '/plots/:id',
    {
      config: { form: 'plot' },
      schema: {
        tags: ['plots'],
        description: 'Corrects the given fields of the plot; null clears an optional one.',
        security,
        params: idParams,
        querystring: langQuery,
        body: {
          type: 'object',
          properties: {
            name: text(plot.name.maxLength, 1),
            areaHa,
            unit: orNull(text(plot.unit.maxLength)),
            lot: orNull(text(plot.lot.maxLength)),
            pt: orNull(text(plot.pt.maxLength)),
            mukim: orNull(text(plot.mukim.maxLength)),
            lat: orNull(latitude),
            lon: orNull(longitude),
          },
        },
        response: { 200: plotSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const farmer = farmerOf(request);
      const { body } = request;
      if (body.name !== undefined && body.name.trim() === '') throw emptyName();
      // Absent and null mean different things here, so there are two tests. With `lat` 3.1 and
      // `lon` absent the first one refuses; with `lat` 3.1 and `lon` null both keys are present,
      // and the second refuses. Both null passes and clears the position.
      if (
        (body.lat === undefined) !== (body.lon === undefined) ||
        (body.lat === null) !== (body.lon === null)
      )
        throw latLonApart();
      // Starts empty and takes only the keys that were sent, so updatePlot is not handed a column
      // the farmer left out.
      const fields: PlotFields = {};
      if (body.name !== undefined) fields.name = body.name;
      if (body.areaHa !== undefined) fields.area_ha = body.areaHa;
      for (const [key, column] of [
        ['unit', 'unit'],
        ['lot', 'lot'],
        ['pt', 'pt'],
        ['mukim', 'mukim'],
      ] as const) {
        const value = body[key];
        // Null and a text of spaces both clear the column; any other text is trimmed, so ` 12A `
        // is kept as `12A`.
        if (value !== undefined) fields[column] = value === null || value.trim() === '' ? null : value.trim();
      }
      // The check above lets the two be absent only together, so no lone half is dropped here.
      // Null is not undefined, so a cleared position goes through as well.
      if (body.lat !== undefined && body.lon !== undefined) {
        fields.lat = body.lat;
        fields.lon = body.lon;
      }
      const { id } = request.params;
      return writeOnce(db, request, reply, 200, async (trx) => {
        if (!(await updatePlot(trx, farmer.id, id, fields))) throw plotNotFound();
        return plotJson(trx, farmer.id, id, langOf(request));
      });
    },
  );

  app.patch(
    '/plots/:id/planting',
    {
      schema: plantingSchema(
        'Starts a new season on the plot. The open season, if any, closes with its completions and reports kept.',
      ),
    },
    async (request, reply) => {
      const farmer = farmerOf(request);
      const { id } = request.params;
      const planting = plantingOf(request.body);
      // Read once, so the season's local time and its sequence number come from the same instant.
      const now = ctx.now();
      return writeOnce(db, request, reply, 200, async (trx) => {
        const row = await setPlanting(trx, farmer.id, id, planting, {
          now: localIsoInZone(now, ctx.settings.farmTimeZone),
          seq: nextSeq(now.getTime()),
          seasonId: newId(),
        });
        if (!row) throw plotNotFound();
        // The season has only just opened and has no completions, so none are read. A correction
        // keeps the earlier ones and therefore answers through plotJson, which loads them.
        return farmSchedule([row], [], today(), langOf(request)).plots[0]!;
      });
    },
  );

  app.patch(
    '/plots/:id/season',
    {
      schema: plantingSchema(
        "Corrects the open season's planting: its tasks follow the corrected planting, completions of tasks that remain are kept.",
      ),
    },
    async (request, reply) => {
      const farmer = farmerOf(request);
      const { id } = request.params;
      const planting = plantingOf(request.body);
      return writeOnce(db, request, reply, 200, async (trx) => {
        // A false result does not say why, so the plot is looked up afterwards: if it is there, it
        // has no open season to correct (400); if not, the plot is not found (404).
        if (!(await correctPlanting(trx, farmer.id, id, planting))) {
          if (await getPlot(trx, farmer.id, id)) throw noOpenSeason();
          throw plotNotFound();
        }
        return plotJson(trx, farmer.id, id, langOf(request));
      });
    },
  );

  app.get(
    '/plots/:id/seasons',
    {
      schema: {
        tags: ['plots'],
        description:
          "The plot's past seasons, newest first: planting and harvest, yield, price, the tasks done, and cost, return and margin in ringgit (exact to the sen).",
        security,
        params: idParams,
        querystring: langQuery,
        response: { 200: { type: 'array', items: seasonSchema }, ...errorResponses },
      },
    },
    async (request) => {
      const farmer = farmerOf(request);
      // Read first, since it shows the plot is this farmer's and supplies the name and area for
      // each season. Within this handler `plot` is the row and hides the field limits of the same
      // name.
      const plot = await getPlot(db, farmer.id, request.params.id);
      if (!plot) throw plotNotFound();
      const lang = langOf(request);
      const { seasons, completions, reportCounts } = await listSeasons(db, farmer.id, plot.id);
      // One day for the whole answer, so a request that crosses midnight does not reckon its
      // seasons by two different days.
      const t = today();
      // A season with no closing time is still open and is left out. Filtering and mapping keep
      // the order listSeasons gave, and a season with no entry in reportCounts counts 0 reports.
      return seasons
        .filter((season) => season.closed_at !== null)
        .map((season) =>
          seasonJson(
            { id: plot.id, name: plot.name, areaHa: plot.area_ha },
            season,
            completions.filter((c) => c.season_id === season.id),
            reportCounts.get(season.id) ?? 0,
            t,
            lang,
          ),
        );
    },
  );

  // Registered on this scope because the shared deletion reads the farmer but does not check the
  // token itself: it depends on the requireFarmer hook added above.
  deleteOwnRecordRoute(app, db, {
    path: '/plots/:id',
    tag: 'plots',
    table: 'plots',
    notFound: plotNotFound,
  });
}
