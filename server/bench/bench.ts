// Service figures for `npm run bench` (run: node --import tsx server/bench/bench.ts; BENCH_PARTS
// picks parts):
// 1. ratios: requests per second with autocannon on loopback of GET /health and GET /tasks (a
//    farmer with 20 planted plots, cached) against a bare Fastify route in the same process: 15
//    rounds of 2 s slices in a turning order (BENCH_RATIO_ROUNDS, BENCH_RATIO_SECONDS), the
//    median and range of the rounds' ratios (goals ≥ 85 % and ≥ 50 %). Single rounds on the
//    shared development machine range some ±20 points; 15 rounds (9 before) keep the median
//    steadier for half a minute more.
// 2. lists: GET /plots, GET /reports of a plot with 10 reports with photos (and its 304 when the
//    list is unchanged), and GET /tasks on PostgreSQL beside SQLite when TAROVA_BENCH_PG_URL
//    names a PostgreSQL admin address (npm run bench starts a throwaway cluster for it), in
//    rounds beside the bare route (BENCH_ROUNDS of BENCH_SECONDS).
// 3. memory: the server's resident memory under 100 connections on GET /tasks and GET /reports.
// 4. generator: time to generate 1,000 plots' schedules (goal ≤ 50 ms), and the task list after
//    a change at 20 and 500 plots (task_list.ts).
// The service runs built (server/dist, as deployed). The servers run in a child process so that autocannon does not share their event loop; the
// bare route and the service live in that same process. Every target is warmed, then measured
// with the same client settings, so a busy machine slows all alike. The service logs at its
// production level (info) into a stream that drops the lines, so per-request logging would show
// in the figure. Each target's server CPU time per answer is printed too: it varies less than
// req/s when other work shares the machine.
import { type ChildProcess, execFileSync, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import type { buildServer } from '../src/app.js';
import type { loadSettings } from '../src/settings.js';
import { signInBenchFarmer } from './bench_farmer.js';
import { dayFromIsoDate } from '../src/domain/days.js';
import { generateSchedule } from '../src/domain/schedule/generator.js';
import type { SopType } from '../src/domain/schedule/sop_table.js';
import { recordFigure } from '../../scripts/bench_summary.mjs';
import { taskListFigures } from './task_list.js';

interface Ready {
  barePort: number;
  tarovaPort: number;
  /** The same farm on PostgreSQL, when a PostgreSQL address was given. */
  postgresPort: number | undefined;
  token: string;
  postgresToken: string | undefined;
  reportsPath: string;
  reportsEtag: string;
  reportsBytes: number;
  tasks: number;
  bytes: number;
  gzipBytes: number;
  brotliBytes: number;
}

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// The goal ratios take more, shorter rounds: on a shared machine a busy second then falls on one
// slice of one round, not on one target's whole figure.
const RATIO_ROUNDS = Number(process.env.BENCH_RATIO_ROUNDS ?? 15);
const RATIO_SLICE_S = Number(process.env.BENCH_RATIO_SECONDS ?? 2);
/** The parts to run (BENCH_PARTS=ratios,lists,memory,generator; all by default). */
const parts = new Set((process.env.BENCH_PARTS ?? 'ratios,lists,memory,generator').split(','));
const CONNECTIONS = 50;
// Client threads: one autocannon thread cannot take in more than a few thousand ~5 KB answers a
// second, which would measure the client instead of the service.
const WORKERS = 4;

/** A real JPEG of random pixels (a camera photo barely compresses more) of about `bytes`, as a data URI. */
async function photoUri(bytes: number, seed: number): Promise<string> {
  const width = Math.round(Math.sqrt((bytes / 0.33) * (4 / 3)));
  const height = Math.round((width * 3) / 4);
  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761 + seed * 97) >>> 24;
  const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 60 })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

/**
 * The service as deployed: its built code (server/dist, which main() builds first), not the
 * sources run through the TypeScript loader, whose helpers would add to every request's cost.
 */
async function builtService() {
  const dist = new URL('../dist/', import.meta.url);
  const app = (await import(new URL('app.js', dist).href)) as { buildServer: typeof buildServer };
  const settings = (await import(new URL('settings.js', dist).href)) as {
    loadSettings: typeof loadSettings;
  };
  return { buildServer: app.buildServer, loadSettings: settings.loadSettings };
}

