import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';

/**
 * The installable web app: its manifest and a service worker that precaches the built app, so
 * the app opens without a network and a new build takes over on the next start. Requests to the
 * farm service are never cached and never answered with the app page.
 *
 * On the first visit the worker takes charge of the open page as soon as it has cached every
 * screen, so a farmer who loses signal right after the first start still opens screens never
 * opened before. A later release waits until every open copy of the app has closed: a page
 * never runs half on the old build and half on the new one.
 */
export function tarovaPwa(servicePaths: readonly string[]) {
  const options: Partial<VitePWAOptions> = {
    registerType: 'prompt',
    // The app registers the worker itself once the page has loaded (src/main.tsx): no script
    // file of its own on the first load.
    injectRegister: false,
    manifest: {
      name: 'Tarova',
      short_name: 'Tarova',
      description: 'Paddy plots, plantings, tasks, stock and weather for Malaysian farmers.',
      lang: 'ms',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#043E35',
      background_color: '#FFFFFF',
      icons: [
        { src: '/icons/tarova-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/tarova-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/tarova-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/tarova.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,png,jpg,webp,avif,svg}'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: servicePaths.map((path) => new RegExp(`^${path}(?:/|$)`)),
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
    },
  };
  return VitePWA(options);
}
