/** A point on the map, in degrees. */
export interface LatLon {
  readonly lat: number;
  readonly lon: number;
}

/** One degree of latitude, taken as a fixed length; good enough for framing a field. */
const metresPerDegree = 111320;
/** The smallest area framed, so a zero or negative area still gives a (1 m) square. */
const minimumAreaHa = 0.0001;

/**
 * The square of a plot's area centred on its location, as the corners south-west, south-east,
 * north-east, north-west. Longitude degrees shrink with the cosine of the latitude, so the square
 * is wider in degrees than it is tall away from the equator.
 */
export function areaPolygon(location: LatLon, areaHa: number): [LatLon, LatLon, LatLon, LatLon] {
  const area = Math.max(areaHa, minimumAreaHa);
  const half = Math.sqrt(area * 10000) / 2;
  const dLat = half / metresPerDegree;
  const dLon = half / (Math.cos((location.lat * Math.PI) / 180) * metresPerDegree);
  const { lat, lon } = location;
  return [
    { lat: lat - dLat, lon: lon - dLon },
    { lat: lat - dLat, lon: lon + dLon },
    { lat: lat + dLat, lon: lon + dLon },
    { lat: lat + dLat, lon: lon - dLon },
  ];
}
