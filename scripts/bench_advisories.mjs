// GET /advisories for a farmer with 50 planted plots, each at its own position (so each needs its
// own hourly forecast). The forecast comes from a local stand-in for the forecast API that answers
// at once, so the figures are the service's own work: "uncached" is the first answer after the
// plots were placed (50 forecast calls, read and judged), "cached" the answers after it, within the
// forecast cache's ten minutes, and "after a completion" the answer right after one of the flagged
// tasks was completed (forecasts cached; the farmer's tasks read again). Several farmers, each at
// fresh positions, give the uncached rounds. Then test mode's POST /sandbox/advisories for the same
// 50 plots' input tasks due soon, as the phone sends them, at fresh positions (uncached) and again
// (cached).
import { createServer } from 'node:http';
import { apiCall, median, signInBenchFarmer, startBenchService } from './bench_service.mjs';
import { recordFigure } from './bench_summary.mjs';

const plotCount = 50;
const farmers = 5;
const cachedRounds = 9;
const completions = 3;

/** 49 hours from the current hour in the farm zone: rain now, dry tomorrow morning. */
function hourlyAnswer() {
  const start = new Date(Date.now() + 8 * 3_600_000); // Asia/Kuala_Lumpur, no summer time
  const time = [];
  const rain = [];
  for (let i = 0; i < 49; i += 1) {
    const at = new Date(start.getTime() + i * 3_600_000);
    time.push(`${at.toISOString().slice(0, 13)}:00`);
    rain.push(i < 20 ? 3 : 0);
  }
  return {
    hourly: {
      time,
      precipitation: rain,
      precipitation_probability: rain.map((mm) => (mm > 0 ? 90 : 10)),
      wind_speed_10m: time.map(() => 8),
      wind_gusts_10m: time.map(() => 14),
    },
  };
}

const upstream = createServer((_req, res) => {
  upstream.calls += 1;
  res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(hourlyAnswer()));
});
upstream.calls = 0;
await new Promise((resolve) => upstream.listen(0, '127.0.0.1', resolve));
const service = await startBenchService({
  env: { WEATHER_PROVIDER: 'open-meteo', WEATHER_BASE_URL: `http://127.0.0.1:${upstream.address().port}` },
});

const register = async (n) => (await signInBenchFarmer(service.url, '16', n)).token;

/** 50 plots 0.05° apart, sown today or 15 days ago: a herbicide or a fertiliser is due today. */
async function plantPlots(token, farmer) {
  const today = new Date(Date.now() + 8 * 3_600_000);
  for (let i = 0; i < plotCount; i += 1) {
    const plot = await apiCall(service.url, token, 'POST', '/plots', {
      name: `Sawah ${i + 1}`,
      areaHa: 1,
      lat: 2 + farmer * 0.7 + Math.floor(i / 10) * 0.05,
      lon: 100.5 + (i % 10) * 0.05,
    });
    const day = new Date(today.getTime() - (i % 2 ? 15 : 0) * 86_400_000).toISOString().slice(0, 10);
    await apiCall(service.url, token, 'PATCH', `/plots/${plot.id}/planting`, {
      variety: 'MR219',
      sopType: 'broadcast',
      plantingDate: `${day}T08:00:00`,
    });
  }
}

async function timed(token) {
  const started = performance.now();
  const answer = await apiCall(service.url, token, 'GET', '/advisories?lang=ms');
  return { ms: performance.now() - started, count: answer.length, first: answer[0]?.taskId };
}

/** The phone's test-mode advice request for the farmer's plots, moved `shift`° north (fresh cells). */
async function sandboxBody(token, shift) {
  const plots = await apiCall(service.url, token, 'GET', '/plots');
  const tasks = await apiCall(service.url, token, 'GET', '/tasks?lang=ms');
  return {
    plots: plots.map((plot) => ({
      plotId: plot.id,
      lat: plot.lat + shift,
      lon: plot.lon,
      tasks: tasks
        .filter(
          (task) =>
            task.id.startsWith(`${plot.id}:`) &&
            task.status === 'open' &&
            task.stockCategory &&
            task.dueDays <= 1,
        )
        .map(({ id, dueDays, stockCategory }) => ({ id, dueDays, stockCategory })),
    })),
  };
}

async function timedSandbox(token, body) {
  const started = performance.now();
  const answer = await apiCall(service.url, token, 'POST', '/sandbox/advisories?lang=ms', body);
  return { ms: performance.now() - started, count: answer.length };
}

try {
  const sandboxUncached = [];
  const sandboxCached = [];
  let sandboxFlagged = 0;
  const uncached = [];
  const cached = [];
  const afterCompletion = [];
  let flagged = 0;
  for (let f = 0; f < farmers; f += 1) {
    const token = await register(f);
    await plantPlots(token, f);
    const before = upstream.calls;
    const first = await timed(token);
    if (upstream.calls - before !== plotCount)
      throw new Error(`expected ${plotCount} forecast calls, saw ${upstream.calls - before}`);
    uncached.push(first.ms);
    flagged = first.count;
    for (let r = 0; r < cachedRounds; r += 1) cached.push((await timed(token)).ms);
    let taskId = first.first;
    for (let c = 0; c < completions && taskId; c += 1) {
      await apiCall(service.url, token, 'POST', '/tasks/complete', { taskId, status: 'done' });
      const after = await timed(token);
      afterCompletion.push(after.ms);
      taskId = after.first;
    }
    const body = await sandboxBody(token, 0.35);
    const before2 = upstream.calls;
    const fresh = await timedSandbox(token, body);
    if (upstream.calls - before2 !== plotCount)
      throw new Error(`expected ${plotCount} forecast calls, saw ${upstream.calls - before2}`);
    sandboxUncached.push(fresh.ms);
    sandboxFlagged = fresh.count;
    for (let r = 0; r < cachedRounds; r += 1) sandboxCached.push((await timedSandbox(token, body)).ms);
  }
  console.log(`\nWeather advisories, ${plotCount} plots at their own positions (${flagged} tasks flagged):`);
  console.log(
    `  GET /advisories uncached (${plotCount} forecasts fetched): median ${median(uncached).toFixed(1)} ms`,
  );
  console.log(`  GET /advisories cached: median ${median(cached).toFixed(1)} ms`);
  console.log(
    `  GET /advisories after a completion (forecasts cached): median ${median(afterCompletion).toFixed(1)} ms`,
  );
  recordFigure(`GET /advisories, ${plotCount} plots, forecasts fetched`, `${median(uncached).toFixed(1)} ms`);
  recordFigure(`GET /advisories, ${plotCount} plots, forecasts cached`, `${median(cached).toFixed(1)} ms`);
  recordFigure(
    `GET /advisories, ${plotCount} plots, after a completion`,
    `${median(afterCompletion).toFixed(1)} ms`,
  );
  console.log(
    `Test mode's advice, the same ${plotCount} plots' tasks due soon sent (${sandboxFlagged} flagged):`,
  );
  console.log(
    `  POST /sandbox/advisories uncached (${plotCount} forecasts fetched): median ${median(sandboxUncached).toFixed(1)} ms`,
  );
  console.log(`  POST /sandbox/advisories cached: median ${median(sandboxCached).toFixed(1)} ms`);
  recordFigure(
    `POST /sandbox/advisories, ${plotCount} plots, forecasts fetched`,
    `${median(sandboxUncached).toFixed(1)} ms`,
  );
  recordFigure(
    `POST /sandbox/advisories, ${plotCount} plots, forecasts cached`,
    `${median(sandboxCached).toFixed(1)} ms`,
  );
} finally {
  await service.stop();
  upstream.close();
}
