/**
 * App settings fixed when the app is built (Vite env). The defaults suit the usual set-up, where
 * the farm service serves the built app, so the service lives at the page's own origin.
 */
export const settings = {
  // globalThis.location: unit tests that run outside a browser import this module too.
  serviceBaseUrl:
    (import.meta.env.VITE_SERVICE_BASE_URL as string | undefined) || globalThis.location?.origin || '',
  tileUrlTemplate:
    (import.meta.env.VITE_TILE_URL as string | undefined) ||
    'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
} as const;
