// The farmer's tasks (generated from the plantings) and their completion.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { type Day, dayInZone, farmDayNearToday, isoDateOfDay, localIsoInZone } from '../domain/days.js';
import { badRequest, HttpError, invalidDate, notFound } from '../domain/errors.js';
import { senOf } from '../shared/money.js';
import { type AmountUnit, thousandthsOf } from '../shared/quantities.js';
import { refusalOf } from '../shared/stock_use.js';
import { CachedBody } from '../domain/list_cache.js';
import { type TaskListParts, taskListJson, taskListPlots } from '../domain/task_list.js';
import { answerCachedList, packsItself, keptList } from '../plugins/list_answers.js';
import { fieldLimits } from '../shared/field_limits.js';
import { bi, type Lang } from '../domain/lang.js';
import { harvestTaskKey, taskKeysOf } from '../domain/schedule/generator.js';
import { sopRows, sopTypes } from '../domain/schedule/sop_table.js';
import { langOf } from '../plugins/errors.js';
import { writeOnce } from '../plugins/idempotency.js';
import { farmerOf, requireFarmer } from '../plugins/security.js';
import type { Db } from '../plugins/database.js';
import {
  type CompletionWrite,
  getPlot,
  type Harvest,
  listCompletions,
  listPlots,
  type StockUseRequest,
  upsertCompletion,
} from '../repos/plots.js';
import {
  farmDate,
  errorResponses,
  langQuery,
  multiLineText,
  okSchema,
  taskSchema,
  text,
  typed,
} from './schemas.js';

const taskNotFound = () => notFound(bi('Task not found.', 'Tugasan tidak dijumpai.'));

/** The stock use a completion names; refused on a task that is no input, or half given. */
function stockUseOf(
  body: { stockItemId?: string; usedAmount?: number; usedUnit?: AmountUnit },
  isInput: boolean,
): StockUseRequest | undefined {
  if (body.stockItemId === undefined && body.usedAmount === undefined) return undefined;
  if (!isInput)
    throw badRequest(bi('Only an input task draws on stock.', 'Hanya tugasan input menggunakan stok.'));
  if (body.stockItemId === undefined || body.usedAmount === undefined || body.usedUnit === undefined)
    throw badRequest(
      bi(
        'Send the stock item with the amount used and its unit.',
        'Hantar item stok bersama jumlah yang digunakan dan unitnya.',
      ),
    );
  return { itemId: body.stockItemId, amount: body.usedAmount, unit: body.usedUnit };
}

function refusedUse(written: Exclude<CompletionWrite, { ok: true }>): HttpError {
  const { status, text } = refusalOf(written);
  return new HttpError(status, text);
}

/**
 * The harvest a completion records: the harvest task done with a yield. A yield or price on
 * another task, or a price without a yield, is refused rather than dropped.
 */
function harvestOf(
  body: {
    status: string;
    yieldAmount?: number;
    yieldUnit?: 'kg' | 'tan';
    priceRm?: number;
    priceUnit?: 'kg' | 'tan';
  },
  taskKey: string,
  harvestDate: string,
): Harvest | undefined {
  const given = body.yieldAmount !== undefined || body.priceRm !== undefined;
  if (!given) return undefined;
  if (taskKey !== harvestTaskKey || body.status !== 'done')
    throw badRequest(
      bi(
        'Only a harvest that is done takes a yield and a price.',
        'Hanya tuaian yang selesai mempunyai hasil dan harga.',
      ),
    );
  if (body.yieldAmount === undefined) throw badRequest(bi('Enter the yield.', 'Masukkan hasil.'));
  const yieldUnit = body.yieldUnit ?? 'kg';
  return {
    harvestDate,
    yieldG: thousandthsOf(body.yieldAmount, yieldUnit),
    yieldUnit,
    priceSen: body.priceRm === undefined ? null : senOf(body.priceRm),
    priceUnit: body.priceRm === undefined ? null : (body.priceUnit ?? yieldUnit),
  };
}

/** Builds the farmer's task list, generating again only the plots changed since the list before. */
function taskListBuild(ctx: AppContext, userId: string, lang: Lang) {
  return async (today: Day, before: CachedBody | undefined): Promise<CachedBody> => {
    const [plots, completions] = await Promise.all([
      listPlots(ctx.db, userId),
      listCompletions(ctx.db, userId),
    ]);
    const list = taskListPlots(plots, completions, today, lang, before?.parts as TaskListParts | undefined);
    // Put together when first sent: what reads only the tasks (the advice, the stock marks) never needs it.
    const json = { length: list.jsonLength, make: () => taskListJson(list.parts) };
    return new CachedBody(json, list.parts, list.partsSize);
  };
}

/**
 * The farmer's tasks, plot by plot, as GET /tasks answers them in the language: the kept list
 * of the farmer's data version, else built (and kept). What else reads the farmer's tasks reads
 * them here, so it is exactly as fresh as the task list.
 */
export async function farmerTaskParts(
  ctx: AppContext,
  request: FastifyRequest,
  lang: Lang,
): Promise<TaskListParts> {
  const body = await keptList(ctx, request, 'tasks', lang, taskListBuild(ctx, farmerOf(request).id, lang));
  return body.parts as TaskListParts;
}

