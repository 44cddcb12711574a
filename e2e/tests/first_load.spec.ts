import { expect, test } from '../support/fixtures';

// A new farmer on a rural line: the brand is the first frame, and once the app has been opened
// online every screen opens without a network.

test.describe('first load on a slow line', () => {
  test('the first painted frame is the green splash, then the language page draws whole', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // 400 kbit/s down, 400 ms round trip.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: (400 * 1000) / 8,
      uploadThroughput: (400 * 1000) / 8,
    });
    await page.goto('/', { waitUntil: 'commit' });
    // Before any script has run, the page already paints the splash over the whole column.
    await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
    const firstFrame = await page.evaluate(() => {
      const top = document.elementFromPoint(195, 40) as HTMLElement | null;
      return { background: top ? getComputedStyle(top).backgroundColor : '' };
    });
    expect(firstFrame.background).toBe('rgb(36, 128, 0)');
    await page.screenshot({ path: test.info().outputPath('first-frame.png') });
    await expect(page.getByAltText('Tarova')).toBeVisible();

    await expect(page.getByText('Pilih bahasa').first()).toBeVisible({ timeout: 20_000 });
    // The rice field was fetched with the page, so it is there when the language page shows.
    const picture = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .find((entry) => /\/assets\/images\/rice_field\.(avif|webp)$/.test(entry.name)) as
          PerformanceResourceTiming | undefined,
    );
    expect(picture?.responseEnd).toBeGreaterThan(0);
    test.info().annotations.push({
      type: 'figures',
      description: `rice field received at ${Math.round(picture?.responseEnd ?? 0)} ms`,
    });
  });
});

test.describe('offline after the first visit', () => {
  test.use({ serviceWorkers: 'allow' });

  test('screens never opened before still open once the signal is gone', async ({ page, context }) => {
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(message.text());
    });
    await page.goto('/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30_000,
    });
    await context.setOffline(true);

    await expect(page.getByText('Pilih bahasa').first()).toBeVisible();
    await page.getByRole('button', { name: 'Seterusnya' }).click();
    await expect(page.getByRole('heading', { name: 'Log masuk' })).toBeVisible();
    await page.getByText('Daftar sekarang').click();
    await expect(page.getByRole('heading', { name: 'Daftar akaun' })).toBeVisible();
    expect(failures.filter((text) => /dynamically imported module/i.test(text))).toEqual([]);
  });
});
