// Photo preparation figures: a 12-megapixel camera-sized picture (4000×3000 JPEG of a paddy-field
// like scene) is prepared by the app's own image module in Chromium with the CPU slowed 4×, once
// as taken with the phone held sideways and once held upright (the same pixels marked with EXIF
// orientation 6, as phone cameras write them: it comes out 960×1280, the same pixels). Prints
// the bytes of the photo text that would be sent and the time to prepare it (goals ≤ 300 KB, ≤ 1 s).
//   node scripts/bench_photo.mjs [chromium path]      (npm run bench runs it)
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { join } from 'node:path';
import { chromiumArgs } from './bench_service.mjs';
import { recordFigure } from './bench_summary.mjs';
import { root } from './setup.mjs';

const executablePath = process.argv[2] ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const rounds = 5;

// The module as the app ships it, bundled on its own so a blank page can call it.
const [bundle] = await build({
  configFile: false,
  logLevel: 'silent',
  build: {
    write: false,
    target: 'es2022',
    lib: {
      entry: join(root, 'app', 'src', 'core', 'services', 'image_preparation.ts'),
      formats: ['iife'],
      name: 'TarovaPhoto',
    },
  },
});
const script = bundle.output[0].code;

const browser = await chromium.launch({
  executablePath,
  args: chromiumArgs,
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.setContent('<!doctype html><title>photo bench</title>');
  await page.addScriptTag({ content: script });

  // The fixture is drawn at full speed: only the preparation is measured slowed down.
  const fixtureBytes = await page.evaluate(async () => {
    const width = 4000;
    const height = 3000;
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    const sky = g.createLinearGradient(0, 0, 0, height * 0.35);
    sky.addColorStop(0, '#7fb2e5');
    sky.addColorStop(1, '#dbe9f5');
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 60; i++) {
      g.fillStyle = `rgba(255,255,255,${0.2 + random() * 0.4})`;
      g.beginPath();
      g.ellipse(random() * width, random() * height * 0.3, 150 + random() * 300, 40 + random() * 80, 0, 0, 7);
      g.fill();
    }
    g.fillStyle = '#5d8a2f';
    g.fillRect(0, height * 0.35, width, height * 0.65);
    // Rice stalks: thin strokes getting longer towards the camera, like a field seen from its edge.
    for (let i = 0; i < 90_000; i++) {
      const y = height * 0.35 + random() * height * 0.65;
      const depth = (y - height * 0.35) / (height * 0.65);
      const x = random() * width;
      const length = 8 + depth * 90 * random();
      g.strokeStyle = `hsl(${70 + random() * 40}, ${40 + random() * 30}%, ${20 + random() * 35}%)`;
      g.lineWidth = 1 + depth * 3;
      g.beginPath();
      g.moveTo(x, y);
      g.lineTo(x + (random() - 0.5) * length * 0.4, y - length);
      g.stroke();
    }
    const jpeg = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer(),
    );
    // EXIF orientation 6 (the picture is stored sideways), right after the start marker.
    const tiff = [
      0x49, 0x49, 0x2a, 0x00, 0x08, 0, 0, 0, 0x01, 0x00, 0x12, 0x01, 0x03, 0x00, 0x01, 0, 0, 0, 0x06, 0, 0, 0,
      0, 0, 0, 0,
    ];
    const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    const app1 = [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload];
    const upright = new Uint8Array(jpeg.length + app1.length);
    upright.set(jpeg.subarray(0, 2), 0);
    upright.set(app1, 2);
    upright.set(jpeg.subarray(2), 2 + app1.length);
    globalThis.benchFixtures = {
      sideways: new Blob([jpeg], { type: 'image/jpeg' }),
      upright: new Blob([upright], { type: 'image/jpeg' }),
    };
    return jpeg.length;
  });

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  console.log('\nPhoto preparation (12-megapixel camera picture, Chromium, CPU slowed 4×):');
  console.log(`  fixture: 4000×3000 JPEG, ${(fixtureBytes / 1024).toFixed(0)} KB`);
  for (const held of ['sideways', 'upright']) {
    const runs = [];
    for (let i = 0; i < rounds; i++) {
      runs.push(
        await page.evaluate(async (name) => {
          const start = performance.now();
          const photo = await globalThis.TarovaPhoto.prepareImage(globalThis.benchFixtures[name]);
          const ms = performance.now() - start;
          const prefix = photo.dataUri.slice(0, 23);
          return { ms, bytes: photo.dataUri.length, width: photo.width, height: photo.height, prefix };
        }, held),
      );
    }
    const times = runs.map((r) => r.ms).sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    const last = runs[runs.length - 1];
    console.log(`  held ${held}: sent as ${last.width}×${last.height}, "${last.prefix}…"`);
    console.log(`    photo text         ${(last.bytes / 1024).toFixed(0).padStart(6)} KB  (goal ≤ 300 KB)`);
    recordFigure(
      `photo held ${held}`,
      `${last.width}×${last.height}, ${(last.bytes / 1024).toFixed(0)} KB`,
      '≤ 300 KB',
    );
    console.log(
      `    preparation time   ${median.toFixed(0).padStart(6)} ms  median of ${rounds}, ` +
        `min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)} (goal ≤ 1000 ms)`,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
} finally {
  await browser.close();
}
