// Cross-origin access for the native shells and the dev server: only a request from one of the
// configured origins gets CORS headers, and a preflight from one is answered before the rate
// limit and the token check (the browser sends neither credentials nor body with it).
// A request without an Origin header (the service's own pages asking for their files, probes,
// the phone shells' native calls) costs a look along its raw headers. Every answer says it varies by
// Origin (the `vary` header of `varyHeaders`), so no cache hands one origin's answer to another.
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface CorsOptions {
  /** Origins allowed exactly as the browser sends them; "*" allows any. */
  origins: readonly string[];
  methods: readonly string[];
  allowedHeaders: readonly string[];
  /** Answer headers the app's script may read. */
  exposedHeaders: readonly string[];
  /** How long a browser may keep a preflight's answer, in seconds. */
  maxAgeS: number;
}

/** Set on every answer, whether or not it carries CORS headers. */
export const varyHeaders = { vary: 'Origin' } as const;

/**
 * The Origin header, read from the request's list of raw headers: Node makes the request's
 * header object only when it is first read, and a route that reads no header (a probe's
 * /health) then never pays for it. Repeated, the values are joined as Node joins them.
 */
export function originOf(rawHeaders: readonly string[]): string | undefined {
  let origin: string | undefined;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const name = rawHeaders[i]!;
    if (name.length !== 6 || name.toLowerCase() !== 'origin') continue;
    const value = rawHeaders[i + 1]!;
    origin = origin === undefined ? value : `${origin}, ${value}`;
  }
  return origin;
}

/**
 * The CORS step of a request's first hook (security.ts): adds the headers for an allowed origin,
 * and answers its preflight (true when it did; the request goes no further).
 */
export function corsStep(options: CorsOptions): (request: FastifyRequest, reply: FastifyReply) => boolean {
  const anyOrigin = options.origins.includes('*');
  const allowed = new Set(options.origins);
  const exposed = options.exposedHeaders.join(', ');
  const preflight = {
    'access-control-allow-methods': options.methods.join(', '),
    'access-control-allow-headers': options.allowedHeaders.join(', '),
    'access-control-max-age': String(options.maxAgeS),
    'content-length': '0',
  };

  return (request, reply) => {
    const origin = originOf(request.raw.rawHeaders);
    if (origin === undefined || !(anyOrigin || allowed.has(origin))) return false;
    void reply.header('access-control-allow-origin', anyOrigin ? '*' : origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      void reply.code(204).headers(preflight).send();
      return true;
    }
    void reply.header('access-control-expose-headers', exposed);
    return false;
  };
}