/** A service with one farmer, 20 planted plots and, on the first plot, 10 reports with a photo each. */
async function farm(dir: string, databaseUrl?: string) {
  const { buildServer, loadSettings } = await builtService();
  const settings = loadSettings({
    TAROVA_PROFILE: 'demo',
    DATABASE_FILE: join(dir, databaseUrl ? 'unused.sqlite' : 'bench.sqlite'),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    STATIC_DIR: join(dir, 'no-app'),
    LOG_LEVEL: 'info',
    RATE_LIMIT_PER_MINUTE: '100000000',
    AUTH_RATE_LIMIT_PER_MINUTE: '100000000',
  });
  const app = await buildServer(settings, { logStream: { write: () => undefined } });
  const token = await signInBenchFarmer(app);
  const headers = { authorization: `Bearer ${token}` };
  const plotIds: string[] = [];
  for (let i = 0; i < 20; i++) {
    const plot = await app.inject({
      method: 'POST',
      url: '/plots',
      headers,
      payload: { name: `Petak ${i + 1}`, areaHa: 1 + (i % 4) * 0.5 },
    });
    plotIds.push(plot.json().id as string);
    const sopType = i % 2 === 0 ? 'broadcast' : 'transplant';
    const plantingDate =
      new Date(Date.now() - i * 5 * 86_400_000).toISOString().slice(0, 10) + 'T00:00:00.000';
    await app.inject({
      method: 'PATCH',
      url: `/plots/${plot.json().id}/planting`,
      headers,
      payload: { variety: 'MR219', sopType, plantingDate },
    });
  }
  // A photo as the app sends it: 1280 px wide, JPEG at quality 0.6, about 200 KB.
  for (let i = 0; i < 10; i++) {
    await app.inject({
      method: 'POST',
      url: '/reports',
      headers,
      payload: {
        plotId: plotIds[0],
        date: '2025-03-01T00:00:00.000',
        issue: 'Perosak',
        effect: '10-30%',
        action: 'Racun',
        images: [await photoUri(200_000, i)],
      },
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, token, reportsPath: `/reports?plotId=${plotIds[0]}` };
}

async function serve(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarova-bench-'));
  const sqlite = await farm(dir);
  const postgresAdmin = process.env.TAROVA_BENCH_PG_URL;
  let postgres: Awaited<ReturnType<typeof farm>> | undefined;
  if (postgresAdmin) {
    const admin = new pg.Client({ connectionString: postgresAdmin });
    await admin.connect();
    await admin.query('drop database if exists tarova_bench');
    await admin.query('create database tarova_bench');
    await admin.end();
    const url = new URL(postgresAdmin);
    url.pathname = '/tarova_bench';
    postgres = await farm(dir, url.toString());
  }
  const { app, token } = sqlite;
  const headers = { authorization: `Bearer ${token}` };
  const tasks = await app.inject({ method: 'GET', url: '/tasks?lang=ms', headers });
  const zipped = await app.inject({
    method: 'GET',
    url: '/tasks?lang=ms',
    headers: { ...headers, 'accept-encoding': 'gzip' },
  });
  const brotli = await app.inject({
    method: 'GET',
    url: '/tasks?lang=ms',
    headers: { ...headers, 'accept-encoding': 'br' },
  });
  const reports = await app.inject({ method: 'GET', url: sqlite.reportsPath, headers });

  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ ok: true }));
  await bare.listen({ port: 0, host: '127.0.0.1' });

  const port = (server: { server: { address(): unknown } }) =>
    (server.server.address() as { port: number }).port;
  const ready: Ready = {
    barePort: port(bare),
    tarovaPort: port(app),
    postgresPort: postgres ? port(postgres.app) : undefined,
    token,
    postgresToken: postgres?.token,
    reportsPath: sqlite.reportsPath,
    reportsEtag: reports.headers.etag as string,
    reportsBytes: reports.rawPayload.length,
    tasks: tasks.json().length,
    bytes: tasks.rawPayload.length,
    gzipBytes: zipped.rawPayload.length,
    brotliBytes: brotli.rawPayload.length,
  };
  process.send?.(ready);
  let peakRss = 0;
  let sampler: NodeJS.Timeout | undefined;
  process.on('message', async (message) => {
    if (message === 'cpu') {
      const used = process.cpuUsage();
      process.send?.({ cpuMicros: used.user + used.system });
      return;
    }
    if (message === 'rss-start') {
      peakRss = process.memoryUsage().rss;
      sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20);
      process.send?.({ rss: peakRss });
      return;
    }
    if (message === 'rss-stop') {
      clearInterval(sampler);
      process.send?.({ rss: peakRss });
      return;
    }
    await Promise.all([app.close(), bare.close(), postgres?.app.close()]);
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

interface Target {
  name: string;
  url: string;
  headers: Record<string, string>;
  /** The answers are 304s: those are not errors here. */
  expect304?: boolean;
}

interface Run {
  rps: number;
  p99: number;
  errors: number;
  /** Server CPU time (user + system) per answer, in microseconds. */
  cpuMicros: number;
}

function serverRss(child: ChildProcess, message: 'rss-start' | 'rss-stop'): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve((m as { rss: number }).rss));
    child.send(message);
  });
}

