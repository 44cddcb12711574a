// Draws the sign-in pictures (logo, rice-field background, Malaysian flag) as SVG and rasterizes
// them with headless Chromium, so they can be remade or restyled without an image editor.
//
//   node app/scripts/make_images.mjs        (CHROMIUM_PATH overrides /usr/bin/chromium)
//
// Output: app/public/assets/images/{logo_tarova.webp, rice_field.avif, rice_field.webp, my_flag.png}.
// They ship in the first load, so each is kept small: flat colours, sizes fitted to their largest
// use at 3×, and WebP for the two large ones (at the same look, the logo a third of its PNG, the
// field two thirds of its JPEG). The field, the largest picture of the first pages, also comes as
// AVIF (encoded with sharp, which the service has for photos): at the same look 28 KB against the
// WebP's 47 KB; the pages fall back to the WebP where AVIF is not understood.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', 'public', 'assets', 'images');
const fontFile = join(
  here,
  '..',
  '..',
  'node_modules',
  '@fontsource',
  'instrument-sans',
  'files',
  'instrument-sans-latin-700-normal.woff2',
);

// ---------------------------------------------------------------------------------------------
// Malaysian flag: 14 equal stripes red and white (red first), a blue canton over the top eight
// stripes and half the width, a yellow crescent opening to the fly and a 14-pointed star.
function flagSvg(width, height) {
  const stripe = height / 14;
  const stripes = Array.from({ length: 14 }, (_, i) =>
    i % 2 === 0 ? `<rect x="0" y="${i * stripe}" width="${width}" height="${stripe}" fill="#CC0001"/>` : '',
  ).join('');
  const cantonW = width / 2;
  const cantonH = stripe * 8;
  const cy = cantonH / 2;
  // Crescent: an outer disc with a smaller disc cut out, shifted toward the fly.
  const outerR = cantonH * 0.375;
  const outerCx = cantonW * 0.39;
  const innerR = outerR * 0.83;
  const innerCx = outerCx + outerR * 0.27;
  // Star: 14 points, centred just right of the crescent's horns.
  const starCx = cantonW * 0.715;
  const starR = cantonH * 0.345;
  const starInner = starR * 0.5;
  const points = [];
  for (let i = 0; i < 28; i++) {
    const r = i % 2 === 0 ? starR : starInner;
    const a = -Math.PI / 2 + (i * Math.PI) / 14;
    points.push(`${(starCx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="#FFFFFF"/>
  ${stripes}
  <rect width="${cantonW}" height="${cantonH}" fill="#010066"/>
  <defs><mask id="crescent"><rect width="${cantonW}" height="${cantonH}" fill="white"/>
    <circle cx="${innerCx}" cy="${cy}" r="${innerR}" fill="black"/></mask></defs>
  <circle cx="${outerCx}" cy="${cy}" r="${outerR}" fill="#FFCC00" mask="url(#crescent)"/>
  <polygon points="${points.join(' ')}" fill="#FFCC00"/>
</svg>`;
}

// ---------------------------------------------------------------------------------------------
// Logo: a dark green rounded badge (it must stand out on the brand-green splash and on the white
// sign-in pages alike) holding a golden rice sprig over the word "Tarova".
function logoSvg(width, height, fontUrl) {
  const grain = (x, y, angle, size) =>
    `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${(size * 0.42).toFixed(1)}" ry="${size.toFixed(1)}"
      transform="rotate(${angle.toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)})" fill="#F2C230"/>`;
  // A stalk bending to the right, with grains on both sides that shrink toward the tip.
  const stalk = [];
  const grains = [];
  const pointAt = (t) => {
    const x = 228 + 70 * t * t;
    const y = 300 - 210 * t;
    return [x, y];
  };
  let path = '';
  for (let i = 0; i <= 20; i++) {
    const [x, y] = pointAt(i / 20);
    path += `${i === 0 ? 'M' : 'L'}${x.toFixed(1)},${y.toFixed(1)} `;
  }
  stalk.push(`<path d="${path}" stroke="#F2C230" stroke-width="7" fill="none" stroke-linecap="round"/>`);
  for (let i = 0; i < 7; i++) {
    const t = 0.3 + i * 0.1;
    const [x, y] = pointAt(t);
    const size = 19 - i * 1.6;
    grains.push(grain(x - 17, y + 4, -35, size));
    grains.push(grain(x + 17, y + 2, 35 + 10 * t, size));
  }
  const [tx, ty] = pointAt(1);
  grains.push(grain(tx + 3, ty - 12, 20, 14));
  // Two long leaves from the base.
  const leaves = `
    <path d="M228,300 C190,250 150,215 108,198 C150,240 180,272 222,306 Z" fill="#5FB832"/>
    <path d="M230,302 C270,262 320,240 352,236 C318,262 282,284 236,310 Z" fill="#3E9A1F"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 456 440">
  <style>@font-face { font-family: LogoFont; src: url(${fontUrl}) format('woff2'); font-weight: 700; }</style>
  <defs><linearGradient id="badge" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#0B5A45"/><stop offset="1" stop-color="#043E35"/></linearGradient></defs>
  <rect x="8" y="8" width="440" height="424" rx="96" fill="url(#badge)"/>
  <rect x="8" y="8" width="440" height="424" rx="96" fill="none" stroke="#FFFFFF" stroke-opacity="0.18" stroke-width="4"/>
  ${leaves}
  ${stalk.join('')}
  ${grains.join('')}
  <text x="228" y="382" text-anchor="middle" font-family="LogoFont" font-weight="700" font-size="76"
    letter-spacing="1" fill="#FFFFFF">Tarova</text>
</svg>`;
}

// ---------------------------------------------------------------------------------------------
// Rice field: pale sky at the top (it disappears under the page's white gradient), a tree line,
// then paddy rows running toward the viewer, bright at the bottom where the band shows it whole.
function riceFieldSvg(width, height) {
  let seed = 7;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return (seed - 1) / 2147483646;
  };
  const horizon = height * 0.46;
  const trees = [];
  for (let x = -20; x < width + 40; x += 18 + random() * 26) {
    const r = 18 + random() * 26;
    trees.push(`<circle cx="${x.toFixed(0)}" cy="${(horizon - r * 0.35).toFixed(0)}" r="${r.toFixed(0)}"/>`);
  }
  // Paddy clumps planted in lines that run toward a vanishing point on the horizon; rows get
  // taller and farther apart nearer the viewer, which gives the field its depth. Between the rows
  // the flooded soil shows the pale sky.
  const rows = [];
  const vanishX = width * 0.5;
  let y = horizon + 4;
  let gap = 4;
  while (y < height + 60) {
    const depth = (y - horizon) / (height - horizon); // 0 at the horizon, 1 at the bottom edge
    const bladeH = gap * 1.7;
    const spread = 14 + depth * 60; // distance between planting lines at this depth
    rows.push(
      `<rect x="0" y="${(y - gap * 0.2).toFixed(1)}" width="${width}" height="${(gap * 0.35).toFixed(1)}" fill="#CFE3DF" opacity="${(0.35 - depth * 0.2).toFixed(2)}"/>`,
    );
    let dark = '';
    let light = '';
    const firstLine = Math.floor(-vanishX / spread) - 1;
    const lastLine = Math.ceil((width - vanishX) / spread) + 1;
    for (let line = firstLine; line <= lastLine; line++) {
      const baseX = vanishX + line * spread + (random() - 0.5) * spread * 0.25;
      const blades = 4 + Math.floor(random() * 3);
      for (let b = 0; b < blades; b++) {
        const lean = (b / (blades - 1) - 0.5) * bladeH * 0.9 + (random() - 0.5) * bladeH * 0.2;
        const h = bladeH * (0.7 + random() * 0.45);
        const d = `M${baseX.toFixed(1)},${y.toFixed(1)} q${(lean * 0.15).toFixed(1)},${(-h * 0.65).toFixed(1)} ${lean.toFixed(1)},${(-h).toFixed(1)} `;
        if (random() < 0.5) dark += d;
        else light += d;
      }
    }
    const stroke = Math.max(0.9, gap * 0.11).toFixed(1);
    rows.push(
      `<path d="${dark}" stroke="#4E8E22" stroke-width="${stroke}" fill="none" stroke-linecap="round"/>`,
    );
    rows.push(
      `<path d="${light}" stroke="#8CC43F" stroke-width="${stroke}" fill="none" stroke-linecap="round"/>`,
    );
    y += gap;
    gap *= 1.13;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#F7F6EF"/><stop offset="0.6" stop-color="#DDEDF0"/><stop offset="1" stop-color="#CFE6E4"/>
    </linearGradient>
    <linearGradient id="field" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#A9CB6A"/><stop offset="0.45" stop-color="#7FB03A"/><stop offset="1" stop-color="#4F8F22"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${horizon}" fill="url(#sky)"/>
  <path d="M0,${horizon - 40} C${width * 0.25},${horizon - 90} ${width * 0.55},${horizon - 30} ${width},${horizon - 75} L${width},${horizon} L0,${horizon} Z" fill="#B9D3C9"/>
  <g fill="#4E7F3A">${trees.join('')}</g>
  <rect y="${horizon}" width="${width}" height="${height - horizon}" fill="url(#field)"/>
  ${rows.join('\n  ')}
</svg>`;
}

// ---------------------------------------------------------------------------------------------
async function render(browser, svg, { width, height, file, type, quality, transparent, avif }) {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:${transparent ? 'transparent' : 'white'}">${svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  const shot = await page.screenshot({
    type: type === 'webp' ? 'png' : type,
    quality: type === 'webp' ? undefined : quality,
    omitBackground: transparent,
    clip: { x: 0, y: 0, width, height },
  });
  // WebP comes from the browser's own encoder: the lossless shot drawn into a canvas.
  const buffer =
    type === 'webp'
      ? Buffer.from(
          await page.evaluate(
            async ([png, q]) => {
              const picture = new Image();
              picture.src = `data:image/png;base64,${png}`;
              await picture.decode();
              const canvas = document.createElement('canvas');
              canvas.width = picture.naturalWidth;
              canvas.height = picture.naturalHeight;
              canvas.getContext('2d').drawImage(picture, 0, 0);
              return canvas.toDataURL('image/webp', q).split(',')[1];
            },
            [shot.toString('base64'), quality / 100],
          ),
          'base64',
        )
      : shot;
  writeFileSync(join(outDir, file), buffer);
  await page.close();
  console.log(`${file}: ${width}×${height}, ${(statSync(join(outDir, file)).size / 1024).toFixed(1)} KB`);
  if (avif) {
    const avifFile = file.replace(/\.\w+$/, '.avif');
    await sharp(shot).avif({ quality: avif.quality, effort: 7 }).toFile(join(outDir, avifFile));
    console.log(
      `${avifFile}: ${width}×${height}, ${(statSync(join(outDir, avifFile)).size / 1024).toFixed(1)} KB`,
    );
  }
}

const fontUrl = `data:font/woff2;base64,${readFileSync(fontFile).toString('base64')}`;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-dev-shm-usage', '--no-first-run', '--disable-background-networking'],
});
try {
  // The flag is shown 20×14; 84 px high gives every stripe six whole pixels.
  await render(browser, flagSvg(168, 84), {
    width: 168,
    height: 84,
    file: 'my_flag.png',
    type: 'png',
    transparent: false,
  });
  // The logo's largest use is 152 wide (splash) at 3× density.
  await render(browser, logoSvg(456, 440, fontUrl), {
    width: 456,
    height: 440,
    file: 'logo_tarova.webp',
    type: 'webp',
    quality: 80,
    transparent: true,
  });
  // The band is 426 high and as wide as the page; cover scaling keeps the bottom centre.
  await render(browser, riceFieldSvg(1000, 900), {
    width: 1000,
    height: 900,
    file: 'rice_field.webp',
    type: 'webp',
    quality: 55,
    avif: { quality: 40 },
  });
} finally {
  await browser.close();
}
