// The built service's start and idle memory against a bare Fastify app on the same Node
// (npm run bench): the time from spawning the process to its first GET /health answer, and its
// resident memory once idle (1 s after that answer), medians of interleaved starts. The service
// runs as deployed: `node server/dist/main.js`, production profile, and is restarted: one start
// not counted first makes its SQLite file (and Node's compile cache), as on a machine it runs on.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { recordFigure } from './bench_summary.mjs';
import { root, runOrExit } from './setup.mjs';

const STARTS = Number(process.env.BENCH_STARTS ?? 5);

function freePort() {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const residentMb = (pid) => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
  return line ? Number(line[1]) / 1024 : NaN;
};

/** Spawns the script, waits for /health, samples memory once idle; { ms, mb }. */
async function start(script, env) {
  const port = await freePort();
  const t0 = performance.now();
  const child = spawn(process.execPath, [script], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: 'ignore',
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${script} exited with ${child.exitCode}`);
      try {
        const res = await fetch(`http://127.0.0.1:${port}/health`);
        if (res.ok) break;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 5));
    }
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 1000));
    return { ms, mb: residentMb(child.pid) };
  } finally {
    child.kill('SIGKILL');
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchStart({ build = true } = {}) {
  if (build) runOrExit('npm', ['run', 'build', '-w', 'server']);
  const dir = mkdtempSync(join(tmpdir(), 'tarova-start-'));
  const bare = [];
  const service = [];
  const bareApp = () => start(join(root, 'server', 'bench', 'bare_app.mjs'), {});
  const theService = () =>
    start(join(root, 'server', 'dist', 'main.js'), {
      TAROVA_PROFILE: 'production',
      DATABASE_FILE: join(dir, 'start.sqlite'),
      STATIC_DIR: join(root, 'app', 'dist'),
      LOG_LEVEL: 'warn',
    });
  try {
    await bareApp();
    await theService();
    for (let i = 0; i < STARTS; i++) {
      bare.push(await bareApp());
      service.push(await theService());
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const figure = (runs) => ({ ms: median(runs.map((r) => r.ms)), mb: median(runs.map((r) => r.mb)) });
  const b = figure(bare);
  const s = figure(service);
  console.log(
    `\nService start (median of ${STARTS} interleaved starts, first GET /health answer; idle resident memory):`,
  );
  console.log(
    `  bare Fastify app       ${b.ms.toFixed(0).padStart(5)} ms   ${b.mb.toFixed(0).padStart(4)} MB`,
  );
  console.log(
    `  service (built, node)  ${s.ms.toFixed(0).padStart(5)} ms   ${s.mb.toFixed(0).padStart(4)} MB   ` +
      `(${(s.ms / b.ms).toFixed(2)}× the start, goal ≤ 2×; ${(s.mb / b.mb).toFixed(2)}× the memory, goal ≤ 1.5×)`,
  );
  recordFigure('service start to first /health', `${(s.ms / b.ms).toFixed(2)}× bare`, '≤ 2×');
  recordFigure('service idle resident memory', `${(s.mb / b.mb).toFixed(2)}× bare`, '≤ 1.5×');
  return { bare: b, service: s };
}

if (import.meta.url === `file://${process.argv[1]}`)
  await benchStart({ build: !process.argv.includes('--no-build') });