function serverCpu(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve((m as { cpuMicros: number }).cpuMicros));
    child.send('cpu');
  });
}

async function load(
  child: ChildProcess,
  target: Target,
  duration: number,
  connections = CONNECTIONS,
): Promise<Run> {
  const options = {
    url: target.url,
    headers: target.headers,
    connections,
    workers: WORKERS,
    duration,
  };
  const before = await serverCpu(child);
  const r = await autocannon(options);
  const cpu = (await serverCpu(child)) - before;
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    errors: r.errors + (target.expect304 ? r['2xx'] + r['4xx'] + r['5xx'] : r.non2xx),
    cpuMicros: cpu / Math.max(1, r.requests.total),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function generatorMs(): { median: number; tasks: number } {
  const today = dayFromIsoDate('2025-03-05')!;
  const plots = Array.from({ length: 1000 }, (_, i) => ({
    plot: {
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      name: `Petak ${i}`,
      areaHa: 0.5 + (i % 7) * 0.4,
    },
    planting: {
      variety: i % 3 === 0 ? 'MR297' : 'MR219',
      sopType: (i % 2 === 0 ? 'broadcast' : 'transplant') as SopType,
      plantingDay: today - (i % 120),
    },
  }));
  const run = () => {
    let n = 0;
    for (const [i, p] of plots.entries())
      n += generateSchedule({ ...p, today, lang: i % 2 === 0 ? 'ms' : 'en' }).tasks.length;
    return n;
  };
  for (let i = 0; i < 5; i++) run();
  const times: number[] = [];
  let tasks = 0;
  for (let i = 0; i < 15; i++) {
    const t0 = performance.now();
    tasks = run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, tasks };
}

const fmtRange = (xs: number[], digits = 0) =>
  `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;

function runLine(target: Target, r: Run[], ofBare: number[]): string {
  return `  ${target.name.padEnd(33)} ${median(r.map((x) => x.rps))
    .toFixed(0)
    .padStart(7)} req/s (${median(ofBare).toFixed(0).padStart(3)} % of bare)   p99 ${String(
    Math.max(...r.map((x) => x.p99)),
  ).padStart(4)} ms   server CPU ${median(r.map((x) => x.cpuMicros))
    .toFixed(0)
    .padStart(5)} µs/answer   errors ${r.reduce((n, x) => n + x.errors, 0)}`;
}

/**
 * The goal ratios: the bare route and the service's targets in short slices, in a turning order,
 * round after round, so that a busy moment of the shared machine falls on all of them alike; each
 * round gives one ratio per target, and the figure is their median (with the range).
 */
async function ratioFigures(child: ChildProcess, bare: Target, targets: Target[]): Promise<void> {
  const all = [bare, ...targets];
  for (const target of all) await load(child, target, 1);
  const runs: Run[][] = all.map(() => []);
  console.log(
    `  autocannon, ${CONNECTIONS} connections, ${WORKERS} client threads, ${RATIO_ROUNDS} rounds of ${RATIO_SLICE_S} s per target in a turning order, loopback:`,
  );
  for (let round = 0; round < RATIO_ROUNDS; round++) {
    for (let k = 0; k < all.length; k++) {
      const i = (round + k) % all.length;
      runs[i]!.push(await load(child, all[i]!, RATIO_SLICE_S));
    }
    const line = runs.map((r) => r[round]!.rps.toFixed(0));
    const shares = targets.map(
      (_, t) => `${((runs[t + 1]![round]!.rps / runs[0]![round]!.rps) * 100).toFixed(0)} %`,
    );
    console.log(`    round ${round + 1}: ${line.join(' / ')} req/s; of bare ${shares.join(' / ')}`);
  }
  const ofBare = (i: number) => runs[i]!.map((t, round) => (t.rps / runs[0]![round]!.rps) * 100);
  const cpuOfBare = (i: number) =>
    runs[i]!.map((t, round) => (runs[0]![round]!.cpuMicros / t.cpuMicros) * 100);
  for (const [i, target] of all.entries()) console.log(runLine(target, runs[i]!, ofBare(i)));
  const goals = ['≥ 85 %', '≥ 50 %'];
  const names = ['GET /health', 'GET /tasks (20 plots)'];
  for (const [t, target] of targets.entries()) {
    console.log(
      `  ${target.name} vs bare route: ${fmtRange(ofBare(t + 1))} % of its throughput, median (range) of the rounds; goal ${goals[t]}. Bare server CPU per answer against its: ${fmtRange(cpuOfBare(t + 1))} %`,
    );
    recordFigure(`${names[t]}, share of a bare route`, `${median(ofBare(t + 1)).toFixed(0)} %`, goals[t]!);
  }
}

/** The other lists, measured as before: rounds of every target in turn beside the bare route. */
async function listFigures(child: ChildProcess, bare: Target, targets: Target[]): Promise<void> {
  const all = [bare, ...targets];
  for (const target of all) await load(child, target, 1);
  const runs: Run[][] = all.map(() => []);
  console.log(`  other lists, ${ROUNDS} rounds of ${DURATION_S} s per target:`);
  for (let round = 0; round < ROUNDS; round++)
    for (const [i, target] of all.entries()) runs[i]!.push(await load(child, target, DURATION_S));
  for (const [i, target] of all.entries())
    console.log(
      runLine(
        target,
        runs[i]!,
        runs[i]!.map((t, round) => (t.rps / runs[0]![round]!.rps) * 100),
      ),
    );
  if (!targets.some((t) => t.name.includes('PostgreSQL')))
    console.log('  GET /tasks on PostgreSQL: not measured (no TAROVA_BENCH_PG_URL)');
}

/** Resident memory of the service process under 100 connections. */
async function memoryFigures(child: ChildProcess, targets: Target[]): Promise<void> {
  for (const target of targets) {
    const before = await serverRss(child, 'rss-start');
    const run = await load(child, target, DURATION_S, 100);
    const peak = await serverRss(child, 'rss-stop');
    console.log(
      `  ${target.name.padEnd(33)} 100 connections: ${run.rps.toFixed(0)} req/s, server resident ${(before / 1024 / 1024).toFixed(0)} MB before, ${(peak / 1024 / 1024).toFixed(0)} MB at peak`,
    );
  }
}

async function main(): Promise<void> {
  execFileSync('npm', ['run', 'build', '-w', 'server'], { stdio: ['ignore', 'ignore', 'inherit'] });
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROFILE] : []),
    ],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });

  console.log(
    `  GET /tasks: ${ready.tasks} tasks of 20 planted plots, ${(ready.bytes / 1024).toFixed(1)} KB per answer (${(ready.gzipBytes / 1024).toFixed(1)} KB gzipped, ${(ready.brotliBytes / 1024).toFixed(1)} KB with brotli, which the load generator takes)`,
  );
  console.log(
    `  GET /reports: 10 reports with a 200 KB photo each, ${(ready.reportsBytes / 1024 / 1024).toFixed(1)} MB per answer`,
  );
  const service = `http://127.0.0.1:${ready.tarovaPort}`;
  // What the app's browsers and WebViews send over HTTPS.
  const farmer = { authorization: `Bearer ${ready.token}`, 'accept-encoding': 'gzip, deflate, br, zstd' };
  const bare: Target = {
    name: 'bare Fastify route',
    url: `http://127.0.0.1:${ready.barePort}/bare`,
    headers: {},
  };
  const health: Target = { name: 'GET /health (service hooks only)', url: `${service}/health`, headers: {} };
  const tasks: Target = {
    name: 'GET /tasks (20 planted plots)',
    url: `${service}/tasks?lang=ms`,
    headers: farmer,
  };
  const reports: Target = {
    name: 'GET /reports (10 with photos)',
    url: `${service}${ready.reportsPath}`,
    headers: farmer,
  };
  const others: Target[] = [
    { name: 'GET /plots (20 planted plots)', url: `${service}/plots?lang=ms`, headers: farmer },
    reports,
    {
      name: 'GET /reports unchanged (304)',
      url: `${service}${ready.reportsPath}`,
      headers: { ...farmer, 'if-none-match': ready.reportsEtag },
      expect304: true,
    },
  ];
  if (ready.postgresPort !== undefined) {
    others.push({
      name: 'GET /tasks on PostgreSQL',
      url: `http://127.0.0.1:${ready.postgresPort}/tasks?lang=ms`,
      headers: { ...farmer, authorization: `Bearer ${ready.postgresToken}` },
    });
  }

  if (parts.has('ratios')) await ratioFigures(child, bare, [health, tasks]);
  if (parts.has('lists')) await listFigures(child, bare, others);
  if (parts.has('memory')) await memoryFigures(child, [tasks, reports]);
  child.send('stop');
  if (!parts.has('generator')) return;

  const gen = generatorMs();
  console.log(
    `  schedules of 1,000 plots (${gen.tasks} tasks): ${gen.median.toFixed(1)} ms median of 15 runs (goal ≤ 50 ms)`,
  );
  await taskListFigures();
}

if (process.argv.includes('--serve')) void serve();
else
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
