// Weather advisories on the farmer's tasks due by tomorrow. Advice only: a forecast that fails
// leaves the tasks unflagged and is logged, and never fails the answer.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { farmAdvisories } from '../domain/advisories/advisories.js';
import { dayInZone } from '../domain/days.js';
import { langOf } from '../plugins/errors.js';
import { packsItself, sendCachedList } from '../plugins/list_answers.js';
import { requireFarmer } from '../plugins/security.js';
import { advisorySchema, errorResponses, langQuery, typed } from './schemas.js';
import { farmerTaskParts } from './tasks.js';

export async function advisoryRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(scope);
  app.addHook('onRequest', requireFarmer(ctx));

  app.get(
    '/advisories',
    {
      ...packsItself,
      schema: {
        tags: ['tasks'],
        security: [{ bearer: [] }],
        querystring: langQuery,
        response: { 200: { type: 'array', items: advisorySchema }, ...errorResponses },
      },
    },
    async (request, reply) => {
      const lang = langOf(request);
      // The tasks the task list answers, kept plot by plot: read again only after a write.
      const parts = await farmerTaskParts(ctx, request, lang);
      const advice = await farmAdvisories(
        parts,
        dayInZone(request.receivedAt, ctx.settings.farmTimeZone),
        lang,
        (lat, lon) => ctx.weather.hourly(lat, lon),
        (plotId, err) =>
          request.log.warn(
            { plotId, err: err instanceof Error ? err.message : String(err) },
            'hourly forecast failed: no weather advisories for the plot',
          ),
      );
      // Tagged like the lists, so an unchanged answer costs a slow line no body.
      return sendCachedList(request, reply, advice);
    },
  );
}
