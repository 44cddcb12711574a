// Draws the phone shells' launcher icons and launch screens from the app's icon (public/icons/
// tarova.svg) with headless Chromium, at the size of each picture the native projects already
// hold, so `npx cap add` placeholders become the brand.
//
//   node app/scripts/make_native_assets.mjs        (CHROMIUM_PATH overrides /usr/bin/chromium)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..');
const brandGreen = '#043E35';
const iconSvg = readFileSync(join(appDir, 'public', 'icons', 'tarova.svg'), 'utf8');
const iconUrl = `data:image/svg+xml;base64,${Buffer.from(iconSvg).toString('base64')}`;

/** Width and height from a PNG's header. */
function pngSize(file) {
  const header = readFileSync(file).subarray(16, 24);
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

function listPngs(dir, match) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...listPngs(path, match));
    else if (name.endsWith('.png') && match(path)) found.push(path);
  }
  return found;
}

/** The page that draws one picture: `kind` picks the layout. */
function pageHtml(kind, width, height) {
  const side = Math.min(width, height);
  const body = {
    // The whole icon, square (iOS masks its corners itself).
    icon: `<img src="${iconUrl}" width="${width}" height="${height}">`,
    round: `<img src="${iconUrl}" width="${width}" height="${height}" style="border-radius:50%">`,
    // Adaptive icon foreground: the launcher shows the middle 72 of its 108 units, over the green.
    foreground: `<img src="${iconUrl}" width="${Math.round(side * 0.6)}" style="border-radius:12%">`,
    splash: `<img src="${iconUrl}" width="${Math.round(side * 0.28)}" style="border-radius:22%">`,
  }[kind];
  const background = kind === 'foreground' ? 'transparent' : brandGreen;
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;display:flex;
    align-items:center;justify-content:center;background:${background};overflow:hidden">${body}</body></html>`;
}

function kindOf(path) {
  const name = path.split('/').pop();
  if (name.startsWith('ic_launcher_round')) return 'round';
  if (name.startsWith('ic_launcher_foreground')) return 'foreground';
  if (name.startsWith('ic_launcher') || path.includes('AppIcon.appiconset')) return 'icon';
  return 'splash';
}

const targets = [
  ...listPngs(join(appDir, 'android', 'app', 'src', 'main', 'res'), (p) => /ic_launcher|splash/.test(p)),
  ...listPngs(join(appDir, 'ios', 'App', 'App', 'Assets.xcassets'), () => true),
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const page = await browser.newPage();
  for (const file of targets) {
    const { width, height } = pngSize(file);
    const kind = kindOf(file);
    await page.setViewportSize({ width, height });
    await page.setContent(pageHtml(kind, width, height));
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    writeFileSync(file, await page.screenshot({ omitBackground: kind === 'foreground', type: 'png' }));
    console.log(`${kind.padEnd(10)} ${width}×${height}  ${file.slice(appDir.length + 1)}`);
  }
} finally {
  await browser.close();
}
