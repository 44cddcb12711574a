// Farmers' feedback about the app, with optional screenshots or photos.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { fieldLimits } from '../shared/field_limits.js';
import { clientIdSchema, createdFields, createOnce } from '../plugins/idempotency.js';
import { farmerOf, requireFarmer } from '../plugins/security.js';
import { insertAppReport } from '../repos/reports.js';
import { checkedPhotos, photoBodyLimit, photoQuotaFull } from './image_check.js';
import { createdSchema, errorResponses, messageSchema, multiLineText, text, typed } from './schemas.js';

/**
 * Stores a signed-in farmer's feedback through one POST route, behind a farmer check hooked onto
 * the whole scope. The photos are checked first, then the row's id, owner and time are settled
 * once, and createOnce gets that row with two callbacks: one that inserts it and one that only
 * answers. Both give the same answer, because it is built from the row's id before either of them
 * runs.
 */
export async function appReportRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(scope);
  const { settings } = ctx;
  app.addHook('onRequest', requireFarmer(ctx));

  app.post(
    '/app-reports',
    {
      config: { form: 'feedback' },
      bodyLimit: photoBodyLimit(settings.imageMaxBytes, settings.maxImagesPerRequest),
      schema: {
        tags: ['feedback'],
        security: [{ bearer: [] }],
        body: {
          type: 'object',
          required: ['title', 'description'],
          properties: {
            id: clientIdSchema,
            title: text(fieldLimits.feedback.title.maxLength, 1),
            description: multiLineText(fieldLimits.feedback.description.maxLength),
            attachments: { type: 'array', maxItems: settings.maxImagesPerRequest, items: { type: 'string' } },
          },
        },
        response: { 201: createdSchema, ...errorResponses, 413: messageSchema },
      },
    },
    async (request, reply) => {
      const { body } = request;
      // Done before createOnce is called, so the image work holds no transaction open and an
      // unusable photo ends the request with a 400 before anything is written. A request without
      // attachments gives an empty array, stored as `[]`.
      const attachments = await checkedPhotos(body.attachments, settings.imageMaxBytes);
      const row = createdFields(body, farmerOf(request).id, ctx.now());
      const created = { ok: true, id: row.id };
      return createOnce(
        ctx.db,
        request,
        reply,
        'app_reports',
        row,
        async (trx) => {
          const written = await insertAppReport(
            trx,
            {
              ...row,
              title: body.title,
              description: body.description,
              attachments: JSON.stringify(attachments),
            },
            settings.photoQuotaBytes,
          );
          // Thrown rather than returned, so the callback ends in a 413 and `created` is not
          // answered for a report past the quota.
          if (written === 'overQuota') throw photoQuotaFull(settings.photoQuotaBytes);
          return created;
        },
        async () => created,
      );
    },
  );
}
