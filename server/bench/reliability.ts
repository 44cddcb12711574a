// The service's figures under load it must hold up to, for `npm run bench` (run alone:
// node --import tsx server/bench/reliability.ts; TAROVA_BENCH_PG_URL adds PostgreSQL):
// 1. GET /reports of farmers with 10, 100 and 1,000 reports over HTTP, one request at a time, the
//    sizes taking turns round by round, on SQLite and PostgreSQL (goal: 1,000 reports in ≤ 10×
//    the time of 10).
// 2. Other requests' latency (GET /health, GET /plots) while 30 readers (a process of their own)
//    fetch the report list of a farmer at the photo quota (goal: p99 under 50 ms), and the
//    service's own event-loop delay and garbage collection meanwhile.
// 3. What checking a photo costs the service: CPU time per photo of the app's size.
// 4. What a write costs with synchronous=FULL against NORMAL on SQLite, one write at a time.
// The service of parts 1 and 2 runs in a child process, as a client meets it: the client's work
// does not share its event loop. The rest runs the service in this process through inject.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, PerformanceObserver, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import sharp from 'sharp';
import { recordFigure } from '../../scripts/bench_summary.mjs';
import { buildServer } from '../src/app.js';
import { signInBenchFarmer } from './bench_farmer.js';
import { checkPhoto } from '../src/domain/images.js';
import { openDatabase } from '../src/plugins/database.js';
import { loadSettings } from '../src/settings.js';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))]!;

