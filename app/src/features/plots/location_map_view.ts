import L from 'leaflet';
import type { LatLon } from '../../core/widgets/plot';
import {
  createSatelliteTileLayer,
  showTileAttribution,
  watchTileFailure,
} from '../../core/widgets/plot/satellite_tiles';
import { zoomAfterStep, mapStart, mapZoomLimits } from './location_map_settings';

/** The location map as the screen drives it. */
export interface LocationMapHandle {
  /** The position at the centre of the view, under the pin's tip. */
  center(): LatLon;
  zoom(): number;
  /** Moves the camera at once, without animation. */
  moveTo(center: LatLon, zoom: number): void;
  /** One zoom step in or out about the same centre, within the limits. */
  zoomBy(step: 1 | -1): void;
  /** Whether the farmer has moved the map (drag, pinch, wheel) since the app last placed it. */
  movedByFarmer(): boolean;
  destroy(): void;
}

/**
 * The satellite map the farmer moves under the fixed pin: drag, fling, pinch, double-tap and wheel
 * zoom, between zoom 3 and 19. Leaflet does not rotate maps, so there is no rotate gesture.
 * The camera is mirrored on the container as data-lat, data-lon and data-zoom for the journeys.
 * This module pulls in Leaflet, so only the location map screen imports it.
 */
export function mountLocationMap(
  container: HTMLElement,
  options: {
    /** Where the camera opens; the north's paddy plains (`mapStart`) when left out. */
    start?: { readonly center: LatLon; readonly zoom: number };
    /** The view stopped moving: the position under the pin. */
    onMoved?: (center: LatLon) => void;
    /** The satellite pictures could not be had (true), or came after all (false). */
    onTilesFailed?: (failed: boolean) => void;
  } = {},
): LocationMapHandle {
  const start = options.start ?? mapStart;
  const map = L.map(container, {
    center: [start.center.lat, start.center.lon],
    zoom: start.zoom,
    minZoom: mapZoomLimits.min,
    maxZoom: mapZoomLimits.max,
    attributionControl: false,
    zoomControl: false,
    // The tile layer fades its tiles in itself.
    fadeAnimation: false,
  });
  const tiles = createSatelliteTileLayer().addTo(map);
  showTileAttribution(map);
  if (options.onTilesFailed) watchTileFailure(tiles, options.onTilesFailed);

  // The centre the app itself put the camera on, until the farmer moves the map. Leaflet works a
  // centre out again from whole pixels, a metre or so off, so a position the farmer never moved
  // (the start, the device's fix) is handed back exactly as it was set.
  let placed: LatLon | null = { lat: start.center.lat, lon: start.center.lon };
  // A move the app makes itself (setView) starts while `settingView` is true.
  let settingView = false;
  let moved = false;
  map.on('movestart zoomstart', () => {
    placed = null;
    if (!settingView) moved = true;
  });

  const center = (): LatLon => {
    if (placed) return placed;
    const { lat, lng } = map.getCenter();
    // A map dragged round the world reports longitudes past ±180; the position is the same.
    return { lat, lon: lng >= -180 && lng <= 180 ? lng : map.wrapLatLng([lat, lng]).lng };
  };
  const mirror = () => {
    const { lat, lon } = center();
    container.dataset.lat = String(lat);
    container.dataset.lon = String(lon);
    container.dataset.zoom = String(map.getZoom());
  };
  map.on('moveend zoomend', () => {
    mirror();
    options.onMoved?.(center());
  });
  mirror();

  /** Moves the camera at once; the centre counts as placed by the app. */
  const moveTo = (target: LatLon, zoom: number) => {
    settingView = true;
    try {
      map.setView([target.lat, target.lon], zoom, { animate: false });
    } finally {
      settingView = false;
    }
    placed = { lat: target.lat, lon: target.lon };
    moved = false;
    mirror();
    options.onMoved?.(placed);
  };

  // The page may still be laying out when the map is made; it takes its size when it gets one,
  // about the same centre.
  const fitToSize = () => {
    const keep = center();
    const wasPlaced = placed !== null;
    settingView = true;
    try {
      map.invalidateSize({ pan: false });
      map.setView([keep.lat, keep.lon], map.getZoom(), { animate: false });
    } finally {
      settingView = false;
    }
    placed = wasPlaced ? keep : null;
    mirror();
  };
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fitToSize) : null;
  observer?.observe(container);

  return {
    center,
    zoom: () => map.getZoom(),
    moveTo,
    zoomBy(step) {
      // A zoom button keeps the farmer's placement theirs.
      const wasMoved = moved;
      moveTo(center(), zoomAfterStep(map.getZoom(), step));
      moved = wasMoved;
    },
    movedByFarmer: () => moved,
    destroy() {
      observer?.disconnect();
      map.remove();
    },
  };
}
