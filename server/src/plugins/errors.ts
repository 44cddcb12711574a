// Every error answer is {"message": text} — or an array of texts for validation errors — in the
// request's language. A 5xx never shows what went wrong inside.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../domain/errors.js';
import type { FormName } from '../shared/field_limits.js';
import { type Bilingual, bi, type Lang, pickLang } from '../domain/lang.js';
import { isForeignKeyViolation } from './database.js';
import { validationTexts } from './validation_messages.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The app form whose fields this route's body carries: refusals name them by its labels. */
    form?: FormName;
  }
}

export function langOf(request: FastifyRequest): Lang {
  const query = request.query as Record<string, unknown> | undefined;
  return pickLang(query?.lang, request.headers['accept-language']);
}

const byStatus: Record<number, Bilingual> = {
  400: bi('The request is not valid.', 'Permintaan tidak sah.'),
  401: bi('Please log in again.', 'Sila log masuk semula.'),
  403: bi('This is not allowed.', 'Ini tidak dibenarkan.'),
  404: bi('Not found.', 'Tidak dijumpai.'),
  405: bi('This method is not allowed here.', 'Kaedah ini tidak dibenarkan di sini.'),
  413: bi('The request is too large.', 'Permintaan terlalu besar.'),
  415: bi('Send the request as JSON.', 'Hantar permintaan sebagai JSON.'),
  429: bi(
    'Too many requests. Please wait a moment and try again.',
    'Terlalu banyak permintaan. Sila tunggu sebentar dan cuba lagi.',
  ),
};

export const serverFault = bi(
  'Something went wrong on the server. Please try again.',
  'Berlaku ralat pada pelayan. Sila cuba lagi.',
);

export type NotFoundFallback = (request: FastifyRequest, reply: FastifyReply) => boolean | Promise<boolean>;

/**
 * Whether a farmer's account is still there. A request admitted before its account was deleted
 * can fail afterwards, in the middle of its work: a row it writes names the deleted farmer (or
 * a plot that went with them), or what it changes is not found. For that farmer such a request
 * ends as any request after a sign-out, with a 401.
 */
export type AccountExists = (userId: string) => Promise<boolean>;

const accountFailure = (error: unknown) =>
  isForeignKeyViolation(error) || (error instanceof HttpError && error.statusCode === 404);

export function installErrorHandling(
  app: FastifyInstance,
  fallback: { current?: NotFoundFallback },
  accountExists: AccountExists,
): void {
  app.setErrorHandler(async (error: FastifyError | HttpError, request, reply) => {
    const lang = langOf(request);
    if (request.farmer && accountFailure(error) && !(await accountExists(request.farmer.id)))
      return reply.code(401).send({ message: byStatus[401]![lang] });
    // The row a write names went away meanwhile (a plot deleted by another request).
    if (isForeignKeyViolation(error)) return reply.code(404).send({ message: byStatus[404]![lang] });
    if (error instanceof HttpError) {
      for (const [k, v] of Object.entries(error.headers)) reply.header(k, v);
      return reply.code(error.statusCode).send({ message: error.text[lang] });
    }
    if ('validation' in error && Array.isArray(error.validation)) {
      return reply.code(400).send({
        message: validationTexts(error.validation, error.validationContext, lang, {
          form: request.routeOptions.config?.form,
          body: request.body,
        }),
      });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: (byStatus[status] ?? byStatus[400]!)[lang] });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: serverFault[lang] });
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (fallback.current && (await fallback.current(request, reply))) return reply;
    return reply.code(404).send({ message: byStatus[404]![langOf(request)] });
  });
}
