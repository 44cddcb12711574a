/*
 * Pins how free condition text in Malay or English becomes one of four kinds, and which gradient
 * each kind gets by its position in the declaration order.
 */
import { describe, expect, it } from 'vitest';
import { weatherConditionFrom, weatherConditions, weatherGradient } from './weather_condition';
import { themeColor } from '../../test/theme_colors';

describe('weatherConditionFrom', () => {
  // "Hujan Petir" holds both a rain and a thunder word, so it fails if the rain rules come first.
  // "Cerah", "Clear" and "Sunny" match no rule, just like "Kabus" and the empty text: all five
  // reach sunny through the fallback.
  it.each([
    ['HUJAN LEBAT', 'rainy'],
    ['Ribut petir', 'thunderstorm'],
    ['Hujan Petir', 'thunderstorm'],
    ['Thunderstorm', 'thunderstorm'],
    ['Storm', 'thunderstorm'],
    ['Light rain', 'rainy'],
    ['Berawan', 'cloudy'],
    ['Partly cloudy', 'cloudy'],
    ['Mendung', 'cloudy'],
    ['Cerah', 'sunny'],
    ['Clear', 'sunny'],
    ['Sunny', 'sunny'],
    ['Kabus', 'sunny'],
    ['', 'sunny'],
  ])('%j is %s', (text, expected) => {
    expect(weatherConditionFrom(text)).toBe(expected);
  });
});

describe('weatherGradient', () => {
  it('darkens from the first member to the last, and sunny is the first', () => {
    expect(weatherConditions[0]).toBe('sunny');
    expect(
      weatherConditions
        .map(weatherGradient)
        .map(({ top, bottom }) => ({ top: themeColor(top), bottom: themeColor(bottom) })),
    ).toEqual([
      { top: '#CBE7F5', bottom: '#F2FAFE' },
      { top: '#C2D6E2', bottom: '#EEF4F9' },
      { top: '#B4CAD8', bottom: '#E4EDF3' },
      { top: '#A9BFCD', bottom: '#DCE6EE' },
    ]);
  });
});
