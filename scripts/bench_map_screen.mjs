// The JavaScript that opening the location map adds to what the app has already loaded: the map
// screen's chunk and every chunk it imports statically (Leaflet among them), less the chunks the
// first page loads. Read from the built files (app/dist), as the map screen opens only signed in.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from './setup.mjs';

const dist = join(root, 'app', 'dist');
const assets = join(dist, 'assets');

/** The chunk and every chunk it imports statically, by file name under assets/. */
function staticGraph(start, into = new Set()) {
  if (into.has(start) || !existsSync(join(assets, start))) return into;
  into.add(start);
  const code = readFileSync(join(assets, start), 'utf8');
  for (const match of code.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g))
    staticGraph(match[1], into);
  return into;
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const firstPage = new Set();
for (const match of html.matchAll(/\/assets\/([^"']+\.js)/g)) staticGraph(match[1], firstPage);

const screenChunk = readdirSync(assets).find((name) => /^location_map_screen-.*\.js$/.test(name));
if (!screenChunk) {
  console.log('\nLocation map screen: no chunk found in app/dist/assets');
} else {
  const added = [...staticGraph(screenChunk)].filter((name) => !firstPage.has(name));
  const sizes = added.map((name) => [name, gzipSync(readFileSync(join(assets, name)), { level: 9 }).length]);
  const total = sizes.reduce((sum, [, size]) => sum + size, 0);
  console.log('\nLocation map screen ("/plot/new/map"): JavaScript it adds to the first page, gzip -9:');
  for (const [name, size] of sizes.sort((a, b) => b[1] - a[1]))
    console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  assets/${name}`);
  console.log(`  ${(total / 1024).toFixed(1).padStart(7)} KB  total`);
}