/**
 * The farmer's tasks, plot by plot, as the write transaction `trx` sees them. A kept list is the
 * farm as one committed data version held it, while the transaction sees its own writes on top
 * of what was committed when it read (on PostgreSQL that may be newer than any list kept here)
 * and may still fail. So the plots and completions are read in the transaction; a plot's tasks
 * are taken from the newest kept list only where the plot's rows are the same (else generated),
 * and nothing is kept.
 */
export async function farmerTaskPartsInWrite(
  ctx: AppContext,
  trx: Db,
  userId: string,
  lang: Lang,
  today: Day,
): Promise<TaskListParts> {
  const [plots, completions] = await Promise.all([listPlots(trx, userId), listCompletions(trx, userId)]);
  const before = ctx.listCache.previous('tasks', userId, lang, today)?.parts as TaskListParts | undefined;
  return taskListPlots(plots, completions, today, lang, before).parts;
}

export async function taskRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(scope);
  const { db } = ctx;
  app.addHook('onRequest', requireFarmer(ctx));
  const security = [{ bearer: [] }];
  const tasksArray = { type: 'array', items: taskSchema } as const;
  const today = () => dayInZone(ctx.now(), ctx.settings.farmTimeZone);

  app.get(
    '/tasks',
    {
      ...packsItself,
      schema: {
        tags: ['tasks'],
        security,
        querystring: langQuery,
        response: { 200: tasksArray, ...errorResponses },
      },
    },
    (request, reply) => {
      const lang = langOf(request);
      return answerCachedList(
        ctx,
        request,
        reply,
        'tasks',
        lang,
        taskListBuild(ctx, farmerOf(request).id, lang),
      );
    },
  );

  app.post(
    '/tasks/complete',
    {
      config: { form: 'taskCompletion' },
      schema: {
        tags: ['tasks'],
        security,
        body: {
          type: 'object',
          required: ['taskId', 'status'],
          properties: {
            taskId: text(200, 3),
            status: { type: 'string', enum: ['done', 'notNeeded'] },
            actualAmount: text(fieldLimits.taskCompletion.actualAmount.maxLength),
            completedDate: farmDate,
            comment: multiLineText(fieldLimits.taskCompletion.comment.maxLength),
            // The harvest only: with a yield, the season closes.
            yieldAmount: { type: 'number', exclusiveMinimum: 0, maximum: 100_000_000 },
            yieldUnit: { type: 'string', enum: ['kg', 'tan'] },
            priceRm: { type: 'number', minimum: 0, maximum: 1_000_000 },
            priceUnit: { type: 'string', enum: ['kg', 'tan'] },
            // An input task only: the stock item drawn on, and the amount used in one of the
            // item's units; it comes off the item's stock.
            stockItemId: text(100, 1),
            usedAmount: { type: 'number', exclusiveMinimum: 0, maximum: 100_000_000 },
            usedUnit: { type: 'string', enum: ['kg', 'g', 'L', 'mL'] },
          },
        },
        response: { 200: okSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const farmer = farmerOf(request);
      const { body } = request;
      // Farm dates' one bound, not the task detail's picker range: a completion picked on the
      // picker's first day may reach the service after New Year, when that range has moved on.
      const completedDay =
        body.completedDate === undefined
          ? today()
          : farmDayNearToday(body.completedDate, ctx.settings.farmTimeZone, today());
      if (completedDay === undefined) throw invalidDate();
      const colon = body.taskId.indexOf(':');
      if (colon <= 0) throw taskNotFound();
      const plotId = body.taskId.slice(0, colon);
      const taskKey = body.taskId.slice(colon + 1);
      const plot = await getPlot(db, farmer.id, plotId);
      const sopType = sopTypes.find((s) => s === plot?.sop_type);
      if (!plot || plot.season_id === null || !sopType || !taskKeysOf(sopType).has(taskKey))
        throw taskNotFound();
      const actualAmount = body.actualAmount?.trim();
      const comment = body.comment?.trim();
      const completedAt = body.completedDate ?? localIsoInZone(ctx.now(), ctx.settings.farmTimeZone);
      const harvest = harvestOf(body, taskKey, isoDateOfDay(completedDay));
      const use = stockUseOf(body, sopRows[sopType].find((r) => r.key === taskKey)?.kind === 'input');
      const seasonId = plot.season_id;
      return writeOnce(db, request, reply, 200, async (trx) => {
        const written = await upsertCompletion(
          trx,
          farmer.id,
          {
            season_id: seasonId,
            plot_id: plotId,
            task_key: taskKey,
            status: body.status,
            actual_amount: actualAmount === undefined || actualAmount === '' ? null : actualAmount,
            comment: comment === undefined || comment === '' ? null : comment,
            // The phone sends when the farmer completed the task, which may be days before the
            // line let it through; only a completion without it is stamped on arrival.
            completed_at: completedAt,
          },
          { harvest, use },
        );
        // Thrown inside the write's transaction, so nothing of the refused completion stays.
        if (!written.ok) throw refusedUse(written);
        return { ok: true };
      });
    },
  );
}
