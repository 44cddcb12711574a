import { color } from '../../core/theme/app_theme';
/**
 * The four kinds of weather the card distinguishes. The declaration order matters: it picks the
 * card's gradient, which darkens from the first member to the last, and `sunny` (the first) is
 * what every unrecognised text and the loading state fall back to.
 */
export const WeatherCondition = {
  sunny: 'sunny',
  cloudy: 'cloudy',
  rainy: 'rainy',
  thunderstorm: 'thunderstorm',
} as const;
export type WeatherCondition = (typeof WeatherCondition)[keyof typeof WeatherCondition];

/** The members in declaration order. */
export const weatherConditions: readonly WeatherCondition[] = Object.freeze(Object.values(WeatherCondition));

// Tested in this order, first match wins: thunder words come before rain words so that
// "Hujan Petir" is a thunderstorm, not rain.
const rules: readonly (readonly [string, WeatherCondition])[] = [
  ['ribut', 'thunderstorm'],
  ['petir', 'thunderstorm'],
  ['thunder', 'thunderstorm'],
  ['storm', 'thunderstorm'],
  ['hujan', 'rainy'],
  ['rain', 'rainy'],
  ['berawan', 'cloudy'],
  ['cloud', 'cloudy'],
  ['mendung', 'cloudy'],
];

/** Maps the service's condition text (Malay or English) onto a `WeatherCondition`. */
export function weatherConditionFrom(text: string): WeatherCondition {
  const lower = text.toLowerCase();
  for (const [word, condition] of rules) {
    if (lower.includes(word)) return condition;
  }
  return WeatherCondition.sunny;
}

/** Top and bottom colour of the card's vertical gradient, by the condition's position. */
const gradients: readonly (readonly [string, string])[] = [
  [color('weatherTop0'), color('weatherBottom0')],
  [color('weatherTop1'), color('weatherBottom1')],
  [color('weatherTop2'), color('weatherBottom2')],
  [color('weatherTop3'), color('weatherBottom3')],
];

export function weatherGradient(condition: WeatherCondition): { top: string; bottom: string } {
  const [top, bottom] = gradients[weatherConditions.indexOf(condition)] ?? gradients[0]!;
  return { top, bottom };
}
