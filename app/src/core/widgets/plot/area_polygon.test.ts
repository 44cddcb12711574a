/*
 * Checks the corners `areaPolygon` computes: exact figures at the equator, the smallest square,
 * the widening away from the equator, and centring for random plots.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { areaPolygon } from './area_polygon';

describe('areaPolygon', () => {
  it('frames 1 ha at the equator as a 100 m square, corners SW, SE, NE, NW', () => {
    // 1 ha is 10,000 m², a side of 100 m, so each corner lies 50 m from the centre along both
    // axes.
    const d = 50 / 111320;
    const corners = areaPolygon({ lat: 0, lon: 100 }, 1);
    const expected = [
      [-d, 100 - d],
      [-d, 100 + d],
      [d, 100 + d],
      [d, 100 - d],
    ];
    corners.forEach((corner, i) => {
      expect(corner.lat).toBeCloseTo(expected[i]![0]!, 12);
      expect(corner.lon).toBeCloseTo(expected[i]![1]!, 12);
    });
    expect(d).toBeCloseTo(0.000449, 6);
  });

  // Both areas are raised to the minimum of 0.0001 ha, which is 1 m².
  it.each([0, -3])('treats an area of %d ha as a 1 m square', (area) => {
    const [sw, , ne] = areaPolygon({ lat: 0, lon: 0 }, area);
    expect((ne.lat - sw.lat) * 111320).toBeCloseTo(1, 9);
  });

  it('is wider in degrees by 1 / cos φ away from the equator', () => {
    const [sw, , ne] = areaPolygon({ lat: 6, lon: 100.4 }, 2.5);
    // The area cancels out here, leaving only the effect of latitude.
    const ratio = (ne.lon - sw.lon) / (ne.lat - sw.lat);
    expect(ratio).toBeCloseTo(1 / Math.cos((6 * Math.PI) / 180), 9);
    expect(ratio).toBeCloseTo(1.0055, 4);
  });

  it('is always centred on the location', () => {
    // Latitudes stop at 80 because the cosine nears 0 towards the poles and the width in degrees
    // grows without bound.
    fc.assert(
      fc.property(
        fc.double({ min: -80, max: 80, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.double({ min: 0, max: 10000, noNaN: true }),
        (lat, lon, area) => {
          const [sw, se, ne, nw] = areaPolygon({ lat, lon }, area);
          return (
            Math.abs((sw.lat + ne.lat) / 2 - lat) < 1e-9 &&
            Math.abs((sw.lon + ne.lon) / 2 - lon) < 1e-9 &&
            sw.lat === se.lat &&
            ne.lat === nw.lat &&
            sw.lon === nw.lon &&
            se.lon === ne.lon
          );
        },
      ),
    );
  });
});
