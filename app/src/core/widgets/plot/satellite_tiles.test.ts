import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSatelliteTileLayer } from './satellite_tiles';

const width = 350;
const height = 200;

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** The {x}/{y} of every tile the layer asked for. */
const requestedTiles = (container: HTMLElement) =>
  Array.from(container.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).map((img) => {
    const [, y, x] = img.src.split('/tile/')[1]!.split('/').map(Number);
    return { x: x!, y: y! };
  });

describe('the satellite tile layer', () => {
  it('covers a view whose edges fall on tile boundaries, to the last pixel', () => {
    const container = document.createElement('div');
    document.body.append(container);
    // A centre a little past the middle of a pixel: the view (placed by the rounded centre) then
    // reaches one pixel past the tile boundary that the floored centre's half-width ends on.
    const k = 102072;
    const m = 63256;
    const centre = L.CRS.EPSG3857.pointToLatLng(
      L.point(k * 256 - width / 2 + 0.7, m * 256 - height / 2 + 0.7),
      17,
    );
    const map = L.map(container, { center: centre, zoom: 17, fadeAnimation: false, zoomAnimation: false });
    createSatelliteTileLayer('http://127.0.0.1:9/tile/{z}/{y}/{x}').addTo(map);

    const tiles = requestedTiles(container);
    expect(tiles.some((t) => t.x === k)).toBe(true);
    expect(tiles.some((t) => t.y === m)).toBe(true);
    map.remove();
  });
});
