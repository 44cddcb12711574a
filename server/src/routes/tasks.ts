// The farmer's tasks (generated from the plantings) and their completion.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { isValidDateTime, localIsoInZone } from '../domain/days.js';
import { invalidDate, notFound } from '../domain/errors.js';
import { farmSchedule } from '../domain/farm_records.js';
import { answerCachedList } from '../plugins/list_answers.js';
import { bi } from '../domain/lang.js';
import { sortTasks, taskKeysOf } from '../domain/schedule/generator.js';
import { sopTypes } from '../domain/schedule/sop_table.js';
import { langOf } from '../plugins/errors.js';
import { farmerOf, requireFarmer } from '../plugins/security.js';
import { getPlot, listCompletions, listPlots, upsertCompletion } from '../repos/plots.js';
import {
  dateTime,
  errorResponses,
  langQuery,
  multiLineText,
  okSchema,
  taskSchema,
  text,
  typed,
} from './schemas.js';

const taskNotFound = () => notFound(bi('Task not found.', 'Tugasan tidak dijumpai.'));

export async function taskRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(scope);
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
      return answerCachedList(ctx, request, reply, 'tasks', lang, async (today) => {
        const [plots, completions] = await Promise.all([
          listPlots(db, farmer.id),
          listCompletions(db, farmer.id),
        ]);
        return sortTasks(farmSchedule(plots, completions, today, lang).tasks);
      });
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
      const { body } = request;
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
