import L from 'leaflet';
import { areaPolygon, type LatLon } from './area_polygon';
import { createSatelliteTileLayer, showTileAttribution, watchTileFailure } from './satellite_tiles';

/** The preview's camera: the plot's square with this margin on every side, and no closer than 17. */
export const previewFit = { padding: 48, maxZoom: 17 } as const;

/** Marker box of the pin label, centred on the plot's location. */
export const pinLabelSize = { width: 220, height: 48 } as const;

export interface PlotMapHandle {
  destroy(): void;
}

/**
 * Draws a still satellite map of a plot into `container`: tiles, the pin label (the element the
 * caller renders it into) and a camera fitted to the plot's square. It takes no gestures at all.
 * This module pulls in Leaflet, so it is only ever imported on demand.
 */
export function mountPlotMap(
  container: HTMLElement,
  options: {
    location: LatLon;
    areaHa: number;
    label: HTMLElement;
    /** The satellite pictures could not be had (true), or came after all (false). */
    onTilesFailed?: (failed: boolean) => void;
  },
): PlotMapHandle {
  const map = L.map(container, {
    attributionControl: false,
    zoomControl: false,
    dragging: false,
    touchZoom: false,
    doubleClickZoom: false,
    scrollWheelZoom: false,
    boxZoom: false,
    keyboard: false,
    // Fractional zoom, so the square fills the view as closely as the margin allows.
    zoomSnap: 0,
    fadeAnimation: false,
    zoomAnimation: false,
    inertia: false,
  });
  const tiles = createSatelliteTileLayer().addTo(map);
  showTileAttribution(map);
  if (options.onTilesFailed) watchTileFailure(tiles, options.onTilesFailed);
  const { lat, lon } = options.location;
  const marker = L.marker([lat, lon], {
    interactive: false,
    keyboard: false,
    icon: L.divIcon({
      className: '',
      html: options.label,
      iconSize: [pinLabelSize.width, pinLabelSize.height],
      iconAnchor: [pinLabelSize.width / 2, pinLabelSize.height / 2],
    }),
  });

  const corners = areaPolygon(options.location, options.areaHa).map((c) => L.latLng(c.lat, c.lon));
  const bounds = L.latLngBounds(corners);
  // Leaflet places markers only once the map has a view, so the marker joins after the first fit.
  const fit = () => {
    map.fitBounds(bounds, {
      padding: [previewFit.padding, previewFit.padding],
      maxZoom: previewFit.maxZoom,
      animate: false,
    });
    marker.addTo(map);
  };

  // The camera is fitted once, when the container first has a size; a container that has none yet
  // (a page still being laid out) is fitted as soon as it gets one.
  let fitted = false;
  const fitWhenSized = () => {
    if (container.clientWidth === 0 || container.clientHeight === 0) return;
    map.invalidateSize(false);
    if (!fitted) {
      fitted = true;
      fit();
    }
  };
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fitWhenSized) : null;
  observer?.observe(container);
  fitWhenSized();
  if (!fitted && !observer) fit();

  return {
    destroy() {
      observer?.disconnect();
      map.remove();
    },
  };
}
