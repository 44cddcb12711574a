/*
 * Checks the arithmetic behind the weather icons as plain functions, with no rendering. The tests
 * climb from the picture's name and the storm's flash curve to a single pose and its CSS text, and
 * end with the keyframes built from those poses. Most expected values are worked out by hand at
 * points of the cycle where sine and cosine are 0 or 1.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  flash,
  meteoconAssetPath,
  meteoconIconName,
  meteoconKeyframes,
  meteoconPose,
  poseTransform,
} from './meteocon_motion';

describe('meteoconIconName', () => {
  // `hail` stands for any key the switch does not know: it gets the clear picture for the time of
  // day.
  it.each([
    ['cloudy', true, 'partly-cloudy-day'],
    ['cloudy', false, 'partly-cloudy-night'],
    ['rainy', true, 'rain'],
    ['rainy', false, 'rain'],
    ['thunderstorm', true, 'thunderstorms'],
    ['thunderstorm', false, 'thunderstorms'],
    ['sunny', true, 'clear-day'],
    ['sunny', false, 'clear-night'],
    ['hail', true, 'clear-day'],
    ['hail', false, 'clear-night'],
  ])('%s, day %s → %s', (key, isDay, name) => {
    expect(meteoconIconName(key, isDay)).toBe(name);
  });

  it('finds the picture in the line folder', () => {
    expect(meteoconAssetPath('rainy', true)).toBe('assets/weather/line/rain.svg');
  });
});

describe('flash', () => {
  // At 0.0575 the distance to the flash point 0.04 is 0.0175, half of the half-width 0.035, so the
  // opacity is 0.5 × 0.6 + 0.4 = 0.7. At 0 and 0.1 both flash points are further away than 0.035,
  // which gives 1.
  it.each([
    [0, 1],
    [0.04, 0.4],
    [0.0575, 0.7],
    [0.1, 1],
    [0.16, 0.4],
    [0.5, 1],
  ])('flash(%d) = %d', (t, opacity) => {
    expect(flash(t)).toBeCloseTo(opacity, 10);
  });

  it('stays between 0.4 and 1', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1, noNaN: true }), (t) => {
        const o = flash(t);
        return o >= 0.4 && o <= 1;
      }),
    );
  });
});

describe('meteoconPose', () => {
  // At a quarter cycle: a = π/2, so s = 1 and c = 0; at size 52 the offsets double (k = 2).
  const q = 0.25;
  // Offsets follow the size, so the night sun's 3.5 becomes 7 and the rain's 5 becomes 10. Scales
  // such as 1.06 do not. `fog` takes the default branch.
  it.each([
    ['sunny', true, { dx: 0, dy: 0, rotate: Math.PI / 2, scale: 1, opacity: 1 }],
    ['sunny', false, { dx: 0, dy: 7, rotate: 0, scale: 1, opacity: 1 }],
    ['cloudy', true, { dx: 12, dy: 0, rotate: 0, scale: 1, opacity: 1 }],
    ['rainy', false, { dx: 0, dy: 10, rotate: 0, scale: 1.06, opacity: 1 }],
    ['thunderstorm', true, { dx: 0, dy: 0, rotate: 0, scale: 1.1, opacity: 1 }],
    ['fog', true, { dx: 0, dy: 0, rotate: 0, scale: 1.06, opacity: 1 }],
  ])('%s (day %s) at a quarter cycle', (key, isDay, expected) => {
    const pose = meteoconPose(key, isDay, q, 0, 52);
    for (const [field, value] of Object.entries(expected)) {
      // Compared by closeness, because the cosine of π/2 comes out as a tiny number and not
      // exactly 0.
      expect(pose[field as keyof typeof pose]).toBeCloseTo(value, 10);
    }
  });

  it('the night sun starts at the right end of its ellipse', () => {
    const pose = meteoconPose('sunny', false, 0, 0, 26);
    expect(pose.dx).toBeCloseTo(1.5, 10);
    expect(pose.dy).toBeCloseTo(0, 10);
  });

  it('the phase moves the cycle along, wrapping past the end', () => {
    // 0.9 + 0.14 = 1.04 wraps to 0.04, the lowest point of the first flash.
    expect(meteoconPose('thunderstorm', true, 0.9, 0.14, 26).opacity).toBeCloseTo(0.4, 10);
    expect(meteoconPose('cloudy', true, 0.6, 0.15, 30)).toEqual(meteoconPose('cloudy', true, 0.75, 0, 30));
  });

  it('writes scale and rotation before the move, so they act about the centre', () => {
    expect(poseTransform({ dx: 1, dy: 2, rotate: 0.5, scale: 1.1, opacity: 1 })).toBe(
      'translate(1.000px, 2.000px) rotate(0.50000rad) scale(1.10000)',
    );
  });
});

describe('meteoconKeyframes', () => {
  const opacityAt = (frames: ReturnType<typeof meteoconKeyframes>, v: number) => {
    // Straight pieces between keyframes, as the browser draws them.
    const i = frames.findIndex((f) => f.offset >= v);
    const b = frames[i]!;
    if (b.offset === v || i === 0) return b.opacity;
    const a = frames[i - 1]!;
    return a.opacity + ((b.opacity - a.opacity) * (v - a.offset)) / (b.offset - a.offset);
  };

  it('covers one cycle from 0 to 1 in rising order, ending where it began', () => {
    // Night is chosen because the day sun ends a full turn past its start, so its first and last
    // transforms differ as text.
    for (const key of ['sunny', 'cloudy', 'rainy', 'thunderstorm', 'fog']) {
      const frames = meteoconKeyframes(key, false, 0.3, 26);
      expect(frames[0]!.offset).toBe(0);
      expect(frames.at(-1)!.offset).toBe(1);
      expect(frames.every((f, i) => i === 0 || f.offset > frames[i - 1]!.offset)).toBe(true);
      expect(frames.at(-1)!.transform).toBe(frames[0]!.transform);
    }
  });

  it('draws each storm flash exactly, whatever the phase', () => {
    for (const phase of [0, 0.5, 0.97]) {
      const frames = meteoconKeyframes('thunderstorm', true, phase, 26);
      // JavaScript's remainder keeps the sign, so 1 is added before the second one. For t = 0.04
      // and phase 0.97: -0.93 becomes 0.07.
      const v = (t: number) => (((t - phase) % 1) + 1) % 1;
      // The regular keyframes are 1/48 apart and would miss this lowest point; the extra ones at
      // each flash's start, middle and end make it exact.
      expect(opacityAt(frames, v(0.04))).toBeCloseTo(0.4, 9);
      expect(opacityAt(frames, v(0.0575))).toBeCloseTo(0.7, 9);
      expect(opacityAt(frames, v(0.16))).toBeCloseTo(0.4, 9);
      expect(opacityAt(frames, v(0.1))).toBeCloseTo(1, 9);
    }
  });

  it('turns the day sun forward through the whole cycle, also across the wrap of its phase', () => {
    // Reads the angle back out of the CSS text, which is what the browser gets.
    const angles = meteoconKeyframes('sunny', true, 0.75, 30).map((f) =>
      Number(/rotate\(([-\d.]+)rad\)/.exec(f.transform)![1]),
    );
    // With phase 0.75 the angle runs from 1.5π to 3.5π. A wrapped angle would drop to 0 at v =
    // 0.25 and fail here.
    expect(angles.every((a, i) => i === 0 || a > angles[i - 1]!)).toBe(true);
    // Four digits, since the angles were rounded to five decimals when written as text.
    expect(angles.at(-1)! - angles[0]!).toBeCloseTo(2 * Math.PI, 4);
  });
});
