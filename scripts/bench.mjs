// npm run bench: prints figures for the speed and size goals.
// 1. First load (bench_first_load.mjs): bytes on the wire for "/" and "/login" as the service
//    sends the built app, first and repeat visits (goal: first-visit JavaScript ≤ 120 KB), and
//    Lighthouse mobile figures.
// 2. The home page with 20 plots at a 4× slowed CPU: idle main-thread time and missed scroll
//    frames (bench_home.mjs).
// 3. The JavaScript opening the location map adds, gzip (bench_map_screen.mjs).
// 4. Photo preparation: the bytes and the time for a 12-megapixel camera picture (bench_photo.mjs).
// 5. The Tasks tab with 50 planted plots at a 4× slowed CPU (bench_tasks.mjs).
// 6. GET /advisories for 50 plots, its forecasts fetched and cached, and test mode's
//    POST /sandbox/advisories for them (bench_advisories.mjs).
// 7. The farm service's figures (server/bench/bench.ts) when that bench exists, with GET /tasks
//    on a throwaway PostgreSQL cluster beside SQLite; then, on both databases, GET /reports at
//    10 / 100 / 1,000 reports, other requests' latency while 30 readers fetch a list at the photo
//    quota, a photo check's cost and a write's cost with synchronous=FULL against NORMAL
//    (server/bench/reliability.ts).
// 8. The outbox: 50 waiting changes (10 with a photo) draining on a 400 kbit/s line, and its added
//    cost on a good line (bench_outbox.mjs).
// 9. The built service's start time and idle memory against a bare Fastify app (bench_start.mjs).
// Then the goal figures of all of them in one table.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printSummary, summaryFileVariable } from './bench_summary.mjs';
import {
  ensureChromium,
  ensureDependencies,
  ensurePostgres,
  root,
  run,
  runOrExit,
  startThrowawayPostgres,
} from './setup.mjs';

ensureDependencies();
const browserPath = ensureChromium();
// Every bench below adds its goal figures here; they are printed side by side at the end.
const summaryDir = mkdtempSync(join(tmpdir(), 'tarova-bench-summary-'));
process.env[summaryFileVariable] = join(summaryDir, 'figures.jsonl');
runOrExit('npm', ['run', 'build', '-w', 'app']);

runOrExit(process.execPath, [join(root, 'scripts', 'bench_first_load.mjs'), browserPath]);
runOrExit(process.execPath, [join(root, 'scripts', 'bench_home.mjs'), browserPath]);

runOrExit(process.execPath, [join(root, 'scripts', 'bench_map_screen.mjs')]);

runOrExit(process.execPath, [join(root, 'scripts', 'bench_photo.mjs'), browserPath]);

runOrExit(process.execPath, [
  join(root, 'scripts', 'bench_tasks.mjs'),
  browserPath,
  join(root, 'app', 'dist'),
]);

runOrExit(process.execPath, [join(root, 'scripts', 'bench_advisories.mjs')]);

runOrExit(process.execPath, [join(root, 'scripts', 'bench_outbox.mjs')]);

const serviceBench = join(root, 'server', 'bench', 'bench.ts');
if (existsSync(serviceBench)) {
  console.log('\nFarm service:');
  // GET /tasks on PostgreSQL too, on a throwaway cluster removed after (skipped without one).
  const postgresBin = ensurePostgres();
  const cluster = postgresBin ? await startThrowawayPostgres(postgresBin) : undefined;
  let status;
  try {
    const env = { ...process.env, ...(cluster ? { TAROVA_BENCH_PG_URL: cluster.url } : {}) };
    status = run(process.execPath, ['--import', 'tsx', serviceBench], { env });
    // Report lists at scale and under readers, photo checks, durability (server/bench/reliability.ts).
    if (status === 0)
      status = run(process.execPath, ['--import', 'tsx', join(root, 'server', 'bench', 'reliability.ts')], {
        env,
      });
  } finally {
    cluster?.stop();
  }
  if (status !== 0) process.exit(status);
}

runOrExit(process.execPath, [join(root, 'scripts', 'bench_start.mjs')]);

printSummary(process.env[summaryFileVariable]);
rmSync(summaryDir, { recursive: true, force: true });
