import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AnimationClock, FrameListener } from './animation_clock';
import { AnimatedMeteocon, Meteocon } from './meteocon';
import { meteoconPose, poseTransform } from './meteocon_motion';

/** A clock the test ticks by hand. */
function manualClock(reducedMotion = false) {
  const listeners = new Set<FrameListener>();
  const motion = new Set<() => void>();
  const state = { reducedMotion };
  const clock: AnimationClock = {
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    get running() {
      return listeners.size > 0;
    },
    get reducedMotion() {
      return state.reducedMotion;
    },
    onReducedMotionChange(l) {
      motion.add(l);
      return () => motion.delete(l);
    },
  };
  return {
    clock,
    listeners,
    tick: (now: number) => act(() => listeners.forEach((l) => l(now))),
    setReduced(value: boolean) {
      state.reducedMotion = value;
      act(() => motion.forEach((l) => l()));
    },
  };
}

describe('Meteocon', () => {
  it('masks a box of the one colour with the picture', () => {
    render(<Meteocon conditionKey="rainy" isDay size={30} />);
    const img = screen.getByRole('img', { hidden: true });
    expect(img).toHaveAttribute('data-icon', 'rain');
    expect(img.style.maskImage).toContain('assets/weather/line/rain.svg');
    expect(img).toHaveStyle({ width: '30px', height: '30px', backgroundColor: 'rgb(2, 0, 0)' });
  });
});

describe('AnimatedMeteocon', () => {
  it('starts its own cycle when first shown and moves by its phase', () => {
    const fake = manualClock();
    render(<AnimatedMeteocon conditionKey="cloudy" isDay size={26} phase={0.3} clock={fake.clock} />);
    const mover = screen.getByTestId('meteocon-mover');
    fake.tick(1000); // the icon's first frame: its cycle begins here
    expect(mover.style.transform).toBe(poseTransform(meteoconPose('cloudy', true, 0, 0.3, 26)));
    fake.tick(1000 + 800); // a quarter of 3200 ms later
    expect(mover.style.transform).toBe(poseTransform(meteoconPose('cloudy', true, 0.25, 0.3, 26)));
  });

  it('keeps its cycle running when the condition it shows changes', () => {
    const fake = manualClock();
    const view = render(
      <AnimatedMeteocon conditionKey="sunny" isDay size={30} phase={0} clock={fake.clock} />,
    );
    const mover = screen.getByTestId('meteocon-mover');
    fake.tick(1000);
    fake.tick(1000 + 800);
    // The weather arrives: same icon, new picture and movement, but no restart of the cycle.
    view.rerender(
      <AnimatedMeteocon conditionKey="cloudy" isDay={false} size={30} phase={0} clock={fake.clock} />,
    );
    fake.tick(1000 + 1600);
    expect(mover.style.transform).toBe(poseTransform(meteoconPose('cloudy', false, 0.5, 0, 30)));
  });

  it('flashes the storm icon through its opacity', () => {
    const fake = manualClock();
    render(<AnimatedMeteocon conditionKey="thunderstorm" isDay size={26} phase={0} clock={fake.clock} />);
    const mover = screen.getByTestId('meteocon-mover');
    fake.tick(0);
    fake.tick(0.04 * 3200);
    expect(Number(mover.style.opacity)).toBeCloseTo(0.4, 6);
  });

  it('stands still while reduced motion is preferred and leaves the clock alone', () => {
    const fake = manualClock(true);
    render(<AnimatedMeteocon conditionKey="sunny" isDay size={26} phase={0} clock={fake.clock} />);
    const mover = screen.getByTestId('meteocon-mover');
    expect(fake.listeners.size).toBe(0);
    expect(mover.style.transform).toBe(poseTransform(meteoconPose('fog', true, 0, 0, 26)));
    fake.setReduced(false);
    expect(fake.listeners.size).toBe(1);
  });

  it('lets go of the clock when removed', () => {
    const fake = manualClock();
    const { unmount } = render(
      <AnimatedMeteocon conditionKey="rainy" isDay size={26} phase={0} clock={fake.clock} />,
    );
    expect(fake.listeners.size).toBe(1);
    unmount();
    expect(fake.listeners.size).toBe(0);
  });
});
