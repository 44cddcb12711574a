// The action thresholds of the pests a report can name, for the report form. The same table
// gives the observation tasks their thresholds. No token: it is reference data.
import type { FastifyInstance } from 'fastify';
import type { Lang } from '../domain/lang.js';
import { CachedBody } from '../domain/list_cache.js';
import { pestThresholds } from '../domain/schedule/sop_table.js';
import { langOf } from '../plugins/errors.js';
import { sendCachedList } from '../plugins/list_answers.js';
import { errorResponses, langQuery, typed } from './schemas.js';

const answers: Record<Lang, CachedBody> = {
  en: answerIn('en'),
  ms: answerIn('ms'),
};

function answerIn(lang: Lang): CachedBody {
  const list = Object.entries(pestThresholds).map(([pestType, threshold]) => ({
    pestType,
    threshold: threshold[lang],
  }));
  return new CachedBody(Buffer.from(JSON.stringify(list)));
}

export async function pestRoutes(scope: FastifyInstance): Promise<void> {
  const app = typed(scope);
  app.get(
    '/pests',
    {
      schema: {
        tags: ['reports'],
        querystring: langQuery,
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              required: ['pestType', 'threshold'],
              properties: { pestType: { type: 'string' }, threshold: { type: 'string' } },
            },
          },
          ...errorResponses,
        },
      },
    },
    async (request, reply) => sendCachedList(request, reply, answers[langOf(request)]),
  );
}
