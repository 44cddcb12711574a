// Serves the built app at "/" so one origin serves app and API. A location drawn into its own
// page at build time ("/login" → login.html) gets that page; other app locations get index.html
// (the app routes them); API paths and missing files never do.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ApiPaths } from './api_paths.js';
import type { NotFoundFallback } from './errors.js';

// Build output named by its content (assets/name-HASH.js): a new release gets new names.
const contentHashed = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\.(?:br|gz))?$/;

/**
 * Content-hashed files never change, so phones keep them for a year without asking again.
 * Everything else (the shell, the manifest, the service worker, the pictures under fixed names) is
 * revalidated on each use, so a new release reaches phones at their next start.
 */
export function cacheControlFor(path: string): string {
  return contentHashed.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the app's files with `pageHeaders` (the content policy and the other page policies):
 * on every file, since a worker script takes its content policy from its own answer.
 */
export async function registerStaticApp(
  app: FastifyInstance,
  staticDir: string,
  pageHeaders: Record<string, string>,
  apiPaths: ApiPaths,
): Promise<NotFoundFallback | undefined> {
  const index = join(staticDir, 'index.html');
  if (!existsSync(index)) {
    app.log.warn({ staticDir }, 'no built app found; serving the API only');
    return undefined;
  }
  const files: FastifyStaticOptions = {
    root: staticDir,
    wildcard: true,
    index: ['index.html'],
    // The build holds brotli and gzip copies of its text files; the best one the browser
    // accepts is sent, so no CPU is spent compressing per request.
    preCompressed: true,
    setHeaders(res, path) {
      res.headers(pageHeaders).header('cache-control', cacheControlFor(path));
    },
  };
  // reply.sendFile, for the fallback below.
  await app.register(fastifyStatic, { ...files, serve: false });
  // The routes serving the files, marked as the app's (every other route is metered).
  await app.register(async (scope) => {
    scope.addHook('onRoute', (route) => {
      route.config = { ...route.config, appFiles: true };
    });
    await scope.register(fastifyStatic, { ...files, decorateReply: false });
  });
  // The build's own pages beside index.html: "/login" is answered with login.html.
  const ownPages = new Map(
    readdirSync(staticDir)
      .filter((name) => name.endsWith('.html') && name !== 'index.html')
      .map((name) => [`/${name.slice(0, -'.html'.length)}`, name]),
  );
  return (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '/';
    const lastSegment = path.split('/').pop() ?? '';
    const looksLikeFile = lastSegment.includes('.');
    if ((request.method !== 'GET' && request.method !== 'HEAD') || apiPaths.has(path) || looksLikeFile)
      return false;
    void reply.header('cache-control', 'no-cache').sendFile(ownPages.get(path) ?? 'index.html');
    return true;
  };
}
