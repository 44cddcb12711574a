// The Tasks tab under load: a farmer with 50 planted plots (about 900 tasks), Chromium at the
// phone viewport with the CPU slowed 4×. Two figures, each against the 200 ms "good" bound of
// interaction to next paint:
//   - tab tap → first cards painted (the tab body mounts afresh on every visit),
//   - Apply in the filter sheet → the filtered list painted.
// Each is the time from the tap's event time stamp to the first frame that shows the result, over
// several rounds; the first visit (which also fetches the tab's code) is shown on its own.
import { chromium } from '@playwright/test';
import { join } from 'node:path';
import { apiCall, chromiumArgs, median, registerThroughApp, startBenchService } from './bench_service.mjs';
import { root } from './setup.mjs';

const plotCount = 50;
const rounds = 7;
const cpuSlowdown = 4;

/** 50 plots planted on days spread over the last four months, so tasks fall in every period. */
async function plantPlots(service, token) {
  for (let i = 0; i < plotCount; i += 1) {
    const plot = await apiCall(service.url, token, 'POST', '/plots', {
      name: `Sawah ${i + 1}`,
      areaHa: 1 + (i % 5) / 2,
    });
    const day = new Date(Date.now() - (i * 120 * 86_400_000) / plotCount).toISOString().slice(0, 10);
    await apiCall(service.url, token, 'PATCH', `/plots/${plot.id}/planting`, {
      variety: 'MR 297',
      sopType: i % 2 ? 'broadcast' : 'transplant',
      plantingDate: `${day}T08:00:00`,
    });
  }
  return (await apiCall(service.url, token, 'GET', '/tasks?lang=en')).length;
}

// In the page: arms a watch that resolves with the time from the next tap's event time stamp
// until the first frame after an element matching `selector` is there (and, with `attribute`,
// until that attribute differs from `changedFrom`). The promise waits in `window.benchPaint`.
function armPaintWatch({ selector, attribute, changedFrom }) {
  window.benchPaint = new Promise((resolve) => {
    let tapAt;
    const onTap = (event) => {
      tapAt = event.timeStamp;
      window.removeEventListener('click', onTap, true);
      start();
    };
    window.addEventListener('click', onTap, true);
    const ready = () => {
      const found = document.querySelector(selector);
      if (!found) return false;
      return attribute === undefined || found.getAttribute(attribute) !== changedFrom;
    };
    const check = () => {
      if (!ready()) return void requestAnimationFrame(check);
      // Found in this frame's animation callback: the frame paints right after it, and a task
      // queued now runs once that paint is done.
      setTimeout(() => resolve(performance.now() - tapAt), 0);
    };
    // The tap's own handlers run after this capturing listener: look from the next frame on.
    const start = () => requestAnimationFrame(check);
  });
}

async function timeTap(page, watch, tap) {
  await page.evaluate(armPaintWatch, watch);
  await tap();
  return page.evaluate(() => window.benchPaint);
}

const ms = (value) => `${value.toFixed(0).padStart(5)} ms`;
const verdict = (value) => (value < 200 ? 'good (< 200 ms)' : 'MISSES the 200 ms goal');

async function benchTasksTab({ browserPath, dist }) {
  const service = await startBenchService({ staticDir: dist });
  const browser = await chromium.launch({ executablePath: browserPath, args: chromiumArgs });
  try {
    const context = await browser.newContext({
      baseURL: service.url,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const token = await registerThroughApp(page, service.url, 'Bench Farmer', 'en');
    const taskCount = await plantPlots(service, token);
    await page.goto('/');
    await page.waitForURL(/\/home$/);
    await page.getByTestId('tab-badge').first().waitFor();
    // A farmer looks at the home page a moment before the first tap on Tasks.
    await page.waitForTimeout(3000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    const tasksTab = page.locator('button[data-tab="tugasan"]');
    const homeTab = page.locator('button[data-tab="utama"]');
    const tabTimes = [];
    const applyTimes = [];
    let shownCards = 0;
    for (let round = 0; round < rounds; round += 1) {
      tabTimes.push(await timeTap(page, { selector: '[data-testid="task-item"]' }, () => tasksTab.click()));
      shownCards = await page.getByTestId('task-item').count();

      // Apply "Next 7 days": the Schedule list narrows.
      await page.getByRole('button', { name: 'Filter' }).click();
      await page.getByRole('radio', { name: 'Next 7 days' }).click();
      const list = page.getByTestId('task-list').first();
      const before = await list.getAttribute('data-count');
      applyTimes.push(
        await timeTap(
          page,
          { selector: '[data-testid="task-list"]', attribute: 'data-count', changedFrom: before },
          () => page.getByRole('button', { name: 'Apply' }).click(),
        ),
      );
      await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });
      await homeTab.click();
      await page.getByRole('heading', { name: 'Your plots' }).waitFor();
    }

    console.log(
      `\nTasks tab, ${plotCount} planted plots (${taskCount} tasks), CPU slowed ${cpuSlowdown}×, ${rounds} rounds:`,
    );
    console.log(`  cards in the DOM after the tap: ${shownCards}`);
    console.log(
      `  tab tap → first cards:   first ${ms(tabTimes[0])}, median of the rest ${ms(median(tabTimes.slice(1)))}  ${verdict(median(tabTimes.slice(1)))}`,
    );
    console.log(
      `  Apply → filtered list:   median ${ms(median(applyTimes))}, worst ${ms(Math.max(...applyTimes))}  ${verdict(median(applyTimes))}`,
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}

// Run by bench.mjs with the browser and the built app: node scripts/bench_tasks.mjs CHROMIUM DIST
await benchTasksTab({
  browserPath: process.argv[2] ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  dist: process.argv[3] ?? join(root, 'app', 'dist'),
});
