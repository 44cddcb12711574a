// Malaysian paddy districts and towns (the granary areas and other paddy land), for naming the
// place of a position offline. Coordinates are town centres, approximate to about a kilometre.
export interface Place {
  /**
   * Shown as it stands, so names that occur twice have to differ here: the second Kepala Batas
   * carries its state in brackets.
   */
  name: string;
  state: string;
  /**
   * Latitude and longitude are in decimal degrees, north and east positive; `distanceKm` turns
   * them into radians itself.
   */
  lat: number;
  lon: number;
}

/**
 * Order matters in two ways: the first entry is also `defaultPlace`, so a new place must not go
 * before Alor Setar, and of two equally near places `nearestPlace` keeps the earlier one.
 */
export const places: readonly Place[] = [
  // MADA (Kedah, Perlis)
  { name: 'Alor Setar', state: 'Kedah', lat: 6.1248, lon: 100.3678 },
  { name: 'Kuala Nerang', state: 'Kedah', lat: 6.2536, lon: 100.6101 },
  { name: 'Jitra', state: 'Kedah', lat: 6.2683, lon: 100.4219 },
  { name: 'Changlun', state: 'Kedah', lat: 6.4297, lon: 100.4283 },
  { name: 'Pendang', state: 'Kedah', lat: 5.996, lon: 100.477 },
  { name: 'Yan', state: 'Kedah', lat: 5.8, lon: 100.373 },
  { name: 'Guar Chempedak', state: 'Kedah', lat: 5.9667, lon: 100.3833 },
  { name: 'Simpang Empat', state: 'Kedah', lat: 6.0639, lon: 100.288 },
  { name: 'Kota Sarang Semut', state: 'Kedah', lat: 5.9833, lon: 100.35 },
  { name: 'Kepala Batas', state: 'Kedah', lat: 6.192, lon: 100.393 },
  { name: 'Sungai Petani', state: 'Kedah', lat: 5.647, lon: 100.4877 },
  { name: 'Kangar', state: 'Perlis', lat: 6.4414, lon: 100.1986 },
  { name: 'Arau', state: 'Perlis', lat: 6.4297, lon: 100.2697 },
  // KADA (Kelantan)
  { name: 'Kota Bharu', state: 'Kelantan', lat: 6.1254, lon: 102.2381 },
  { name: 'Pasir Mas', state: 'Kelantan', lat: 6.0493, lon: 102.1399 },
  { name: 'Tumpat', state: 'Kelantan', lat: 6.1978, lon: 102.171 },
  { name: 'Bachok', state: 'Kelantan', lat: 6.0667, lon: 102.4 },
  { name: 'Pasir Puteh', state: 'Kelantan', lat: 5.8333, lon: 102.4 },
  // Terengganu (KETARA)
  { name: 'Jerteh', state: 'Terengganu', lat: 5.735, lon: 102.493 },
  { name: 'Kuala Terengganu', state: 'Terengganu', lat: 5.3302, lon: 103.1408 },
  // Pulau Pinang
  { name: 'Kepala Batas (Pulau Pinang)', state: 'Pulau Pinang', lat: 5.5167, lon: 100.4333 },
  // Kerian and Seberang Perak (Perak)
  { name: 'Bagan Serai', state: 'Perak', lat: 5.01, lon: 100.54 },
  { name: 'Parit Buntar', state: 'Perak', lat: 5.125, lon: 100.493 },
  { name: 'Kuala Kurau', state: 'Perak', lat: 5.01, lon: 100.43 },
  { name: 'Teluk Intan', state: 'Perak', lat: 4.0259, lon: 101.0213 },
  // IADA Barat Laut Selangor
  { name: 'Sabak Bernam', state: 'Selangor', lat: 3.769, lon: 100.988 },
  { name: 'Sungai Besar', state: 'Selangor', lat: 3.674, lon: 100.986 },
  { name: 'Sekinchan', state: 'Selangor', lat: 3.505, lon: 101.104 },
  { name: 'Tanjong Karang', state: 'Selangor', lat: 3.423, lon: 101.183 },
  // Pahang, Melaka, Negeri Sembilan
  { name: 'Pekan', state: 'Pahang', lat: 3.4922, lon: 103.3897 },
  { name: 'Alor Gajah', state: 'Melaka', lat: 2.381, lon: 102.208 },
  { name: 'Rembau', state: 'Negeri Sembilan', lat: 2.59, lon: 102.09 },
  // Sabah, Sarawak
  { name: 'Kota Belud', state: 'Sabah', lat: 6.351, lon: 116.43 },
  { name: 'Papar', state: 'Sabah', lat: 5.7333, lon: 115.9333 },
  { name: 'Keningau', state: 'Sabah', lat: 5.3378, lon: 116.1602 },
  { name: 'Bau', state: 'Sarawak', lat: 1.4167, lon: 110.15 },
  { name: 'Sri Aman', state: 'Sarawak', lat: 1.237, lon: 111.462 },
];

/** Where the weather is for when the app sends no position: the heart of the MADA area. */
export const defaultPlace: Place = places[0]!;

/**
 * Great-circle distance by the haversine formula, on a sphere of radius 6371 km (hence the
 * diameter 12,742 below).
 */
function distanceKm(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLon = (bLon - aLon) * rad;
  // The cosines shrink the east-west part with latitude, as meridians draw together away from the
  // equator.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can lift the root just above 1 for points on opposite sides of the globe; without the
  // cap `asin` would give NaN.
  return 12_742 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Scans the whole list and answers with a place however far away the position is. For 6.2, 100.4
 * the best goes from Alor Setar (about 9.1 km) to Jitra (8.0 km) to Kepala Batas in Kedah (1.2
 * km), which stays.
 */
export function nearestPlace(lat: number, lon: number): Place {
  let best = defaultPlace;
  let bestKm = Infinity;
  for (const p of places) {
    const km = distanceKm(lat, lon, p.lat, p.lon);
    // A NaN distance fails this test for every place, so a position that is not a number ends up
    // at `defaultPlace`.
    if (km < bestKm) {
      best = p;
      bestKm = km;
    }
  }
  return best;
}
