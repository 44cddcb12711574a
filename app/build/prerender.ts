import { mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import {
  drawnPageHandoff,
  drawnSplash,
  firstLanguage,
  otherLanguage,
  prerenderedAttribute,
  prerenderedLanguageAttribute,
  prerenderedPages,
  storedLanguageKey,
} from '../src/prerendered.js';
import { signedInHintKey } from '../src/data/auth/signed_in_hint.js';
import { splashDelayMs } from '../src/features/onboarding/splash_delay.js';
import { drawnPageSource, swappingStyle } from './page_scripts.js';
import { weatherIcons } from './weather_icons.js';

interface Renderer {
  renderPage(location: string, languageCode: string): string;
  themeRule(): string;
}

/** Builds the app's render-to-HTML entry for Node and loads it. */
async function loadRenderer(config: ResolvedConfig): Promise<{ renderer: Renderer; done: () => void }> {
  // Inside node_modules, so the built module finds the app's packages the way the app does.
  const outDir = mkdtempSync(join(config.root, 'node_modules', '.prerender-'));
  await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    plugins: [react(), weatherIcons()],
    build: {
      ssr: resolve(config.root, 'src/prerender.tsx'),
      outDir,
      emptyOutDir: true,
      target: 'node22',
      rolldownOptions: {
        output: { entryFileNames: 'prerender.mjs' },
        onwarn(warning, warn) {
          if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
          warn(warning);
        },
      },
    },
  });
  const renderer = (await import(pathToFileURL(join(outDir, 'prerender.mjs')).href)) as Renderer;
  return { renderer, done: () => rmSync(outDir, { recursive: true, force: true }) };
}

const rootElement = /<div id="root">[\s\S]*?<\/div>\s*<\/div>\s*(?=<\/body>)/;
const stylesheetLink = /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/;
const entryScript = /<script type="module" crossorigin src="\/(assets\/[^"]+\.js)"><\/script>/;

// The largest picture of the language and sign-in pages (the rice field under them, in either of
// its formats): the app's script is asked for once it is on the screen.
const largestPicture = ['/assets/images/rice_field.avif', '/assets/images/rice_field.webp'];

// The modules the app reads the stored sign-in and language with; it imports them on its start.
const startUpStorageModules = [
  /\/src\/core\/storage\/secure_store_web\.ts$/,
  /@capacitor\/preferences\/dist\/esm\/web\.js$/,
];

function chunksOf(bundle: OutputBundle, modules: readonly RegExp[]): string[] {
  return Object.values(bundle)
    .filter((file): file is OutputChunk => file.type === 'chunk' && !file.isEntry)
    .filter((chunk) => chunk.moduleIds.some((id) => modules.some((module) => module.test(id))))
    .map((chunk) => `/${chunk.fileName}`);
}

// The chunks the app's script imports statically (the bundler's runtime): asked for with it, by
// the page's script, rather than by the page itself before it is painted.
function entryImports(bundle: OutputBundle, entryFile: string): string[] {
  const entry = bundle[entryFile];
  return entry?.type === 'chunk' ? entry.imports.map((file) => `/${file}`) : [];
}
const modulePreloadLink = /\s*<link rel="modulepreload"[^>]*>/g;

