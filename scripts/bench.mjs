// npm run bench: prints figures for the speed and size goals.
// 1. The gzip size of the JavaScript the first screen loads (goal ≤ 120 KB), measured by opening
//    the built app in Chromium and compressing every script it fetched; map code must not be among
//    them.
// 2. Photo preparation: the bytes and the time for a 12-megapixel camera picture (bench_photo.mjs).
// 3. The farm service's figures (server/bench/bench.ts) when that bench exists.
import { chromium } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureChromium, ensureDependencies, root, runOrExit } from './setup.mjs';

ensureDependencies();
const browserPath = ensureChromium();
runOrExit('npm', ['run', 'build', '-w', 'app']);

const dist = join(root, 'app', 'dist');
const types = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};
const files = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
    /^([/\\])+/,
    '',
  );
  let file = join(dist, path);
  if (!file.startsWith(dist) || !existsSync(file) || !extname(file)) file = join(dist, 'index.html');
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
});
await new Promise((resolve) => files.listen(0, '127.0.0.1', resolve));
const address = files.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;

const browser = await chromium.launch({
  executablePath: browserPath,
  args: [
    '--disable-gpu',
    '--disable-dev-shm-usage',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
const scripts = new Map();
page.on('response', async (response) => {
  const u = response.url();
  if (!u.startsWith(url) || !u.endsWith('.js')) return;
  try {
    scripts.set(u.slice(url.length), gzipSync(await response.body(), { level: 9 }).length);
  } catch {
    /* a response without a body */
  }
});
await page.goto(url, { waitUntil: 'networkidle' });
await page.waitForTimeout(500);
await browser.close();
files.close();

const total = [...scripts.values()].reduce((a, b) => a + b, 0);
console.log('\nFirst screen ("/") JavaScript, gzip -9:');
for (const [name, size] of [...scripts].sort((a, b) => b[1] - a[1]))
  console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${name}`);
console.log(`  ${(total / 1024).toFixed(1).padStart(7)} KB  total (goal ≤ 120 KB)`);
const mapLoaded = [...scripts.keys()].some((name) => /leaflet|map/i.test(name));
console.log(`  map code on the first screen: ${mapLoaded ? 'YES (goal: no)' : 'no'}`);

runOrExit(process.execPath, [join(root, 'scripts', 'bench_photo.mjs'), browserPath]);

const serviceBench = join(root, 'server', 'bench', 'bench.ts');
if (existsSync(serviceBench)) {
  console.log('\nFarm service:');
  runOrExit(process.execPath, ['--import', 'tsx', serviceBench]);
}
