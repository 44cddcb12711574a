import { addAppClient } from '../support/app_client';
import { apiCall, expect, signInByApi, test, uniquePhone } from '../support/fixtures';

// A report with photos on a slow rural uplink: 600 KB through 256 kbps takes about 19 s, longer
// than the client's 12 s answer limit. The limit must start once the body is sent, so the report
// arrives, is stored once, and the sender hears how far the upload has got.

// The app's client goes into the page as an inline script, which the app's own policy refuses.
test.use({ bypassCSP: true });

interface UploadOutcome {
  readonly failure: string | null;
  readonly seconds: number;
  readonly bodyBytes: number;
  readonly progress: readonly { sent: number; total: number }[];
}

for (const worker of ['without', 'with'] as const) {
  test.describe(`${worker} the app's service worker in charge`, () => {
    // With it, every request of the page passes the worker first (the installed app).
    test.use({ serviceWorkers: worker === 'with' ? 'allow' : 'block' });

    test('a 600 KB report through a 256 kbps uplink completes and is stored once', async ({
      page,
      service,
    }) => {
      test.setTimeout(120_000);
      const token = await signInByApi(service, uniquePhone());
      const plot = await apiCall<{ id: string }>(service, token, 'POST', '/plots', {
        name: 'Sawah Upload',
        areaHa: 1.2,
      });
      await page.goto('/');
      // A real JPEG of random pixels, which barely compress, as a camera's: some 500 KB of
      // picture, over 600 KB of Base64 text.
      const photo = await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [900, 675];
        const context = canvas.getContext('2d')!;
        const pixels = context.createImageData(canvas.width, canvas.height);
        for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.random() * 256;
        context.putImageData(pixels, 0, 0);
        return canvas.toDataURL('image/jpeg', 0.9);
      });
      if (worker === 'with') await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await addAppClient(page);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: -1,
        uploadThroughput: 256_000 / 8,
      });

      const outcome = await page.evaluate(
        async ({ token, plotId, photo }): Promise<UploadOutcome> => {
          type Client = { post(path: string, body: object, options: object): Promise<unknown> };
          const client = (globalThis as unknown as { tarovaClient(token: string): Client }).tarovaClient(
            token,
          );
          const progress: { sent: number; total: number }[] = [];
          const body = {
            plotId,
            date: '2026-12-20T08:00:00.000',
            issue: 'Perosak',
            effect: '10-30%',
            action: 'Semburan/Taburan',
            images: [photo],
          };
          const started = performance.now();
          let failure: string | null = null;
          try {
            await client.post('/reports', body, {
              onUploadProgress: (p: { sent: number; total: number }) => progress.push(p),
            });
          } catch (error) {
            failure = String(error);
          }
          const bodyBytes = new TextEncoder().encode(JSON.stringify(body)).byteLength;
          return { failure, seconds: (performance.now() - started) / 1000, bodyBytes, progress };
        },
        { token, plotId: plot.id, photo },
      );
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });

      expect(outcome.failure).toBeNull();
      expect(outcome.bodyBytes).toBeGreaterThan(600_000);
      // The throttled line really took longer than the answer limit.
      expect(outcome.seconds).toBeGreaterThan(15);
      const last = outcome.progress.at(-1);
      expect(last).toEqual({ sent: outcome.bodyBytes, total: outcome.bodyBytes });
      // Progress came in steps along the way, not only at the end.
      expect(outcome.progress.filter((p) => p.sent > 0 && p.sent < p.total).length).toBeGreaterThan(5);

      const reports = await apiCall<{ images: string[] }[]>(
        service,
        token,
        'GET',
        `/reports?plotId=${plot.id}`,
      );
      expect(reports).toHaveLength(1);
      // Kept as the service encodes it again: one photo, a JPEG.
      expect(reports[0]!.images).toHaveLength(1);
      expect(reports[0]!.images[0]).toMatch(/^data:image\/jpeg;base64,\/9j\//);
      console.log(
        `600 KB upload at 256 kbps: ${outcome.seconds.toFixed(1)} s, ${outcome.progress.length} progress reports`,
      );
    });
  });
}
