import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Files worth compressing: text. Pictures and fonts are compressed formats already. */
const compressible = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.ico',
]);
/** Below this a compressed copy saves less than the headers it costs. */
const minimumBytes = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes `name.br` and `name.gz` beside every compressible file of a finished build. */
export function precompressFiles(dir: string): number {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!compressible.has(extname(file))) continue;
    const body = readFileSync(file);
    if (body.length < minimumBytes) continue;
    const brotli = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gzip = gzipSync(body, { level: 9 });
    // A copy only where it is smaller: the server falls back to the file itself.
    for (const [suffix, packed] of [
      ['.br', brotli],
      ['.gz', gzip],
    ] as const) {
      if (packed.length >= body.length) continue;
      writeFileSync(`${file}${suffix}`, packed);
      written += 1;
    }
  }
  return written;
}

/**
 * Compresses the build once, at build time, so the service sends brotli or gzip without spending
 * CPU per request. Runs after every other plugin has written its files (the service worker too).
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tarova-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const outDir = resolve(config.root, config.build.outDir);
        const written = precompressFiles(outDir);
        config.logger.info(`precompressed: ${written} .br/.gz files`);
      },
    },
  };
}
