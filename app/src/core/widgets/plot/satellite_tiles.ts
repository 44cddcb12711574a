import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { settings } from '../../config/settings';
import './satellite_tiles.css';

/**
 * How the satellite picture is asked for: 256-px Web Mercator tiles addressed {z}/{y}/{x}, zoom
 * 0 to 19, never the high-density variants.
 *
 * Browsers do not let a page set "User-Agent" on image requests, so the tile service cannot be told
 * the app's name that way. The app identifies itself by its origin instead: tiles are fetched with
 * the "strict-origin" referrer policy, which sends the origin (and nothing of the path) to an
 * HTTPS tile service.
 */
export const satelliteTileOptions: L.TileLayerOptions = {
  tileSize: 256,
  minZoom: 0,
  maxZoom: 19,
  maxNativeZoom: 19,
  detectRetina: false,
  referrerPolicy: 'strict-origin',
  className: 'tarova-satellite-layer',
};

type TiledPixelBounds = { _getTiledPixelBounds(this: L.TileLayer, center: L.LatLng): L.Bounds };

/**
 * Leaflet picks the tiles a view needs around the floored pixel centre but places the view at the
 * rounded one, so a view edge that falls on a tile boundary misses its last pixel row or column: a
 * grey hairline along the edge of the picture. One pixel of slack on every side asks for that tile.
 */
const SatelliteTileLayer = L.TileLayer.extend({
  _getTiledPixelBounds(this: L.TileLayer, center: L.LatLng): L.Bounds {
    const base = L.TileLayer.prototype as unknown as TiledPixelBounds;
    const bounds = base._getTiledPixelBounds.call(this, center);
    return L.bounds(bounds.min!.subtract([1, 1]), bounds.max!.add([1, 1]));
  },
}) as unknown as new (urlTemplate: string, options: L.TileLayerOptions) => L.TileLayer;

/**
 * The satellite tile layer shared by the plot preview and the location map. Maps that show it
 * are made with `fadeAnimation: false`: the layer fades its tiles in itself (see the CSS).
 */
export function createSatelliteTileLayer(urlTemplate: string = settings.tileUrlTemplate): L.TileLayer {
  return new SatelliteTileLayer(urlTemplate, satelliteTileOptions);
}

/**
 * Shows the tile service's credit in the map's corner, as its terms ask: the words of the setting
 * beside the tile address, without Leaflet's own link and flag.
 */
export function showTileAttribution(map: L.Map, text: string = settings.tileAttribution): void {
  if (text.trim() === '') return;
  const control = L.control.attribution({ prefix: false, position: 'bottomleft' });
  control.addAttribution(escapeHtml(text));
  control.addTo(map);
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Tells whether the satellite pictures of the view could not be had (no signal, a blocked tile
 * service): after a round of tile loads in which every tile failed and none arrived, `onChange`
 * hears true; once a tile arrives, false. A round is Leaflet's "loading" … "load" of the view.
 */
export function watchTileFailure(layer: L.TileLayer, onChange: (failed: boolean) => void): void {
  let loaded = 0;
  let failed = 0;
  let state = false;
  const set = (next: boolean) => {
    if (next === state) return;
    state = next;
    onChange(next);
  };
  layer.on('loading', () => {
    loaded = 0;
    failed = 0;
  });
  layer.on('tileload', () => {
    loaded++;
    set(false);
  });
  layer.on('tileerror', () => {
    failed++;
  });
  layer.on('load', () => {
    if (failed > 0 && loaded === 0) set(true);
  });
}