function fontPreloads(bundle: OutputBundle): string {
  // The Latin faces of the weights the language and sign-in pages draw (400 and 600); the others,
  // and the extended faces, only where needed.
  return Object.keys(bundle)
    .filter((name) => /instrument-sans-latin-(400|600)-normal-[^/]*\.woff2$/.test(name))
    .sort()
    .map((name) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="/${name}" />`)
    .join('\n    ');
}

/**
 * Draws the first pages ("/", "/language", "/login") into their own HTML files at build time, so
 * a phone paints them before any script has arrived: the page's markup, the app's start-up styles
 * inline (the content policy allows inline styles, not inline scripts) and the fonts asked for
 * at once. A page with texts is drawn in Malay and carries its English copy, which a small
 * blocking script puts in place before the first paint when English is the stored choice. The
 * splash carries the language page's copies, which that script puts in its place after the
 * splash's moment when no farmer is signed in on the phone. The app's script comes after the page
 * is painted and takes the markup over in place (src/main.tsx). The service answers each location
 * with its file; the offline worker finds "/login" as "login.html" by itself.
 */
export function prerender(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tarova-prerender',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_options, bundle) {
      if (config.build.ssr) return;
      const index = bundle['index.html'] as OutputAsset | undefined;
      if (!index) return;
      const template = String(index.source);
      const link = stylesheetLink.exec(template);
      const css = link ? (bundle[link[1]!] as OutputAsset | undefined) : undefined;
      if (!link || !css) throw new Error('prerender: the start-up stylesheet is not in the build');
      if (!rootElement.test(template)) throw new Error('prerender: no root element in index.html');
      const entry = entryScript.exec(template);
      if (!entry) throw new Error('prerender: the app script is not in index.html');
      const pageScript = this.getFileName(
        this.emitFile({
          type: 'asset',
          name: 'drawn_page.js',
          source: drawnPageSource({
            entryPath: `/${entry[1]!}`,
            startUpModules: [...entryImports(bundle, entry[1]!), ...chunksOf(bundle, startUpStorageModules)],
            storageKey: storedLanguageKey,
            firstLanguage,
            otherLanguages: [otherLanguage],
            textPages: prerenderedPages.filter((page) => page.texts).map((page) => page.location),
            locationAttribute: prerenderedAttribute,
            languageAttribute: prerenderedLanguageAttribute,
            largestPicture,
            splash: { ...drawnSplash, delayMs: splashDelayMs, signedInKey: signedInHintKey },
            handoffName: drawnPageHandoff,
          }),
        }),
      );
      const { renderer, done } = await loadRenderer(config);
      try {
        const styles = (rules: string) =>
          `<style>${renderer.themeRule()}${rules}${String(css.source)}</style>`;
        const fonts = fontPreloads(bundle);
        const copy = (location: string, languageCode: string) =>
          `<template ${prerenderedAttribute}="${location}" lang="${languageCode}">${renderer.renderPage(location, languageCode)}</template>`;
        for (const page of prerenderedPages) {
          const markup = renderer.renderPage(page.location, firstLanguage);
          if (page.texts && !largestPicture.every((picture) => markup.includes(picture)))
            throw new Error(`prerender: ${page.location} does not show ${largestPicture.join(' or ')}`);
          const root = `<div id="root" ${prerenderedAttribute}="${page.location}" ${prerenderedLanguageAttribute}="${firstLanguage}">${markup}</div>`;
          // A page with texts carries its copy in the other language; the splash, the page it
          // moves on to in both.
          const copies =
            page.location === drawnSplash.location
              ? [copy(drawnSplash.next, firstLanguage), copy(drawnSplash.next, otherLanguage)]
              : page.texts
                ? [copy(page.location, otherLanguage)]
                : [];
          const body = [root, ...copies].join('\n    ');
          // The fonts at once for the texts, those of the page the splash moves on to included.
          const head = copies.length ? `${fonts}\n    ${styles(swappingStyle)}` : styles('');
          // The page's script decides when the app's script starts. A page with texts waits for
          // it before its first paint (it may put the other language's copy in place); the splash
          // paints without it.
          const script = `<script ${page.texts ? '' : 'async '}src="/${pageScript}"></script>`;
          const html = template
            .replace(modulePreloadLink, '')
            .replace(entry[0], () => script)
            .replace(link[0], () => head)
            .replace(rootElement, () => `${body}\n  `);
          if (page.file === 'index.html') index.source = html;
          else this.emitFile({ type: 'asset', fileName: page.file, source: html });
        }
      } finally {
        done();
      }
    },
  };
}
