/** How long one cycle of a weather icon's movement takes. */
export const meteoconCycleMs = 3200;

/** The picture file (without ".svg") for a condition key and the time of day. */
export function meteoconIconName(conditionKey: string, isDay: boolean): string {
  switch (conditionKey) {
    case 'cloudy':
      return isDay ? 'partly-cloudy-day' : 'partly-cloudy-night';
    case 'rainy':
      return 'rain';
    case 'thunderstorm':
      return 'thunderstorms';
    default:
      return isDay ? 'clear-day' : 'clear-night';
  }
}

/** Where the picture lives among the app's static assets. */
export function meteoconAssetPath(conditionKey: string, isDay: boolean): string {
  return `assets/weather/line/${meteoconIconName(conditionKey, isDay)}.svg`;
}

const flashPoints = [0.04, 0.16];
const flashHalfWidth = 0.035;

/**
 * The storm icon's opacity at cycle position t: fully opaque except for two short dips to 0.4
 * around the flash points.
 */
export function flash(t: number): number {
  for (const point of flashPoints) {
    const d = Math.abs(t - point);
    if (d < flashHalfWidth) return (d / flashHalfWidth) * 0.6 + 0.4;
  }
  return 1;
}

/** One frame of an icon's movement: offsets in CSS px (y downwards), rotation in radians. */
export interface MeteoconPose {
  readonly dx: number;
  readonly dy: number;
  readonly rotate: number;
  readonly scale: number;
  readonly opacity: number;
}

export const restingPose: MeteoconPose = Object.freeze({ dx: 0, dy: 0, rotate: 0, scale: 1, opacity: 1 });

/**
 * The pose of an icon whose controller stands at v (0..1), moved along by its phase. Offsets are
 * designed for a 26 px icon and scale with the size.
 */
export function meteoconPose(
  conditionKey: string,
  isDay: boolean,
  v: number,
  phase: number,
  size: number,
): MeteoconPose {
  const t = (((v + phase) % 1) + 1) % 1;
  const a = 2 * Math.PI * t;
  const s = Math.sin(a);
  const c = Math.cos(a);
  const k = size / 26;
  switch (conditionKey) {
    case 'sunny':
      return isDay ? { ...restingPose, rotate: a } : { ...restingPose, dx: 1.5 * c * k, dy: 3.5 * s * k };
    case 'cloudy':
      return { ...restingPose, dx: 6 * s * k, dy: 2 * c * k };
    case 'rainy':
      return { ...restingPose, dy: 5 * s * k, scale: 1 + 0.06 * s };
    case 'thunderstorm':
      return { ...restingPose, scale: 1 + 0.1 * s, opacity: flash(t) };
    default:
      return { ...restingPose, scale: 1 + 0.06 * s };
  }
}

/**
 * The CSS transform of a pose. CSS applies the list right to left, so the picture is first scaled
 * or turned about its centre (the element's default transform origin) and then moved.
 */
export function poseTransform(pose: MeteoconPose): string {
  return `translate(${pose.dx.toFixed(3)}px, ${pose.dy.toFixed(3)}px) rotate(${pose.rotate.toFixed(5)}rad) scale(${pose.scale.toFixed(5)})`;
}

/** One keyframe of an icon's cycle, as the Web Animations API takes it. */
export type MeteoconKeyframe = {
  readonly offset: number;
  readonly transform: string;
  readonly opacity: number;
};

/** Enough keyframes per cycle that the straight pieces between them stay under 0.02 px off. */
const samplesPerCycle = 48;

/**
 * The whole cycle of an icon as keyframes over one 3200 ms iteration, so the browser's compositor
 * runs the movement and no script works per frame. Offsets are the controller's value v; the
 * phase is already applied. The storm's flashes get keyframes at their start, lowest point and
 * end, so the straight pieces between keyframes draw each dip exactly.
 */
export function meteoconKeyframes(
  conditionKey: string,
  isDay: boolean,
  phase: number,
  size: number,
): MeteoconKeyframe[] {
  const offsets = new Set<number>();
  for (let i = 0; i <= samplesPerCycle; i++) offsets.add(i / samplesPerCycle);
  if (conditionKey === 'thunderstorm') {
    for (const point of flashPoints)
      for (const t of [point - flashHalfWidth, point, point + flashHalfWidth])
        offsets.add((((t - phase) % 1) + 1) % 1);
  }
  const turning = conditionKey === 'sunny' && isDay;
  return [...offsets]
    .sort((a, b) => a - b)
    .map((v) => {
      const pose = meteoconPose(conditionKey, isDay, v, phase, size);
      // The turning sun counts its angle on past a full turn instead of wrapping to 0, so the
      // piece across the wrap turns forward like every other.
      const unwrapped = turning ? { ...pose, rotate: 2 * Math.PI * (v + phase) } : pose;
      return { offset: v, transform: poseTransform(unwrapped), opacity: pose.opacity };
    });
}
