// Failures with a message in both languages; the error handler answers in the request's language.
import type { Bilingual } from './lang.js';
import { bi } from './lang.js';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly text: Bilingual,
    readonly headers: Record<string, string> = {},
  ) {
    super(text.en);
  }
}

export const notFound = (what: Bilingual = bi('Not found.', 'Tidak dijumpai.')) => new HttpError(404, what);
export const badRequest = (text: Bilingual) => new HttpError(400, text);

export const plotNotFound = () => notFound(bi('Plot not found.', 'Tapak tidak dijumpai.'));
export const invalidDate = () => badRequest(bi('Choose a valid date.', 'Pilih tarikh yang sah.'));
