// Serves the built app at "/" so one origin serves app and API. Unknown app locations get
// index.html (the app routes them); API paths and missing files never do.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isApiPath } from './api_paths.js';
import type { NotFoundFallback } from './errors.js';

export async function registerStaticApp(
  app: FastifyInstance,
  staticDir: string,
): Promise<NotFoundFallback | undefined> {
  const index = join(staticDir, 'index.html');
  if (!existsSync(index)) {
    app.log.warn({ staticDir }, 'no built app found; serving the API only');
    return undefined;
  }
  await app.register(fastifyStatic, {
    root: staticDir,
    wildcard: true,
    index: ['index.html'],
    setHeaders(res, path) {
      // The shell and the service worker must be revalidated so new releases reach phones.
      if (path.endsWith('.html') || path.endsWith('sw.js') || path.endsWith('.webmanifest')) {
        res.header('cache-control', 'no-cache');
      }
    },
  });
  return (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '/';
    const lastSegment = path.split('/').pop() ?? '';
    const looksLikeFile = lastSegment.includes('.');
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isApiPath(path) || looksLikeFile)
      return false;
    void reply.header('cache-control', 'no-cache').sendFile('index.html');
    return true;
  };
}
