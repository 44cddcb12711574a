// The farmer's tasks (generated from the plantings) and their completion.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { dayInZone, isValidDateTime, localIsoInZone } from '../domain/days.js';
import { invalidDate, notFound } from '../domain/errors.js';
import { farmSchedule } from '../domain/farm_records.js';
import { acceptsGzip, CachedBody } from '../domain/task_cache.js';
import { bi } from '../domain/lang.js';
import { sortTasks, taskKeysOf } from '../domain/schedule/generator.js';
import { sopTypes } from '../domain/schedule/sop_table.js';
import { langOf } from '../plugins/errors.js';
import { farmerOf, requireFarmer } from '../plugins/security.js';
import { getPlot, listCompletions, listPlots, upsertCompletion } from '../repos/plots.js';
import { dateTime, errorResponses, langQuery, multiLineText, okSchema, taskSchema, text } from './schemas.js';

const taskNotFound = () => notFound(bi('Task not found.', 'Tugasan tidak dijumpai.'));

function sendCachedBody(request: FastifyRequest, reply: FastifyReply, body: CachedBody): FastifyReply {
  // Appended, not set: CORS has already said the answer varies by Origin.
  const vary = reply.getHeader('vary');
  void reply
    .type('application/json; charset=utf-8')
    .header('vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`);
  if (acceptsGzip(request.headers['accept-encoding']))
    return reply.header('content-encoding', 'gzip').send(body.gzip);
  return reply.send(body.json);
}

export async function taskRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  app.addHook('onRequest', requireFarmer(ctx));
  const security = [{ bearer: [] }];
  const tasksArray = { type: 'array', items: taskSchema } as const;

  app.get(
    '/tasks',
    {
      schema: {
        tags: ['tasks'],
        security,
        querystring: langQuery,
        response: { 200: tasksArray, ...errorResponses },
      },
    },
    (request, reply) => {
      const farmer = farmerOf(request);
      const lang = langOf(request);
      const today = dayInZone(ctx.now(), ctx.settings.farmTimeZone);
      const key = ctx.taskCache.key(farmer.id, farmer.dataVersion, lang, today);
      // The list is the same until the farmer's data version or the day changes: serve it from
      // the cache as ready bytes, in the same turn (no promise) when it is there.
      const cached = ctx.taskCache.get(key);
      if (cached !== undefined) {
        sendCachedBody(request, reply, cached);
        return undefined;
      }
      return Promise.all([listPlots(db, farmer.id), listCompletions(db, farmer.id)]).then(
        ([plots, completions]) => {
          const body = new CachedBody(
            Buffer.from(JSON.stringify(sortTasks(farmSchedule(plots, completions, today, lang).tasks))),
          );
          ctx.taskCache.set(key, body);
          return sendCachedBody(request, reply, body);
        },
      );
    },
  );

  app.post(
    '/tasks/complete',
    {
      schema: {
        tags: ['tasks'],
        security,
        body: {
          type: 'object',
          required: ['taskId', 'status'],
          properties: {
            taskId: text(200, 3),
            status: { type: 'string', enum: ['done', 'notNeeded'] },
            actualAmount: text(100),
            completedDate: dateTime,
            comment: multiLineText(2000),
          },
        },
        response: { 200: okSchema, ...errorResponses },
      },
    },
    async (request) => {
      const farmer = farmerOf(request);
      const body = request.body as {
        taskId: string;
        status: 'done' | 'notNeeded';
        actualAmount?: string;
        completedDate?: string;
        comment?: string;
      };
      if (body.completedDate !== undefined && !isValidDateTime(body.completedDate)) throw invalidDate();
      const colon = body.taskId.indexOf(':');
      if (colon <= 0) throw taskNotFound();
      const plotId = body.taskId.slice(0, colon);
      const taskKey = body.taskId.slice(colon + 1);
      const plot = await getPlot(db, farmer.id, plotId);
      const sopType = sopTypes.find((s) => s === plot?.sop_type);
      if (!plot || plot.planting_date === null || !sopType || !taskKeysOf(sopType).has(taskKey))
        throw taskNotFound();
      const actualAmount = body.actualAmount?.trim();
      const comment = body.comment?.trim();
      await upsertCompletion(db, farmer.id, {
        plot_id: plotId,
        task_key: taskKey,
        status: body.status,
        actual_amount: actualAmount === undefined || actualAmount === '' ? null : actualAmount,
        comment: comment === undefined || comment === '' ? null : comment,
        completed_at: body.completedDate ?? localIsoInZone(ctx.now(), ctx.settings.farmTimeZone),
      });
      return { ok: true };
    },
  );
}
