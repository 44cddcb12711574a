// WMO weather codes → the condition texts the app shows and maps to its four icons. The texts
// are chosen so that the app's word test ("ribut"/"petir"/"thunder"/"storm" → storm,
// "hujan"/"rain" → rain, "berawan"/"cloud"/"mendung" → cloudy, else sunny) lands on the right icon.
import type { Bilingual } from '../lang.js';
import { bi } from '../lang.js';

export type ConditionKey = 'sunny' | 'cloudy' | 'rainy' | 'thunderstorm';

export interface Condition {
  text: Bilingual;
  key: ConditionKey;
  iconKey: 'sun' | 'cloud' | 'rain' | 'storm';
}

const sunny = (text: Bilingual): Condition => ({ text, key: 'sunny', iconKey: 'sun' });
const cloudy = (text: Bilingual): Condition => ({ text, key: 'cloudy', iconKey: 'cloud' });
const rainy = (text: Bilingual): Condition => ({ text, key: 'rainy', iconKey: 'rain' });
const storm = (text: Bilingual): Condition => ({ text, key: 'thunderstorm', iconKey: 'storm' });

export function conditionOf(code: number): Condition {
  if (code === 0) return sunny(bi('Clear', 'Cerah'));
  if (code === 1) return sunny(bi('Mainly clear', 'Cerah'));
  if (code === 2) return cloudy(bi('Partly cloudy', 'Berawan'));
  if (code === 3) return cloudy(bi('Cloudy', 'Mendung'));
  if (code === 45 || code === 48) return cloudy(bi('Fog and low cloud', 'Berkabus dan mendung'));
  if (code >= 51 && code <= 57) return rainy(bi('Light rain', 'Hujan renyai'));
  if (code === 65 || code === 67 || code === 82) return rainy(bi('Heavy rain', 'Hujan lebat'));
  if ((code >= 61 && code <= 67) || (code >= 80 && code <= 82)) return rainy(bi('Rain', 'Hujan'));
  if (code >= 95 && code <= 99) return storm(bi('Thunderstorm', 'Ribut petir'));
  // Snow codes do not occur over Malaysian paddy land; anything unknown reads as cloud.
  return cloudy(bi('Cloudy', 'Mendung'));
}
