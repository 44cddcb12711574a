import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { sharedAnimationClock, type AnimationClock } from './animation_clock';
import {
  meteoconAssetPath,
  meteoconCycleMs,
  meteoconIconName,
  meteoconPose,
  poseTransform,
  restingPose,
} from './meteocon_motion';

/** The one colour every weather picture is drawn in. */
export const meteoconColor = '#020000';

export interface MeteoconProps {
  conditionKey: string;
  isDay: boolean;
  size: number;
}

/**
 * A weather picture drawn in one colour: the SVG is the mask of a box filled with the colour, so
 * its own colours are replaced and its transparency kept.
 */
export function Meteocon({ conditionKey, isDay, size }: MeteoconProps) {
  const url = `${import.meta.env.BASE_URL}${meteoconAssetPath(conditionKey, isDay)}`;
  const style: CSSProperties = {
    display: 'block',
    width: size,
    height: size,
    backgroundColor: meteoconColor,
    maskImage: `url("${url}")`,
    WebkitMaskImage: `url("${url}")`,
    maskSize: '100% 100%',
    WebkitMaskSize: '100% 100%',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
  };
  return (
    <span role="img" aria-hidden="true" data-icon={meteoconIconName(conditionKey, isDay)} style={style} />
  );
}

export interface AnimatedMeteoconProps extends MeteoconProps {
  /** Where in the cycle this icon starts, as a fraction of one cycle. */
  phase: number;
  /** The clock to follow; the page's shared one unless a test gives its own. */
  clock?: AnimationClock;
}

/**
 * A `Meteocon` that moves in a 3200 ms cycle. Each icon keeps its own start time (its cycle
 * begins when it is first shown), but all of them are driven by one shared frame loop, and the
 * transform is written straight to the element so that frames cause no React renders.
 */
export function AnimatedMeteocon({ conditionKey, isDay, size, phase, clock }: AnimatedMeteoconProps) {
  const moverRef = useRef<HTMLSpanElement>(null);
  const theClock = clock ?? sharedAnimationClock();
  const [still, setStill] = useState(() => theClock.reducedMotion);
  // The cycle starts once, on the icon's first frame, and runs on through changes of what it
  // shows: the card's icon turns from the loading sun into the loaded weather without a jump
  // back to the start of its movement.
  const startRef = useRef<number | null>(null);

  useEffect(() => theClock.onReducedMotionChange(() => setStill(theClock.reducedMotion)), [theClock]);

  useEffect(() => {
    const mover = moverRef.current;
    if (!mover) return;
    const draw = (pose = restingPose) => {
      mover.style.transform = poseTransform(pose);
      mover.style.opacity = String(pose.opacity);
    };
    if (still) {
      draw();
      return;
    }
    return theClock.subscribe((now) => {
      const start = (startRef.current ??= now);
      const v = ((now - start) % meteoconCycleMs) / meteoconCycleMs;
      draw(meteoconPose(conditionKey, isDay, v, phase, size));
    });
  }, [theClock, still, conditionKey, isDay, phase, size]);

  return (
    <span
      ref={moverRef}
      data-testid="meteocon-mover"
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        transformOrigin: 'center',
        willChange: 'transform',
      }}
    >
      <Meteocon conditionKey={conditionKey} isDay={isDay} size={size} />
    </span>
  );
}
