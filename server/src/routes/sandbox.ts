// Test mode's schedule: the same generator over plots and completions the phone keeps itself.
// Nothing is stored; the caller must be signed in, and one request carries a bounded number of plots.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { dayInZone, farmDayOfDateTime, isValidDateTime } from '../domain/days.js';
import { badRequest } from '../domain/errors.js';
import { bi } from '../domain/lang.js';
import {
  type CompletionInput,
  generateSchedule,
  sortTasks,
  type TaskJson,
} from '../domain/schedule/generator.js';
import { sopTypes } from '../domain/schedule/sop_table.js';
import { langOf } from '../plugins/errors.js';
import { requireFarmer } from '../plugins/security.js';
import { dateTime, errorResponses, langQuery, plotSchema, taskSchema, text, typed } from './schemas.js';

const nullableText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

export async function sandboxRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(scope);
  app.addHook('onRequest', requireFarmer(ctx));
  const maxPlots = ctx.settings.sandboxMaxPlots;

  app.post(
    '/sandbox/schedule',
    {
      // The costliest route (a whole farm's schedules per call): its own, tighter allowance per
      // address and per farmer.
      config: {
        rateLimitPerMinute: ctx.settings.sandboxRateLimitPerMinute,
        rateLimitPerFarmerPerMinute: ctx.settings.sandboxRateLimitPerMinute,
      },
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
            },
          },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const { body } = request;
      const lang = langOf(request);
      const today = dayInZone(ctx.now(), ctx.settings.farmTimeZone);

      const byPlot = new Map<string, Map<string, CompletionInput>>();
      for (const c of body.completions ?? []) {
        const colon = c.taskId.indexOf(':');
        if (colon <= 0 || (c.status !== 'done' && c.status !== 'notNeeded')) continue;
        const plotId = c.taskId.slice(0, colon);
        let m = byPlot.get(plotId);
        if (!m) byPlot.set(plotId, (m = new Map()));
        const completion: CompletionInput = {
          status: c.status,
          actualAmount: c.actualAmount,
          comment: c.comment,
        };
        if (typeof c.completedAt === 'string' && isValidDateTime(c.completedAt))
          completion.completedAt = c.completedAt;
        m.set(c.taskId.slice(colon + 1), completion);
      }

      const plots: Record<string, unknown>[] = [];
      const tasks: TaskJson[] = [];
      body.plots.forEach((p, index) => {
        const plantingDay = farmDayOfDateTime(p.plantingDate, ctx.settings.farmTimeZone);
        if (plantingDay === undefined) {
          throw badRequest(
            bi(
              `Plot ${index + 1} has no valid planting date.`,
              `Tapak ${index + 1} tiada tarikh tanaman yang sah.`,
            ),
          );
        }
        // The phone keeps null for values a request left out; they read as empty texts here.
        const name = p.plotName ?? '';
        const variety = p.variety ?? '';
        const schedule = generateSchedule({
          plot: { id: p.plotId, name, areaHa: p.areaHa },
          planting: { variety, sopType: p.sopType, plantingDay },
          completions: byPlot.get(p.plotId),
          today,
          lang,
        });
        plots.push({ id: p.plotId, name, areaHa: p.areaHa, variety, sopType: p.sopType, ...schedule.plot });
        tasks.push(...schedule.tasks);
      });
      return { plots, tasks: sortTasks(tasks) };
    },
  );
}
