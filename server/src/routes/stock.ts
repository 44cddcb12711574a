// The farmer's stock of supplies; the low-stock mark is decided here from the open tasks, read
// plot by plot from the kept task list (GET /tasks's), so a change costs no whole farm's schedule.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { AppContext } from '../context.js';
import { dayInZone } from '../domain/days.js';
import { notFound } from '../domain/errors.js';
import { stockNeedsOf } from '../domain/task_list.js';
import { fieldLimits } from '../shared/field_limits.js';
import { bi } from '../domain/lang.js';
import { ringgitOf, senOf } from '../shared/money.js';
import { isLowStock } from '../shared/low_stock.js';
import { quantitiesJson } from '../shared/stock_use.js';
import { answerCachedList, packsItself } from '../plugins/list_answers.js';
import { farmerOf, requireFarmer } from '../plugins/security.js';
import { langOf } from '../plugins/errors.js';
import type { Db } from '../plugins/database.js';
import { clientIdSchema, createdRowFields, createOnce, writeOnce } from '../plugins/idempotency.js';
import {
  getStock,
  insertStock,
  listStock,
  type StockFields,
  type StockRow,
  updateStock,
} from '../repos/stock.js';
import { errorResponses, idParams, type StockJson, stockSchema, text, typed } from './schemas.js';
import { deleteOwnRecordRoute } from './delete_route.js';
import { farmerTaskParts, farmerTaskPartsInWrite } from './tasks.js';

const { stock } = fieldLimits;
const stockNotFound = () => notFound(bi('Stock item not found.', 'Item stok tidak dijumpai.'));

/**
 * Both POST and PATCH validate against this schema, so a PATCH must carry the five required fields
 * too: it sends the item anew, not just what changed. The closing `as const` keeps the literal
 * types that FromSchema needs to derive StockPayload.
 */
const payloadSchema = {
  type: 'object',
  required: ['name', 'unitType', 'unitCount', 'weightPerUnitKg', 'totalCostRm'],
  properties: {
    name: text(stock.name.maxLength, 1),
    category: text(stock.category.maxLength),
    activeIngredient: text(200),
    maturityDays: { type: 'integer', minimum: 0, maximum: 1000 },
    unitType: text(stock.unitType.maxLength, 1),
    unitCount: { type: 'integer', minimum: stock.unitCount.min, maximum: stock.unitCount.max },
    weightPerUnitKg: {
      type: 'number',
      minimum: stock.weightPerUnitKg.min,
      maximum: stock.weightPerUnitKg.max,
    },
    // A liquid: litres per unit. The item is then counted by volume, not weight.
    volumePerUnitL: { type: 'number', exclusiveMinimum: 0, maximum: stock.volumePerUnitL.max },
    expiry: text(40),
    totalCostRm: { type: 'number', minimum: stock.totalCostRm.min, maximum: stock.totalCostRm.max },
    // Sent by the app, but the service decides the mark.
    lowStock: { type: 'boolean' },
  },
} as const;

/** A stock item as the app sends it, typed from its schema. */
type StockPayload = FromSchema<typeof payloadSchema>;

/**
 * Turns a validated payload into column values for both the insert and the update. An optional
 * field left out becomes null, not "unchanged", so a PATCH without `category` hands updateStock a
 * null category. The payload's `lowStock` is deliberately not copied, since no column takes it.
 * Money goes in as sen: a cost of RM 12.50 is 1250.
 */
function fieldsOf(p: StockPayload): StockFields {
  return {
    name: p.name,
    category: p.category ?? null,
    active_ingredient: p.activeIngredient ?? null,
    maturity_days: p.maturityDays ?? null,
    unit_type: p.unitType,
    unit_count: p.unitCount,
    weight_per_unit_kg: p.weightPerUnitKg,
    volume_per_unit_l: p.volumePerUnitL ?? null,
    expiry: p.expiry ?? null,
    total_cost_sen: senOf(p.totalCostRm),
  };
}

/**
 * Builds the answer for one row. `needs` covers the farmer's open tasks as a whole, so a caller
 * with many rows works it out once and passes the same map for each of them.
 */
function stockJson(row: StockRow, needs: ReadonlyMap<string, number>): StockJson {
  const json: StockJson = {
    id: row.id,
    name: row.name,
    unitType: row.unit_type,
    unitCount: row.unit_count,
    weightPerUnitKg: row.weight_per_unit_kg,
    ...quantitiesJson(row),
    totalCostRm: ringgitOf(row.total_cost_sen),
    lowStock: isLowStock(row, needs),
  };
  // Null columns are left out of the answer instead of being sent as null. The tests compare with
  // null and not for truthiness because 0 is a valid `maturityDays`, and it must still reach the
  // app.
  if (row.category !== null) json.category = row.category;
  if (row.active_ingredient !== null) json.activeIngredient = row.active_ingredient;
  if (row.maturity_days !== null) json.maturityDays = row.maturity_days;
  if (row.volume_per_unit_l !== null) json.volumePerUnitL = row.volume_per_unit_l;
  if (row.expiry !== null) json.expiry = row.expiry;
  return json;
}

