/*
 * Tests the still weather picture and the moving one without any real movement. A recorder takes
 * the place of `animate` before each animation test, and each test sets the reduced-motion
 * preference before rendering, because the icon reads it on its first render. The assertions then
 * look at what the icon asked of the browser: which keyframes, how many animations, and when to
 * pause, play or cancel.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimatedMeteocon, Meteocon } from './meteocon';
import { meteoconCycleMs, meteoconKeyframes } from './meteocon_motion';

describe('Meteocon', () => {
  it('masks a box of the one colour with the picture', () => {
    render(<Meteocon conditionKey="rainy" isDay size={30} />);
    // The picture is `aria-hidden`, so a role query finds it only with `hidden: true`.
    const img = screen.getByRole('img', { hidden: true });
    expect(img).toHaveAttribute('data-icon', 'rain');
    expect(img.style.maskImage).toContain('assets/weather/line/rain.svg');
    expect(img).toHaveStyle({ width: '30px', height: '30px' });
  });
});

/** A stand-in for the Web Animations API, which jsdom lacks: records what the icon asked for. */
function fakeAnimations() {
  // One entry for each `animate` call, so the length tells how many animations were started.
  // `setKeyframes` is listed separately to keep its mock type, which the cast to `Animation`
  // hides.
  const made: {
    keyframes: unknown;
    options: unknown;
    animation: Animation;
    setKeyframes: ReturnType<typeof vi.fn>;
  }[] = [];
  const animate = vi.fn(function (keyframes: unknown, options: unknown) {
    const effect = { setKeyframes: vi.fn() };
    const animation = { effect, play: vi.fn(), pause: vi.fn(), cancel: vi.fn() } as unknown as Animation;
    made.push({ keyframes, options, animation, setKeyframes: effect.setKeyframes });
    return animation;
  });
  // Must be configurable, or the `delete` after each test would throw.
  Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
  return made;
}

function preferReducedMotion(reduce: boolean) {
  // Shared by every `matchMedia` result, because the icon asks once to subscribe and again to read
  // the value.
  const listeners = new Set<() => void>();
  const state = { reduce };
  vi.stubGlobal(
    'matchMedia',
    vi.fn(() => ({
      get matches() {
        return state.reduce;
      },
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    })),
  );
  return (next: boolean) => {
    // The new value is set before the listeners run, since React reads the preference again inside
    // them.
    state.reduce = next;
    listeners.forEach((l) => l());
  };
}

describe('AnimatedMeteocon', () => {
  let made: ReturnType<typeof fakeAnimations>;
  beforeEach(() => {
    made = fakeAnimations();
  });
  afterEach(() => {
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
    vi.unstubAllGlobals();
  });

  it('hands its whole cycle to the browser as one endless animation', () => {
    preferReducedMotion(false);
    render(<AnimatedMeteocon conditionKey="cloudy" isDay size={26} phase={0.3} />);
    expect(made).toHaveLength(1);
    expect(made[0]!.options).toEqual({ duration: meteoconCycleMs, iterations: Infinity });
    // The phase of 0.3 is worked into the keyframes and is not passed as a timing option.
    expect(made[0]!.keyframes).toEqual(meteoconKeyframes('cloudy', true, 0.3, 26));
  });

  it('keeps its cycle running when the condition it shows changes', () => {
    preferReducedMotion(false);
    const view = render(<AnimatedMeteocon conditionKey="sunny" isDay size={30} phase={0} />);
    view.rerender(<AnimatedMeteocon conditionKey="cloudy" isDay={false} size={30} phase={0} />);
    // The same animation takes the new movement: no restart from the start of the cycle.
    expect(made).toHaveLength(1);
    expect(made[0]!.animation.cancel).not.toHaveBeenCalled();
    // The last call counts: the icon also hands over its keyframes once when it mounts.
    expect(made[0]!.setKeyframes).toHaveBeenLastCalledWith(meteoconKeyframes('cloudy', false, 0, 30));
  });

  it('stands still while reduced motion is preferred, and moves once it no longer is', async () => {
    const setReduced = preferReducedMotion(true);
    render(<AnimatedMeteocon conditionKey="sunny" isDay size={26} phase={0} />);
    expect(made).toHaveLength(0);
    // The mover's inline style holds only its size, so without an animation nothing shifts it.
    expect(screen.getByTestId('meteocon-mover').style.transform).toBe('');
    const { act } = await import('@testing-library/react');
    act(() => setReduced(false));
    expect(made).toHaveLength(1);
  });

  it('pauses while the page is hidden and stops its animation when removed', () => {
    preferReducedMotion(false);
    const { unmount } = render(<AnimatedMeteocon conditionKey="rainy" isDay size={26} phase={0} />);
    const animation = made[0]!.animation;
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // Changing the mocked getter fires no event, so the test sends it. The icon still counts as on
    // screen, so visibility alone decides between pause and play.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(animation.pause).toHaveBeenCalled();
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(animation.play).toHaveBeenCalled();
    unmount();
    expect(animation.cancel).toHaveBeenCalled();
    visibility.mockRestore();
  });
});
