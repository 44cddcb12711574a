// The task list after a change, at 20 and 500 planted plots (part of server/bench/bench.ts):
// GET /tasks right after a task is completed, through the service (the farmer's rows read, the
// changed plot's tasks generated, the list put together and packed with brotli, as a phone takes
// it); the list's build from the changed plot against generating the whole farm; packing with
// brotli and gzip; and the answer's sizes. Then the stock list after a change, whose low-stock
// marks follow the open tasks: GET /stock right after a task is completed (nothing else has read
// the farmer's tasks since), and a stock item's update, whose answer carries its mark.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { recordFigure } from '../../scripts/bench_summary.mjs';
import { buildServer } from '../src/app.js';
import { dayInZone } from '../src/domain/days.js';
import { CachedBody, type ListEncoding } from '../src/domain/list_cache.js';
import { farmSchedule } from '../src/domain/farm_records.js';
import { sortTasks } from '../src/domain/schedule/generator.js';
import { buildTaskList } from '../src/domain/task_list.js';
import { openDatabase } from '../src/plugins/database.js';
import { listCompletions, listPlots } from '../src/repos/plots.js';
import { loadSettings } from '../src/settings.js';
import { signInBenchFarmer } from './bench_farmer.js';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function farmOf(plots: number) {
  const dir = mkdtempSync(join(tmpdir(), 'tarova-task-list-'));
  const settings = loadSettings({
    TAROVA_PROFILE: 'demo',
    DATABASE_FILE: join(dir, 'bench.sqlite'),
    STATIC_DIR: join(dir, 'no-app'),
    LOG_LEVEL: 'silent',
    RATE_LIMIT_PER_MINUTE: '100000000',
    AUTH_RATE_LIMIT_PER_MINUTE: '100000000',
  });
  const db = openDatabase(settings);
  const app = await buildServer(settings, { db });
  const headers = { authorization: `Bearer ${await signInBenchFarmer(app)}` };
  for (let i = 0; i < plots; i++) {
    const plot = await app.inject({
      method: 'POST',
      url: '/plots',
      headers,
      payload: { name: `Petak ${i + 1}`, areaHa: 1 + (i % 4) * 0.5 },
    });
    const plantingDate =
      new Date(Date.now() - (i % 100) * 86_400_000).toISOString().slice(0, 10) + 'T00:00:00.000';
    await app.inject({
      method: 'PATCH',
      url: `/plots/${plot.json().id}/planting`,
      headers,
      payload: { variety: 'MR219', sopType: i % 2 === 0 ? 'broadcast' : 'transplant', plantingDate },
    });
  }
  const userId = (await db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
  return {
    app,
    headers,
    userId,
    db,
    today: dayInZone(new Date(), settings.farmTimeZone),
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The stock list after a completion, and a stock item's update answered, at this farm's size. */
async function stockFigures(f: Awaited<ReturnType<typeof farmOf>>, open: { id: string }[]) {
  const categories = ['Baja Butir', 'Benih padi', 'Racun Rumpai', 'Racun Kulat', 'Racun Serangga'];
  const items: string[] = [];
  for (const [i, category] of categories.entries()) {
    const item = await f.app.inject({
      method: 'POST',
      url: '/stock',
      headers: f.headers,
      payload: {
        name: `Item ${i}`,
        category,
        unitType: 'Beg',
        unitCount: 10,
        weightPerUnitKg: 20,
        totalCostRm: 100,
      },
    });
    items.push(item.json<{ id: string }>().id);
  }
  const getStock = () =>
    f.app.inject({
      method: 'GET',
      url: '/stock',
      headers: { ...f.headers, 'accept-language': 'ms', 'accept-encoding': 'gzip, deflate, br, zstd' },
    });
  await getStock();
  const afterCompletion: number[] = [];
  const stockWrite: number[] = [];
  const afterStockWrite: number[] = [];
  // Next to the tasks the task list figures completed.
  const step = Math.floor(open.length / 15);
  for (let i = 0; i < 15 && i * step + 1 < open.length; i++) {
    await f.app.inject({
      method: 'POST',
      url: '/tasks/complete',
      headers: f.headers,
      payload: { taskId: open[i * step + 1]!.id, status: 'done' },
    });
    let t0 = performance.now();
    await getStock();
    afterCompletion.push(performance.now() - t0);
    t0 = performance.now();
    await f.app.inject({
      method: 'PATCH',
      url: `/stock/${items[i % items.length]}`,
      headers: { ...f.headers, 'accept-language': 'ms' },
      payload: {
        name: `Item ${i % items.length}`,
        category: categories[i % items.length],
        unitType: 'Beg',
        unitCount: 10 + i,
        weightPerUnitKg: 20,
        totalCostRm: 100,
      },
    });
    stockWrite.push(performance.now() - t0);
    t0 = performance.now();
    await getStock();
    afterStockWrite.push(performance.now() - t0);
  }
  return {
    stockAfterCompletion: median(afterCompletion),
    stockWrite: median(stockWrite),
    stockAfterStockWrite: median(afterStockWrite),
  };
}

async function figures(plots: number) {
  const f = await farmOf(plots);
  try {
    // What the app's browsers and WebViews send over HTTPS.
    const get = (acceptEncoding = 'gzip, deflate, br, zstd') =>
      f.app.inject({
        method: 'GET',
        url: '/tasks?lang=ms',
        headers: { ...f.headers, 'accept-encoding': acceptEncoding },
      });
    const [brotli, gzipped] = [await get(), await get('gzip')];
    const tasks = (await f.app.inject({ method: 'GET', url: '/tasks?lang=ms', headers: f.headers })).json<
      { id: string; status: string }[]
    >();
    const open = tasks.filter((t) => t.status === 'open');
    const afterWrite: number[] = [];
    for (let i = 0; i < 15 && i < open.length; i++) {
      await f.app.inject({
        method: 'POST',
        url: '/tasks/complete',
        headers: f.headers,
        payload: { taskId: open[i * Math.floor(open.length / 15)]!.id, status: 'done' },
      });
      const t0 = performance.now();
      await get();
      afterWrite.push(performance.now() - t0);
    }

    // From the same rows: the list built with the parts of a list before it that differs by one
    // completed task, against the whole farm generated, sorted and serialised (as every change
    // cost before the lists were built plot by plot).
    const [rows, completions] = await Promise.all([
      listPlots(f.db, f.userId),
      listCompletions(f.db, f.userId),
    ]);
    const before = buildTaskList(rows, completions.slice(1), f.today, 'ms');
    const incremental: number[] = [];
    const whole: number[] = [];
    let json: Buffer = Buffer.alloc(0);
    for (let i = 0; i < 9; i++) {
      let t0 = performance.now();
      json = buildTaskList(rows, completions, f.today, 'ms', before.parts).json;
      incremental.push(performance.now() - t0);
      t0 = performance.now();
      Buffer.from(JSON.stringify(sortTasks(farmSchedule(rows, completions, f.today, 'ms').tasks)));
      whole.push(performance.now() - t0);
    }
    const stock = await stockFigures(f, open);
    const packMs = async (encoding: ListEncoding) => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        await new CachedBody(json).encoded(encoding);
        times.push(performance.now() - t0);
      }
      return median(times);
    };
    return {
      tasks: tasks.length,
      bytes: json.length,
      brotliBytes: brotli.rawPayload.length,
      gzipBytes: gzipped.rawPayload.length,
      afterWrite: median(afterWrite),
      incremental: median(incremental),
      whole: median(whole),
      brotli: await packMs('br'),
      gzip: await packMs('gzip'),
      ...stock,
    };
  } finally {
    await f.close();
  }
}

export async function taskListFigures(): Promise<void> {
  console.log('\nTask list after a change (a task completed, then GET /tasks as a phone takes it; medians):');
  for (const plots of [20, 500]) {
    const r = await figures(plots);
    console.log(
      `  ${String(plots).padStart(3)} plots, ${r.tasks} tasks, ${(r.bytes / 1024).toFixed(0)} KB per answer (${(r.brotliBytes / 1024).toFixed(0)} KB with brotli, ${(r.gzipBytes / 1024).toFixed(0)} KB gzipped)`,
    );
    console.log(
      `      GET /tasks after a write ${r.afterWrite.toFixed(1)} ms; the list built from the plot that changed ${r.incremental.toFixed(1)} ms ` +
        `against ${r.whole.toFixed(1)} ms for the whole farm; brotli ${r.brotli.toFixed(1)} ms, gzip ${r.gzip.toFixed(1)} ms (on the worker pool)`,
    );
    console.log(
      `      GET /stock after a completion ${r.stockAfterCompletion.toFixed(1)} ms; PATCH /stock (its answer's mark) ${r.stockWrite.toFixed(1)} ms, ` +
        `then GET /stock ${r.stockAfterStockWrite.toFixed(1)} ms`,
    );
    recordFigure(
      `stock list after a write, ${plots} plots`,
      `${r.stockAfterCompletion.toFixed(1)} ms after a completion, ${r.stockAfterStockWrite.toFixed(1)} ms after a stock write`,
    );
    recordFigure(
      `task list rebuilt after a write, ${plots} plots`,
      `${r.incremental.toFixed(1)} ms (whole farm ${r.whole.toFixed(1)} ms), ${(r.bytes / 1024).toFixed(0)} KB / ${(r.brotliBytes / 1024).toFixed(0)} KB br / ${(r.gzipBytes / 1024).toFixed(0)} KB gz`,
    );
  }
}
