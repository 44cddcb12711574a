/*
 * Checks the logo's box and the sign-in background. The background tests follow one path: a fake
 * visual viewport shrinks, its resize event updates the keyboard inset, and the inset becomes
 * bottom padding and may scroll the focused field into view.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthBackground } from './auth_background';
import { BrandLogo } from './brand_logo';

describe('BrandLogo', () => {
  // Heights come from the logo's aspect of about 0.964: 152 wide gives 146.526, which matches
  // 146.53 to two decimals.
  it.each([
    [152, 146.53],
    [90, 86.76],
  ])('at size %d keeps the picture in a box %d wide and %d high', (size, height) => {
    render(<BrandLogo size={size} />);
    const logo = screen.getByRole('img', { name: 'Tarova' });
    expect(logo).toHaveAttribute('src', '/assets/images/logo_tarova.webp');
    expect(logo.style.width).toBe(`${size}px`);
    expect(parseFloat(logo.style.height)).toBeCloseTo(height, 2);
    expect(logo.style.objectFit).toBe('contain');
  });
});

/** A stand-in for the browser's visual viewport, which jsdom does not have. */
function fakeVisualViewport(height: number) {
  // A real EventTarget is needed because the inset hook adds its resize and scroll listeners to
  // the viewport.
  const target = new EventTarget();
  const viewport = Object.assign(target, { height, offsetTop: 0 });
  vi.stubGlobal('visualViewport', viewport);
  return {
    open(keyboard: number) {
      // With offsetTop at 0, a keyboard of 300 makes the inset innerHeight - (innerHeight - 300) =
      // 300.
      viewport.height = window.innerHeight - keyboard;
      target.dispatchEvent(new Event('resize'));
    },
  };
}

describe('AuthBackground', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('lays the rice field under the content', () => {
    const { container } = render(
      <AuthBackground>
        <h1>Log in</h1>
      </AuthBackground>,
    );
    expect(screen.getByRole('heading', { name: 'Log in' })).toBeInTheDocument();
    const band = container.querySelector<HTMLElement>('[aria-hidden="true"]');
    // In both formats: the style sheet picks the one the browser can show.
    expect(band?.style.getPropertyValue('--auth-picture')).toBe('url(/assets/images/rice_field.webp)');
    expect(band?.style.getPropertyValue('--auth-picture-avif')).toBe('url(/assets/images/rice_field.avif)');
  });

  it('pads its scroll view by the keyboard, and brings the focused field back into view', () => {
    // Must come before render: the hook looks for the viewport when it mounts and adds no
    // listeners if there is none.
    const keyboard = fakeVisualViewport(window.innerHeight);
    const { container } = render(
      <AuthBackground>
        <input aria-label="Phone number" />
      </AuthBackground>,
    );
    const scroll = container.querySelector<HTMLElement>('[data-auth-scroll]')!;
    const field = screen.getByRole('textbox', { name: 'Phone number' });
    const scrolled = vi.fn();
    field.scrollIntoView = scrolled;
    // The background scrolls a field only if it has the focus and lies inside the scroll view.
    field.focus();
    expect(scroll.style.paddingBottom).toBe('0px');

    act(() => keyboard.open(300));
    expect(scroll.style.paddingBottom).toBe('300px');
    expect(scrolled).toHaveBeenCalledOnce();

    act(() => keyboard.open(0));
    expect(scroll.style.paddingBottom).toBe('0px');
    // Closing the keyboard runs the effect again, but an inset of 0 does not scroll, so the count
    // stays at one.
    expect(scrolled).toHaveBeenCalledOnce();
  });
});
