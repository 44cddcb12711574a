// Service figures for `npm run bench` (run: node --import tsx server/bench/bench.ts):
// 1. GET /tasks for a farmer with 20 planted plots, requests per second with autocannon on
//    loopback, against a bare Fastify route measured in the same run (goal ≥ 50 %).
// 2. Time to generate 1,000 plots' schedules (goal ≤ 50 ms).
// The servers run in a child process so that autocannon does not share their event loop.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildServer } from '../src/app.js';
import { dayFromIsoDate } from '../src/domain/days.js';
import { generateSchedule } from '../src/domain/schedule/generator.js';
import type { SopType } from '../src/domain/schedule/sop_table.js';
import { loadSettings } from '../src/settings.js';

interface Ready {
  barePort: number;
  tarovaPort: number;
  token: string;
  tasks: number;
  bytes: number;
}

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 50;
// Client threads: one autocannon thread cannot take in more than a few thousand ~5 KB answers a
// second, which would measure the client instead of the service.
const WORKERS = 4;

async function serve(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarova-bench-'));
  const settings = loadSettings({
    TAROVA_PROFILE: 'demo',
    DATABASE_FILE: join(dir, 'bench.sqlite'),
    STATIC_DIR: join(dir, 'no-app'),
    LOG_LEVEL: 'silent',
    RATE_LIMIT_PER_MINUTE: '100000000',
    AUTH_RATE_LIMIT_PER_MINUTE: '100000000',
  });
  const app = await buildServer(settings);
  const otp = await app.inject({
    method: 'POST',
    url: '/auth/request-otp',
    payload: { phone: '123456789', mode: 'register', name: 'Bench' },
  });
  const verified = await app.inject({
    method: 'POST',
    url: '/auth/verify-otp',
    payload: { phone: '123456789', code: otp.json().devCode },
  });
  const token = verified.json().token as string;
  const headers = { authorization: `Bearer ${token}` };
  for (let i = 0; i < 20; i++) {
    const plot = await app.inject({
      method: 'POST',
      url: '/plots',
      headers,
      payload: { name: `Petak ${i + 1}`, areaHa: 1 + (i % 4) * 0.5 },
    });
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
  const tasks = await app.inject({ method: 'GET', url: '/tasks?lang=ms', headers });
  await app.listen({ port: 0, host: '127.0.0.1' });

  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ ok: true }));
  await bare.listen({ port: 0, host: '127.0.0.1' });

  const port = (server: { server: { address(): unknown } }) =>
    (server.server.address() as { port: number }).port;
  const ready: Ready = {
    barePort: port(bare),
    tarovaPort: port(app),
    token,
    tasks: tasks.json().length,
    bytes: tasks.rawPayload.length,
  };
  process.send?.(ready);
  process.on('message', async () => {
    await Promise.all([app.close(), bare.close()]);
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

async function load(url: string, headers: Record<string, string> = {}) {
  // A short warm-up first, so both targets are measured hot.
  await autocannon({ url, headers, connections: CONNECTIONS, duration: 1 });
  const r = await autocannon({
    url,
    headers,
    connections: CONNECTIONS,
    duration: DURATION_S,
    workers: WORKERS,
  });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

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

async function main(): Promise<void> {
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
    `  GET /tasks: ${ready.tasks} tasks of 20 planted plots, ${(ready.bytes / 1024).toFixed(1)} KB per answer`,
  );
  const bare = await load(`http://127.0.0.1:${ready.barePort}/bare`);
  const health = await load(`http://127.0.0.1:${ready.tarovaPort}/health`);
  const tasks = await load(`http://127.0.0.1:${ready.tarovaPort}/tasks?lang=ms`, {
    authorization: `Bearer ${ready.token}`,
    'accept-encoding': 'gzip, deflate, br',
  });
  child.send('stop');

  const pct = (tasks.rps / bare.rps) * 100;
  const row = (name: string, r: typeof bare) =>
    `  ${name.padEnd(30)} ${r.rps.toFixed(0).padStart(8)} req/s   p99 ${String(r.p99).padStart(4)} ms   errors ${r.errors}`;
  console.log(`  autocannon, ${CONNECTIONS} connections, ${DURATION_S} s each, loopback:`);
  console.log(row('bare Fastify route', bare));
  console.log(row('GET /health (service hooks only)', health));
  console.log(row('GET /tasks (20 planted plots)', tasks));
  console.log(`  GET /tasks vs bare route: ${pct.toFixed(0)} % (goal ≥ 50 %)`);

  const gen = generatorMs();
  console.log(
    `  schedules of 1,000 plots (${gen.tasks} tasks): ${gen.median.toFixed(1)} ms median of 15 runs (goal ≤ 50 ms)`,
  );
}

if (process.argv.includes('--serve')) void serve();
else
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
