// First load as a farmer's phone sees it: the built app (app/dist) served by the farm service
// itself, so compression and caching are the real ones.
// 1. Bytes on the wire (headers and bodies as received) for "/" and "/login": a first visit in a
//    fresh browser and a repeat visit with its cache; JavaScript and everything.
// 2. Lighthouse 12 mobile (simulated slow 4G, 4× CPU): performance, FCP, LCP, TBT, CLS, median of
//    three runs per page; a run that fails to start (NO_NAVSTART) is run again.
//
//   node scripts/bench_first_load.mjs CHROMIUM_PATH
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, median, startBenchService } from './bench_service.mjs';
import { recordFigure } from './bench_summary.mjs';

const browserPath = process.argv[2] ?? '/usr/bin/chromium';

/** Opens `url` in `page` and adds up what arrived over the network until the page settled. */
async function bytesOnTheWire(page, url) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const kinds = new Map();
  const headerBytes = new Map();
  // Scripts: the whole transfer, and the body alone (a 304 brings headers but no script).
  const received = { script: 0, scriptBody: 0, total: 0, requests: 0, scripts: [] };
  cdp.on('Network.responseReceived', (event) => {
    kinds.set(event.requestId, event.type);
    headerBytes.set(event.requestId, event.response.encodedDataLength);
    if (event.type === 'Script') received.scripts.push(new URL(event.response.url).pathname);
  });
  cdp.on('Network.loadingFinished', (event) => {
    received.total += event.encodedDataLength;
    received.requests += 1;
    if (kinds.get(event.requestId) !== 'Script') return;
    received.script += event.encodedDataLength;
    received.scriptBody += event.encodedDataLength - (headerBytes.get(event.requestId) ?? 0);
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  // "/" moves on from the splash to the language page, which loads its own chunk and picture.
  await page.waitForTimeout(2000);
  await page.waitForLoadState('networkidle');
  await cdp.detach();
  return received;
}

function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function lighthouse(url) {
  const require = createRequire(import.meta.url);
  const cli = join(require.resolve('lighthouse/package.json'), '..', 'cli', 'index.js');
  const out = join(mkdtempSync(join(tmpdir(), 'tarova-lh-')), 'lh.json');
  const flags = ['--headless=new', ...chromiumArgs];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const run = spawnSync(
    process.execPath,
    [
      cli,
      url,
      '--only-categories=performance',
      '--form-factor=mobile',
      '--screenEmulation.mobile',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      `--chrome-flags=${flags.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: browserPath }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (run.status !== 0) {
    rmSync(join(out, '..'), { recursive: true, force: true });
    throw new Error(`lighthouse exited with ${run.status}`);
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  rmSync(join(out, '..'), { recursive: true, force: true });
  // A run that did not start (NO_NAVSTART, NO_FCP, …) reports an error and no score.
  const failure =
    report.runtimeError?.code ?? (report.categories.performance.score === null ? 'NO_SCORE' : undefined);
  if (failure) throw new Error(failure);
  const audit = (id) => report.audits[id].numericValue;
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
  };
}

/** A Lighthouse run, run again (up to twice) when it fails to start, as one did with NO_NAVSTART. */
function lighthouseRun(url) {
  for (let attempt = 1; ; attempt++) {
    try {
      return lighthouse(url);
    } catch (err) {
      if (attempt === 3) throw err;
      console.log(
        `    (a Lighthouse run on ${new URL(url).pathname} failed: ${err.message}; running it again)`,
      );
    }
  }
}

const service = await startBenchService();
try {
  const browser = await chromium.launch({ executablePath: browserPath, args: chromiumArgs });
  console.log(
    '\nFirst load over the wire (the service sends the built app; goal: first-visit JavaScript ≤ 120 KB):',
  );
  for (const path of ['/', '/login']) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      serviceWorkers: 'block',
    });
    const first = await bytesOnTheWire(await context.newPage(), `${service.url}${path}`);
    const repeat = await bytesOnTheWire(await context.newPage(), `${service.url}${path}`);
    await context.close();
    console.log(
      `  ${path.padEnd(7)} first visit: JS ${kb(first.script).padStart(9)}, all ${kb(first.total).padStart(9)} (${first.requests} requests)` +
        `   repeat visit: JS ${kb(repeat.script).padStart(8)} (script bodies ${kb(repeat.scriptBody)}), all ${kb(repeat.total).padStart(8)}`,
    );
    recordFigure(`${path} first-visit JavaScript on the wire`, kb(first.script), '≤ 120 KB');
    const mapCode = first.scripts.filter((name) => /leaflet|map/i.test(name));
    console.log(
      `          map code loaded: ${mapCode.length ? `YES (goal: no): ${mapCode.join(', ')}` : 'no'}`,
    );
  }
  await browser.close();

  console.log('\nLighthouse 12 mobile, median of 3 (goals: performance ≥ 98, LCP ≤ 1.5 s):');
  for (const path of ['/', '/login']) {
    const runs = [0, 1, 2].map(() => lighthouseRun(`${service.url}${path}`));
    const pick = (key) => median(runs.map((r) => r[key]));
    console.log(
      `  ${path.padEnd(7)} performance ${String(pick('score')).padStart(3)}   FCP ${(pick('fcp') / 1000).toFixed(2)} s` +
        `   LCP ${(pick('lcp') / 1000).toFixed(2)} s   TBT ${Math.round(pick('tbt'))} ms   CLS ${pick('cls').toFixed(3)}` +
        `   (scores ${runs.map((r) => r.score).join(', ')})`,
    );
    recordFigure(`${path} Lighthouse performance (median of 3)`, String(pick('score')), '≥ 98');
    recordFigure(
      `${path} Lighthouse LCP (median of 3)`,
      `${(pick('lcp') / 1000).toFixed(2)} s`,
      path === '/login' ? '≤ 1.5 s' : '≤ 1.7 s',
    );
  }
} finally {
  await service.stop();
}
