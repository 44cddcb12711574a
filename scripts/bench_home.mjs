// The home page of a farmer with 20 plots, on a CPU slowed 4× like a cheap phone's:
// 1. main-thread time per second while the farmer only looks (the weather icons move meanwhile;
//    goal under 50 ms per second);
// 2. the share of frames missed while the plot list scrolls (goal under 5 %).
//
//   node scripts/bench_home.mjs CHROMIUM_PATH
import { chromium } from '@playwright/test';
import { apiCall, chromiumArgs, registerThroughApp, startBenchService } from './bench_service.mjs';

const browserPath = process.argv[2] ?? '/usr/bin/chromium';
const plots = 20;

async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
}

const service = await startBenchService();
try {
  const browser = await chromium.launch({ executablePath: browserPath, args: chromiumArgs });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const token = await registerThroughApp(page, service.url, 'Aminah');
  const plantedOn = new Date(Date.now() - 20 * 86_400_000).toISOString().slice(0, 10);
  for (let i = 0; i < plots; i++) {
    const plot = await apiCall(service.url, token, 'POST', '/plots', { name: `Sawah ${i + 1}`, areaHa: 1.2 });
    if (i % 2 === 0)
      await apiCall(service.url, token, 'PATCH', `/plots/${plot.id}/planting`, {
        variety: 'MR219',
        sopType: 'broadcast',
        plantingDate: `${plantedOn}T08:00:00`,
      });
  }
  await page.reload();
  await page.waitForSelector('[data-testid="home-scroll"]');
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const idleSeconds = 5;
  const before = await taskMs(cdp);
  await page.waitForTimeout(idleSeconds * 1000);
  const idle = ((await taskMs(cdp)) - before) / idleSeconds;

  // Frames drawn while the compositor scrolls the list, counted by the page itself.
  await page.evaluate(() => {
    window.__frames = [];
    const count = (now) => {
      window.__frames.push(now);
      if (window.__frames.length < 100_000) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
  });
  const box = await page.locator('[data-testid="home-scroll"]').boundingBox();
  const started = Date.now();
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.8),
    yDistance: -2400,
    speed: 1200,
    repeatCount: 0,
    gestureSourceType: 'touch',
  });
  const scrollMs = Date.now() - started;
  const frames = await page.evaluate(() => window.__frames);
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const frameMs = 1000 / 60;
  const missed = gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / frameMs) - 1), 0);
  const expected = frames.length - 1 + missed;
  await browser.close();

  console.log(`\nHome page with ${plots} plot cards, CPU slowed 4×:`);
  console.log(`  main thread while idle: ${idle.toFixed(1)} ms per second (goal < 50 ms)`);
  console.log(
    `  scrolling the list for ${(scrollMs / 1000).toFixed(1)} s: ${missed} of ${expected} frames missed ` +
      `(${((missed / Math.max(1, expected)) * 100).toFixed(1)} %, goal < 5 %)`,
  );
} finally {
  await service.stop();
}
