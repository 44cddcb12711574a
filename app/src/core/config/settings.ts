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
  /**
   * The credit the tile service's terms ask to be shown on its pictures (plain text). Set it with
   * the tile address: another service asks for its own words. Empty shows none.
   */
  tileAttribution:
    (import.meta.env.VITE_TILE_ATTRIBUTION as string | undefined) ??
    'Tiles © Esri — Source: Esri, Maxar, Earthstar Geographics, and the GIS User Community',
  /**
   * The most photos one issue report carries: the service's MAX_IMAGES_PER_REQUEST, 10 unless the
   * service is set up otherwise. At the limit the picture buttons stop reacting.
   */
  maxPhotosPerReport: wholeNumber(import.meta.env.VITE_MAX_PHOTOS_PER_REPORT as string | undefined, 10),
} as const;

function wholeNumber(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text && Number.isInteger(value) && value > 0 ? value : fallback;
}