/** A fresh PostgreSQL database under the bench's admin address, or undefined without one. */
async function postgresDatabase(name: string): Promise<string | undefined> {
  const admin = process.env.TAROVA_BENCH_PG_URL;
  if (!admin) return undefined;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`drop database if exists ${name}`);
  await client.query(`create database ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

async function service(dir: string, databaseUrl?: string, env: Record<string, string> = {}) {
  const settings = loadSettings({
    TAROVA_PROFILE: 'demo',
    DATABASE_FILE: join(dir, 'bench.sqlite'),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    STATIC_DIR: join(dir, 'no-app'),
    LOG_LEVEL: 'warn',
    RATE_LIMIT_PER_MINUTE: '100000000',
    AUTH_RATE_LIMIT_PER_MINUTE: '100000000',
    ...env,
  });
  const db = openDatabase(settings);
  const app = await buildServer(settings, { db, logStream: { write: () => undefined } });
  const headers = { authorization: `Bearer ${await signInBenchFarmer(app)}` };
  const plot = await app.inject({
    method: 'POST',
    url: '/plots',
    headers,
    payload: { name: 'Petak', areaHa: 1 },
  });
  return { app, db, headers, plotId: plot.json().id as string };
}

async function post(app: FastifyInstance, headers: Record<string, string>, url: string, payload: object) {
  const res = await app.inject({ method: 'POST', url, headers, payload });
  if (res.statusCode !== 201) throw new Error(`POST ${url}: ${res.statusCode} ${res.body}`);
}

const report = (plotId: string, i: number, images: string[] = []) => ({
  plotId,
  date: '2025-03-01T00:00:00.000',
  issue: 'Perosak',
  effect: '10-30%',
  action: 'Racun',
  otherIssue: `Catatan ${i}`,
  images,
});

// 1 ----------------------------------------------------------------------------------------------

const listSizes = [10, 100, 1000] as const;

/** The child of part 1: a farmer for each list size, listening; their authorizations by size. */
async function serveLists(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarova-bench-lists-'));
  const { app } = await service(dir, process.env.CHILD_DATABASE_URL || undefined, { LOG_LEVEL: 'silent' });
  const farmers: Record<number, string> = {};
  for (const [i, count] of listSizes.entries()) {
    const headers = { authorization: `Bearer ${await signInBenchFarmer(app, `12345678${i}`)}` };
    const plot = await app.inject({
      method: 'POST',
      url: '/plots',
      headers,
      payload: { name: 'P', areaHa: 1 },
    });
    for (let n = 0; n < count; n++) await post(app, headers, '/reports', report(plot.json().id, n));
    const list = await app.inject({ method: 'GET', url: '/reports', headers });
    if (list.json().length !== count) throw new Error('wrong list');
    farmers[count] = headers.authorization;
  }
  await listenForParent(app, dir, { farmers });
}

async function reportListTimes(label: string, databaseUrl?: string): Promise<void> {
  const child = await serviceInChild<{ farmers: Record<number, string> }>('--serve-lists', databaseUrl);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const get = (count: number) =>
    timedGet(child.port, '/reports', { authorization: child.ready.farmers[count]! }, agent);
  // Warm first (compiled routes, prepared statements, the JIT), then round by round, each round
  // in another order, so a stretch of load on the shared machine falls on every size alike.
  for (let i = 0; i < 20; i++) for (const count of listSizes) await get(count);
  const rounds = Number(process.env.BENCH_LIST_ROUNDS ?? 100);
  const times: Record<number, number[]> = { 10: [], 100: [], 1000: [] };
  for (let round = 0; round < rounds; round++)
    for (let k = 0; k < listSizes.length; k++) {
      const count = listSizes[(round + k) % listSizes.length]!;
      times[count]!.push(await get(count));
    }
  agent.destroy();
  await child.stop();
  const ratio = (from: number, to: number) =>
    median(times[1000]!.slice(from, to)) / median(times[10]!.slice(from, to));
  // The ratio in each fifth of the rounds: how far it moves with the machine's load.
  const blocks = Array.from({ length: 5 }, (_, b) => ratio((b * rounds) / 5, ((b + 1) * rounds) / 5));
  const whole = ratio(0, rounds);
  console.log(
    `  GET /reports on ${label} over HTTP (median of ${rounds} rounds): ${listSizes.map((c) => `${c.toLocaleString('en')}: ${median(times[c]!).toFixed(2)} ms`).join(', ')} — 1,000 in ${whole.toFixed(1)}× the time of 10 (fifths of the rounds ${Math.min(...blocks).toFixed(1)}–${Math.max(...blocks).toFixed(1)}×; goal ≤ 10×)`,
  );
  recordFigure(`GET /reports 1,000 against 10 (${label})`, `${whole.toFixed(1)}×`, '≤ 10×');
}

// 2 ----------------------------------------------------------------------------------------------

interface QuotaReady {
  authorization: string;
  listBytes: number;
  photos: number;
}

/** A JPEG of random pixels, as a camera photo of about `bytes` (noise barely compresses). */
async function noisePhoto(width: number, height: number, quality: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i < raw.length; i++) raw[i] = (Math.random() * 256) | 0;
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality })
    .toBuffer();
}

/** The child of part 2: a farmer at the photo quota, listening. */
async function serveQuota(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarova-bench-quota-'));
  const { app, headers, plotId } = await service(dir, process.env.CHILD_DATABASE_URL || undefined, {
    LOG_LEVEL: 'silent',
  });
  let photos = 0;
  // Photos near the 1 MB bound until the 100 MB quota refuses the next one.
  for (let i = 0; ; i++) {
    const uri = `data:image/jpeg;base64,${(await noisePhoto(1180, 880, 80)).toString('base64')}`;
    const res = await app.inject({
      method: 'POST',
      url: '/reports',
      headers,
      payload: report(plotId, i, [uri]),
    });
    if (res.statusCode === 413) break;
    if (res.statusCode !== 201) throw new Error(`photo upload: ${res.statusCode} ${res.body}`);
    photos += 1;
  }
  const list = await app.inject({ method: 'GET', url: '/reports', headers });
  await listenForParent(app, dir, {
    authorization: headers.authorization,
    listBytes: list.rawPayload.length,
    photos,
  });
}

/** What the service's process went through while measured: its event-loop delay and collections. */
interface ServiceLoad {
  loopP99Ms: number;
  loopMaxMs: number;
  gcCount: number;
  gcTotalMs: number;
  gcMaxMs: number;
}

/**
 * In the child: listens, tells the parent its port and what it made, measures its own event loop
 * and garbage collection once told to ('measure'), and on 'stop' answers with them and ends.
 */
async function listenForParent(app: FastifyInstance, dir: string, made: object): Promise<void> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ port: (app.server.address() as { port: number }).port, made });
  const loop = monitorEventLoopDelay({ resolution: 1 });
  const collections: number[] = [];
  const gc = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) collections.push(entry.duration);
  });
  process.on('message', async (m) => {
    if (m === 'measure') {
      loop.enable();
      gc.observe({ entryTypes: ['gc'] });
      return;
    }
    loop.disable();
    gc.disconnect();
    const load: ServiceLoad = {
      loopP99Ms: loop.percentile(99) / 1e6,
      loopMaxMs: loop.max / 1e6,
      gcCount: collections.length,
      gcTotalMs: collections.reduce((a, b) => a + b, 0),
      gcMaxMs: Math.max(0, ...collections),
    };
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    process.send?.({ load }, () => process.exit(0));
  });
}

/** Runs this file as a child serving what `flag` makes; its port, what it made, and a stop. */
async function serviceInChild<T>(flag: string, databaseUrl?: string) {
  const child = fork(fileURLToPath(import.meta.url), [flag], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, CHILD_DATABASE_URL: databaseUrl ?? '' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const { port, made } = await new Promise<{ port: number; made: T }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { port: number; made: T }));
    child.once('exit', (code) => reject(new Error(`bench service exited with ${code}`)));
  });
  let measured = false;
  return {
    port,
    ready: made,
    measure() {
      measured = true;
      child.send('measure');
    },
    /** Stops the child; what it went through, when it was measured. */
    async stop(): Promise<ServiceLoad | undefined> {
      const answer = new Promise<{ load: ServiceLoad }>((resolve) =>
        child.once('message', (m) => resolve(m as { load: ServiceLoad })),
      );
      child.send('stop');
      const { load } = await answer;
      if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
      return measured ? load : undefined;
    },
  };
}

function timedGet(port: number, path: string, headers: Record<string, string>, agent: http.Agent) {
  return new Promise<number>((resolve, reject) => {
    const t0 = performance.now();
    http
      .get({ host: '127.0.0.1', port, path, headers, agent }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`GET ${path}: ${res.statusCode}`));
        res.on('data', () => undefined);
        res.on('end', () => resolve(performance.now() - t0));
      })
      .on('error', reject);
  });
}

/** The readers' child of part 2: 30 readers of the list for `seconds`, then how many lists they took. */
async function readLists(): Promise<void> {
  const [port, authorization, seconds] = [
    Number(process.env.READ_PORT),
    process.env.READ_AUTHORIZATION!,
    Number(process.env.READ_SECONDS),
  ];
  const agent = new http.Agent({ keepAlive: true, maxSockets: 30 });
  const until = performance.now() + seconds * 1000;
  let lists = 0;
  const reader = async () => {
    while (performance.now() < until) {
      await timedGet(port, '/reports', { authorization }, agent);
      lists += 1;
    }
  };
  process.send?.('reading');
  await Promise.all(Array.from({ length: 30 }, reader));
  agent.destroy();
  process.send?.({ lists }, () => process.exit(0));
}

async function quotaReaders(label: string, databaseUrl?: string): Promise<void> {
  const child = await serviceInChild<QuotaReady>('--serve-quota', databaseUrl);
  const ready = { ...child.ready, port: child.port };
  const headers = { authorization: ready.authorization };
  const probeAgent = new http.Agent({ keepAlive: true, maxSockets: 2 });
  const seconds = Number(process.env.BENCH_SECONDS ?? 10);
  const probes: Record<string, number[]> = { 'GET /health': [], 'GET /plots': [] };
  // The probes alone first, then beside the readers.
  const alone = { 'GET /health': [] as number[], 'GET /plots': [] as number[] };
  for (let i = 0; i < 50; i++) {
    alone['GET /health'].push(await timedGet(ready.port, '/health', {}, probeAgent));
    alone['GET /plots'].push(await timedGet(ready.port, '/plots', headers, probeAgent));
  }
  // The readers have an event loop of their own: what the probes wait for is the service.
  const readers = fork(fileURLToPath(import.meta.url), ['--read-lists'], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      READ_PORT: String(ready.port),
      READ_AUTHORIZATION: ready.authorization,
      READ_SECONDS: String(seconds),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const messages: unknown[] = [];
  const message = () =>
    new Promise<unknown>((resolve) => {
      if (messages.length > 0) resolve(messages.shift());
      else readers.once('message', () => resolve(messages.shift()));
    });
  readers.on('message', (m) => messages.push(m));
  await message();
  child.measure();
  const until = performance.now() + seconds * 1000;
  const probe = async (path: string, into: number[]) => {
    while (performance.now() < until) {
      into.push(await timedGet(ready.port, path, path === '/health' ? {} : headers, probeAgent));
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  await Promise.all([probe('/health', probes['GET /health']!), probe('/plots', probes['GET /plots']!)]);
  const service = await child.stop();
  const { lists } = (await message()) as { lists: number };
  probeAgent.destroy();
  console.log(
    `  30 readers of a list at the quota on ${label} (${ready.photos} photos, ${(ready.listBytes / 1024 / 1024).toFixed(0)} MB an answer, ${lists} lists taken in ${seconds} s or a little more):`,
  );
  for (const [name, xs] of Object.entries(probes)) {
    const idle = alone[name as keyof typeof alone];
    console.log(
      `    ${name.padEnd(12)} p50 ${quantile(xs, 0.5).toFixed(1)} ms, p99 ${quantile(xs, 0.99).toFixed(1)} ms, max ${Math.max(...xs).toFixed(0)} ms (${xs.length} requests; alone p99 ${quantile(idle, 0.99).toFixed(1)} ms) — goal p99 < 50 ms`,
    );
    recordFigure(
      `${name} p99 beside 30 list readers (${label})`,
      `${quantile(xs, 0.99).toFixed(1)} ms`,
      '< 50 ms',
    );
  }
  if (service)
    console.log(
      `    the service meanwhile: event-loop delay p99 ${service.loopP99Ms.toFixed(1)} ms, max ${service.loopMaxMs.toFixed(0)} ms; ${service.gcCount} collections, ${service.gcTotalMs.toFixed(0)} ms in all, longest ${service.gcMaxMs.toFixed(1)} ms`,
    );
}

// 3 ----------------------------------------------------------------------------------------------

/** A 1280 × 960 picture as the app sends it (JPEG, quality 0.6): smooth light and some grain. */
async function appPhoto(grain: number): Promise<Buffer> {
  const [width, height] = [1280, 960];
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      const noise = () => (Math.random() - 0.5) * grain;
      raw[at] = Math.max(0, Math.min(255, 60 + (x / width) * 80 + noise()));
      raw[at + 1] = Math.max(0, Math.min(255, 120 + (y / height) * 90 + noise()));
      raw[at + 2] = Math.max(0, Math.min(255, 50 + noise()));
    }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 60 })
    .toBuffer();
}

async function photoCost(): Promise<void> {
  const lines: string[] = [];
  for (const [name, photo] of [
    ['a 1280 × 960 field photo', await appPhoto(40)],
    ['a 1280 × 960 photo of pure noise (worst case)', await appPhoto(255)],
  ] as const) {
    const uri = `data:image/jpeg;base64,${photo.toString('base64')}`;
    const walls: number[] = [];
    const cpus: number[] = [];
    let stored = 0;
    for (let i = 0; i < 25; i++) {
      const cpu0 = process.cpuUsage();
      const t0 = performance.now();
      const checked = await checkPhoto(uri, 1024 * 1024);
      walls.push(performance.now() - t0);
      const cpu = process.cpuUsage(cpu0);
      cpus.push((cpu.user + cpu.system) / 1000);
      if (!checked.ok) throw new Error(`the bench photo was refused: ${checked.problem}`);
      stored = checked.photo.data.length;
    }
    lines.push(
      `    ${name}, ${(photo.length / 1024).toFixed(0)} KB sent, ${(stored / 1024).toFixed(0)} KB kept: ${median(cpus.slice(5)).toFixed(1)} ms CPU, ${median(walls.slice(5)).toFixed(1)} ms to answer (median of 20)`,
    );
  }
  console.log('  Photo check (header bounds, decode, upright, metadata dropped, encoded again):');
  for (const line of lines) console.log(line);
}

// 4 ----------------------------------------------------------------------------------------------

async function writeCost(): Promise<void> {
  const figures: string[] = [];
  for (const mode of ['NORMAL', 'FULL'] as const) {
    const dir = mkdtempSync(join(tmpdir(), 'tarova-bench-sync-'));
    const { app, db, headers } = await service(dir);
    await sql.raw(`pragma synchronous = ${mode}`).execute(db);
    const stock = {
      name: 'Urea',
      unitType: 'Beg',
      unitCount: 1,
      weightPerUnitKg: 50,
      totalCostRm: 90,
      lowStock: false,
    };
    for (let i = 0; i < 20; i++) await post(app, headers, '/stock', stock);
    const times: number[] = [];
    for (let i = 0; i < 200; i++) {
      const t0 = performance.now();
      await post(app, headers, '/stock', stock);
      times.push(performance.now() - t0);
    }
    await app.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
    figures.push(`${mode} ${median(times).toFixed(2)} ms (p99 ${quantile(times, 0.99).toFixed(1)} ms)`);
  }
  console.log(
    `  POST /stock one at a time on SQLite (median of 200, this machine's disk): ${figures.join(', ')}`,
  );
}

/** The parts to run (BENCH_PARTS=lists,readers,photos,writes; all by default). */
const parts = new Set((process.env.BENCH_PARTS ?? 'lists,readers,photos,writes').split(','));

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarova-bench-reports-'));
  try {
    if (parts.has('lists')) {
      await reportListTimes('SQLite');
      const pgUrl = await postgresDatabase('tarova_bench_reports');
      if (pgUrl) await reportListTimes('PostgreSQL', pgUrl);
      else console.log('  GET /reports on PostgreSQL: not measured (no TAROVA_BENCH_PG_URL)');
    }
    if (parts.has('readers')) {
      await quotaReaders('SQLite');
      const quotaPg = await postgresDatabase('tarova_bench_quota');
      if (quotaPg) await quotaReaders('PostgreSQL', quotaPg);
    }
    if (parts.has('photos')) await photoCost();
    if (parts.has('writes')) await writeCost();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--serve-quota')) void serveQuota();
else if (process.argv.includes('--serve-lists')) void serveLists();
else if (process.argv.includes('--read-lists')) void readLists();
else
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