export async function stockRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(scope);
  const { db } = ctx;
  // The hook goes on before the routes and covers those registered in this scope, the delete route
  // included. It runs before the body is parsed, and the handlers below rely on it when they call
  // farmerOf.
  app.addHook('onRequest', requireFarmer(ctx));
  const security = [{ bearer: [] }];

  /** The needs of the farmer's open input tasks, from the task list kept for the request. */
  async function needsOf(request: FastifyRequest) {
    // Goes through the kept task list, which reads committed data outside any transaction. It
    // suits the GET only; a write uses needsInWrite.
    return stockNeedsOf(await farmerTaskParts(ctx, request, langOf(request)));
  }

  /** The same inside a write, as its transaction sees the plots and completions. */
  async function needsInWrite(request: FastifyRequest, trx: Db) {
    // The day is taken in the farm's time zone, not the server's, because it decides both which
    // tasks are generated and which kept list can lend its unchanged plots.
    const today = dayInZone(ctx.now(), ctx.settings.farmTimeZone);
    const userId = farmerOf(request).id;
    return stockNeedsOf(await farmerTaskPartsInWrite(ctx, trx, userId, langOf(request), today));
  }

  app.get(
    '/stock',
    {
      ...packsItself,
      schema: {
        tags: ['stock'],
        security,
        response: { 200: { type: 'array', items: stockSchema }, ...errorResponses },
      },
    },
    // The low-stock marks follow the schedule: the list is cached like the task list, and
    // stock writes bump the data version too.
    (request, reply) => {
      const farmer = farmerOf(request);
      // The '-' stands where GET /tasks passes the language, so the stock list is not kept
      // separately per language. The callback does the work of building the list.
      return answerCachedList(ctx, request, reply, 'stock', '-', async () => {
        // Neither read depends on the other, so they run side by side, and the one needs map then
        // serves all the rows.
        const [rows, needs] = await Promise.all([listStock(db, farmer.id), needsOf(request)]);
        return rows.map((r) => stockJson(r, needs));
      });
    },
  );

  // The body is the shared payload plus an `id` the client may choose. `required` comes unchanged
  // from payloadSchema, so `id` stays optional.
  app.post(
    '/stock',
    {
      config: { form: 'stock' },
      schema: {
        tags: ['stock'],
        security,
        body: { ...payloadSchema, properties: { id: clientIdSchema, ...payloadSchema.properties } },
        response: { 201: stockSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const farmer = farmerOf(request);
      const now = ctx.now();
      const { body } = request;
      const created = createdRowFields(body, farmer.id, now);
      // The row is complete before the transaction starts, and both callbacks below use its id:
      // the first to insert it, the second to look it up.
      const row: StockRow = { ...created, ...fieldsOf(body) };
      return createOnce(
        db,
        request,
        reply,
        'stock_items',
        created,
        async (trx) => {
          await insertStock(trx, row);
          // Answers from the row just inserted without reading it back; only the needs are
          // queried, on the same transaction.
          return stockJson(row, await needsInWrite(request, trx));
        },
        async (trx) => {
          // This callback inserts nothing. It answers from the row already stored under the id, so
          // a repeated create reports the item as it now stands, including later edits, and not
          // the values sent again.
          const stored = await getStock(trx, farmer.id, row.id);
          return stockJson(stored!, await needsInWrite(request, trx));
        },
      );
    },
  );

  app.patch(
    '/stock/:id',
    {
      config: { form: 'stock' },
      schema: {
        tags: ['stock'],
        security,
        params: idParams,
        body: payloadSchema,
        response: { 200: stockSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const farmer = farmerOf(request);
      const { id } = request.params;
      return writeOnce(db, request, reply, 200, async (trx) => {
        const row = await updateStock(trx, farmer.id, id, fieldsOf(request.body));
        // Thrown inside the callback so that the write fails as a whole and no success is answered
        // for an item that was not updated.
        if (!row) throw stockNotFound();
        return stockJson(row, await needsInWrite(request, trx));
      });
    },
  );

  // Registered on `app`, so the farmer check above applies here as well. Passing `stockNotFound`
  // gives a failed delete the same message as a failed PATCH.
  deleteOwnRecordRoute(app, db, {
    path: '/stock/:id',
    tag: 'stock',
    table: 'stock_items',
    notFound: stockNotFound,
  });
}
