import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { meteoconAssetPath, meteoconCycleMs, meteoconIconName, meteoconKeyframes } from './meteocon_motion';
import styles from './meteocon.module.css';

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
  return (
    <span
      role="img"
      aria-hidden="true"
      className={styles.picture}
      data-icon={meteoconIconName(conditionKey, isDay)}
      style={{ width: size, height: size, maskImage: `url("${url}")`, WebkitMaskImage: `url("${url}")` }}
    />
  );
}

export interface AnimatedMeteoconProps extends MeteoconProps {
  /** Where in the cycle this icon starts, as a fraction of one cycle. */
  phase: number;
}

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function watchReducedMotion(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(reducedMotionQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(reducedMotionQuery).matches;
}

/** Pauses an animation while its element is off screen or the page is hidden. */
function pauseWhileUnseen(element: Element, animation: Animation): () => void {
  let onScreen = true;
  const update = () => {
    if (onScreen && document.visibilityState !== 'hidden') animation.play();
    else animation.pause();
  };
  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver((entries) => {
          onScreen = entries.some((entry) => entry.isIntersecting);
          update();
        })
      : null;
  observer?.observe(element);
  document.addEventListener('visibilitychange', update);
  return () => {
    observer?.disconnect();
    document.removeEventListener('visibilitychange', update);
  };
}

/**
 * A `Meteocon` that moves in a 3200 ms cycle. The movement is one Web Animation of transform and
 * opacity, which the browser's compositor runs, so an icon costs the page's script nothing while
 * the farmer only looks. Each icon's cycle begins when it is first shown and runs on through
 * changes of what it shows: the card's loading sun turns into the loaded weather without a jump
 * back to the start. It stands still when reduced motion is preferred.
 */
export function AnimatedMeteocon({ conditionKey, isDay, size, phase }: AnimatedMeteoconProps) {
  const moverRef = useRef<HTMLSpanElement>(null);
  const animationRef = useRef<Animation | null>(null);
  const still = useSyncExternalStore(watchReducedMotion, prefersReducedMotion);
  const keyframes = useMemo(
    () => meteoconKeyframes(conditionKey, isDay, phase, size),
    [conditionKey, isDay, phase, size],
  );
  const keyframesRef = useRef(keyframes);
  keyframesRef.current = keyframes;

  useEffect(() => {
    const mover = moverRef.current;
    if (!mover || still || typeof mover.animate !== 'function') return;
    const animation = mover.animate(keyframesRef.current, {
      duration: meteoconCycleMs,
      iterations: Infinity,
    });
    animationRef.current = animation;
    const stopWatching = pauseWhileUnseen(mover, animation);
    return () => {
      stopWatching();
      animation.cancel();
      animationRef.current = null;
    };
  }, [still]);

  useEffect(() => {
    const effect = animationRef.current?.effect as KeyframeEffect | null | undefined;
    effect?.setKeyframes(keyframes);
  }, [keyframes]);

  return (
    <span
      ref={moverRef}
      data-testid="meteocon-mover"
      className={styles.mover}
      style={{ width: size, height: size }}
    >
      <Meteocon conditionKey={conditionKey} isDay={isDay} size={size} />
    </span>
  );
}
