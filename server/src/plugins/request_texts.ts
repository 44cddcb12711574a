// Path parameters and query values reach the database as they are sent. A control character in
// one (a NUL above all, which PostgreSQL text cannot hold) is refused in the first hook of every
// request (security.ts), before any route reads it, so both databases answer the same clear 400
// instead of one of them failing.
import type { FastifyRequest } from 'fastify';
import type { HttpError } from '../domain/errors.js';
import { badRequest } from '../domain/errors.js';
import { bi } from '../domain/lang.js';
import { singleLinePattern } from './validation_messages.js';

const plainText = new RegExp(singleLinePattern);
// Values are decoded from the request's path and query: one whose address is printable ASCII
// with no percent escape holds no control character, so most requests skip the value check.
const plainUrl = /^[\x21-\x24\x26-\x7e]*$/;

const controlIn = (name: string) =>
  badRequest(
    bi(`"${name}" must not contain control characters.`, `"${name}" tidak boleh mengandungi aksara kawalan.`),
  );

/** The name of the first parameter or query value holding a control character. */
export function namedWithControls(values: unknown): string | undefined {
  if (typeof values !== 'object' || values === null) return undefined;
  for (const [name, value] of Object.entries(values)) {
    const texts: unknown[] = Array.isArray(value) ? value : [value];
    if (texts.some((t) => typeof t === 'string' && !plainText.test(t))) return name;
  }
  return undefined;
}

/** The 400 for a path parameter or query value holding a control character; undefined if none does. */
export function controlCharacterRefusal(request: FastifyRequest): HttpError | undefined {
  if (plainUrl.test(request.url)) return undefined;
  const name = namedWithControls(request.params) ?? namedWithControls(request.query);
  return name === undefined ? undefined : controlIn(name);
}
