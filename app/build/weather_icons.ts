import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** The six pictures the weather card uses, from the line style of the icon set. */
export const weatherIconNames = [
  'clear-day',
  'clear-night',
  'partly-cloudy-day',
  'partly-cloudy-night',
  'rain',
  'thunderstorms',
] as const;

/**
 * The icon set animates its pictures with SMIL. The app moves each icon itself (and holds it
 * still when the user prefers reduced motion), so the pictures are copied without those
 * animation elements; everything else is kept as drawn.
 */
export function stripSvgAnimation(svg: string): string {
  return svg
    .replace(/<(animate|animateTransform|animateMotion|set)\b[^>]*\/>/g, '')
    .replace(/<(animate|animateTransform|animateMotion|set)\b[^>]*>[\s\S]*?<\/\1>/g, '');
}

/**
 * Copies the six line-style weather icons from the installed npm package into
 * public/assets/weather/line/, with the package's licence beside them, before Vite serves or
 * builds the app. Generated files, not kept in git.
 */
export function weatherIcons(): Plugin {
  let publicDir = '';
  return {
    name: 'tarova-weather-icons',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      if (!publicDir) return;
      const require = createRequire(import.meta.url);
      const packageRoot = dirname(require.resolve('@bybas/weather-icons/package.json'));
      const source = join(packageRoot, 'production', 'line', 'all');
      const target = join(publicDir, 'assets', 'weather', 'line');
      mkdirSync(target, { recursive: true });
      for (const name of weatherIconNames) {
        const file = join(source, `${name}.svg`);
        if (!existsSync(file)) throw new Error(`The weather icon ${name}.svg is missing from ${source}`);
        writeFileSync(join(target, `${name}.svg`), stripSvgAnimation(readFileSync(file, 'utf8')));
      }
      copyFileSync(join(packageRoot, 'LICENSE'), join(target, 'LICENSE'));
    },
  };
}
