import type { LatLon } from '../../core/widgets/plot';

/** Where the map opens: the paddy plains of the north, before the device has been located. */
export const mapStart = { center: { lat: 6.25, lon: 100.6 } as LatLon, zoom: 15 } as const;

/**
 * The position a location's "lat" and "lon" name, or undefined when either is missing or is not a
 * position on the globe (a map then opens at the start, as for a new plot).
 */
export function positionFromQuery(lat: string | null | undefined, lon: string | null | undefined) {
  if (!lat?.trim() || !lon?.trim()) return undefined;
  const position = { lat: Number(lat), lon: Number(lon) };
  const onTheGlobe =
    Number.isFinite(position.lat) &&
    Number.isFinite(position.lon) &&
    Math.abs(position.lat) <= 90 &&
    Math.abs(position.lon) <= 180;
  return onTheGlobe ? (position as LatLon) : undefined;
}

/** The zoom range of gestures and buttons. */
export const mapZoomLimits = { min: 3, max: 19 } as const;

/** The zoom the map jumps to on the device's position: close enough to see the field. */
export const locatedZoom = 16;

/**
 * A position as numbers a farmer can check, write down or type into another map: latitude and
 * longitude in degrees to five places (about a metre), "6.25000, 100.60000".
 */
export function coordinatesText({ lat, lon }: LatLon): string {
  return `${lat.toFixed(5)}, ${lon.toFixed(5)}`;
}

/** The zoom one tap of a zoom button gives from `zoom`, kept within the limits. */
export function zoomAfterStep(zoom: number, step: 1 | -1): number {
  return Math.min(mapZoomLimits.max, Math.max(mapZoomLimits.min, zoom + step));
}
