/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { weatherIcons } from './build/weather_icons.js';
import { tarovaPwa } from './build/pwa.js';
import { precompress } from './build/precompress.js';
import { prerender } from './build/prerender.js';
import { apiPathPrefixes } from './src/data/api/endpoints.js';

// The farm service the dev server forwards API calls to (npm run dev).
const devServiceUrl = process.env.TAROVA_DEV_SERVICE_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react(), weatherIcons(), tarovaPwa(apiPathPrefixes), prerender(), precompress()],
  build: {
    target: 'es2022',
    rolldownOptions: {
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
  server: {
    proxy: Object.fromEntries(apiPathPrefixes.map((p) => [p, { target: devServiceUrl, changeOrigin: true }])),
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    css: false,
    testTimeout: 15_000,
    // A fake farm service put in place of fetch lasts one test.
    unstubGlobals: true,
  },
});
