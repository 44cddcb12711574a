// Weather advisories on the farmer's tasks due by tomorrow. Advice only: a forecast that fails
// leaves the tasks unflagged and is logged, and never fails the answer.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { farmAdvisories } from '../domain/advisories/advisories.js';
import { dayInZone } from '../domain/days.js';
import { CachedBody } from '../domain/list_cache.js';
import { langOf } from '../plugins/errors.js';
import { sendCachedList } from '../plugins/list_answers.js';
import { farmerOf, requireFarmer } from '../plugins/security.js';
import { listCompletions, listPlots } from '../repos/plots.js';
import { advisorySchema, errorResponses, langQuery, typed } from './schemas.js';

export async function advisoryRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(scope);
  const { db } = ctx;
  app.addHook('onRequest', requireFarmer(ctx));

  app.get(
    '/advisories',
    {
      schema: {
        tags: ['tasks'],
        security: [{ bearer: [] }],
        querystring: langQuery,
        response: { 200: { type: 'array', items: advisorySchema }, ...errorResponses },
      },
    },
    async (request, reply) => {
      const farmer = farmerOf(request);
      const today = dayInZone(ctx.now(), ctx.settings.farmTimeZone);
      const [plots, completions] = await Promise.all([
        listPlots(db, farmer.id),
        listCompletions(db, farmer.id),
      ]);
      const advisories = await farmAdvisories(
        plots,
        completions,
        today,
        langOf(request),
        (lat, lon) => ctx.weather.hourly(lat, lon),
        (plotId, err) =>
          request.log.warn(
            { plotId, err: err instanceof Error ? err.message : String(err) },
            'hourly forecast failed: no weather advisories for the plot',
          ),
      );
      // Tagged like the lists, so an unchanged answer costs a slow line no body.
      return sendCachedList(request, reply, new CachedBody(Buffer.from(JSON.stringify(advisories))));
    },
  );
}
