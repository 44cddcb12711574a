// Test mode's schedule: the same generator over plots and completions the phone keeps itself.
// Nothing is stored; the caller must be signed in, and one request carries a bounded number of plots.
// The work (a whole farm's schedules, up to a hundred milliseconds) runs on a worker thread, off
// the path of every other request. Test mode's weather advice: the same rules and forecasts as the
// farmer's own advice, over the test tasks due soon and their plots' positions the phone sends.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { placedTaskAdvisories } from '../domain/advisories/advisories.js';
import { dayInZone } from '../domain/days.js';
import { badRequest } from '../domain/errors.js';
import { bi } from '../domain/lang.js';
import { sopTypes } from '../domain/schedule/sop_table.js';
import { adviseDueWithinDays } from '../shared/advice_days.js';
import { langOf } from '../plugins/errors.js';
import { sendJson } from '../plugins/list_answers.js';
import { requireFarmer } from '../plugins/security.js';
import {
  advisorySchema,
  dateTime,
  errorResponses,
  langQuery,
  plotSchema,
  taskSchema,
  text,
  typed,
} from './schemas.js';

const nullableText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

export async function sandboxRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(scope);
  app.addHook('onRequest', requireFarmer(ctx));
  const maxPlots = ctx.settings.sandboxMaxPlots;
  // Their own, tighter allowance per address and per farmer. They compute and store nothing: a
  // repeat is the same work, with no key to keep.
  const sandboxConfig = {
    rateLimitPerMinute: ctx.settings.sandboxRateLimitPerMinute,
    rateLimitPerFarmerPerMinute: ctx.settings.sandboxRateLimitPerMinute,
    writes: false,
  };

  app.post(
    '/sandbox/schedule',
    {
      // The costliest route: a whole farm's schedules per call.
      config: sandboxConfig,
      // Room for the bound: every plot with a full season of completions.
      bodyLimit: 4 * 1024 * 1024,
      schema: {
        tags: ['test mode'],
        security: [{ bearer: [] }],
        querystring: langQuery,
        body: {
          type: 'object',
          required: ['plots'],
          properties: {
            plots: {
              type: 'array',
              maxItems: maxPlots,
              items: {
                type: 'object',
                required: ['plotId', 'plotName', 'areaHa', 'variety', 'sopType', 'plantingDate'],
                properties: {
                  plotId: text(100, 1),
                  plotName: nullableText(200),
                  areaHa: { type: 'number', minimum: 0, maximum: 100_000 },
                  variety: nullableText(100),
                  sopType: { type: 'string', enum: [...sopTypes] },
                  plantingDate: dateTime,
                },
              },
            },
            completions: {
              type: 'array',
              maxItems: maxPlots * 40,
              items: {
                type: 'object',
                required: ['taskId'],
                properties: {
                  taskId: text(200, 1),
                  status: { type: ['string', 'null'], enum: ['done', 'notNeeded', null] },
                  actualAmount: nullableText(100),
                  comment: nullableText(2000),
                  completedAt: nullableText(40),
                },
              },
            },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              plots: { type: 'array', items: plotSchema },
              tasks: { type: 'array', items: taskSchema },
              needs: {
                type: 'object',
                description: 'kg each stock category is needed by open input tasks in the next 30 days',
                additionalProperties: { type: 'number' },
              },
            },
          },
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const lang = langOf(request);
      const today = dayInZone(ctx.now(), ctx.settings.farmTimeZone);

      const result = await ctx.scheduleWorkers.run({
        plots: body.plots,
        completions: body.completions ?? [],
        today,
        lang,
        timeZone: ctx.settings.farmTimeZone,
      });
      if (!result.ok) {
        const n = result.badPlot + 1;
        throw badRequest(
          bi(`Plot ${n} has no valid planting date.`, `Tapak ${n} tiada tarikh tanaman yang sah.`),
        );
      }
      // Written as JSON by the worker, in the shape of the answer schema.
      return sendJson(reply, result.json);
    },
  );
  app.post(
    '/sandbox/advisories',
    {
      config: sandboxConfig,
      schema: {
        tags: ['test mode'],
        security: [{ bearer: [] }],
        description:
          "The weather advisories of test mode's open input tasks due by tomorrow, from the forecast at " +
          "their plots' positions; a forecast that fails leaves its tasks unflagged. Nothing is stored.",
        querystring: langQuery,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['plots'],
          properties: {
            plots: {
              type: 'array',
              maxItems: maxPlots,
              items: {
                type: 'object',
                additionalProperties: false,
                required: ['plotId', 'lat', 'lon', 'tasks'],
                properties: {
                  plotId: text(100, 1),
                  lat: { type: 'number', minimum: -90, maximum: 90 },
                  lon: { type: 'number', minimum: -180, maximum: 180 },
                  tasks: {
                    type: 'array',
                    description: 'the open input tasks of the plot due by tomorrow (overdue ones too)',
                    maxItems: 40,
                    items: {
                      type: 'object',
                      additionalProperties: false,
                      required: ['id', 'dueDays', 'stockCategory'],
                      properties: {
                        id: text(200, 1),
                        dueDays: { type: 'integer', minimum: -36_600, maximum: adviseDueWithinDays },
                        stockCategory: text(100, 1),
                      },
                    },
                  },
                },
              },
            },
          },
        },
        response: { 200: { type: 'array', items: advisorySchema }, ...errorResponses },
      },
    },
    async (request) => {
      const plots = request.body.plots.map(({ plotId, lat, lon, tasks }) => ({
        plot: { id: plotId, lat, lon },
        tasks: tasks.map((task) => ({ ...task, status: 'open' as const })),
      }));
      return placedTaskAdvisories(
        plots,
        dayInZone(request.receivedAt, ctx.settings.farmTimeZone),
        langOf(request),
        (lat, lon) => ctx.weather.hourly(lat, lon),
        (plotId, err) =>
          request.log.warn(
            { plotId, err: err instanceof Error ? err.message : String(err) },
            'hourly forecast failed: no weather advisories for the test plot',
          ),
      );
    },
  );
}
