/*
 * Checks that the theme's font sizes are rem strings which, times 16, give the design pixels:
 * 0.875rem for body is 14.
 */
import { describe, expect, it } from 'vitest';
import { buildAppTheme } from './app_theme';

describe('the type scale', () => {
  it('gives every size in rem, so text follows the phone, and at the default 16 px its design size', () => {
    const sizes = Object.entries(buildAppTheme().cssVariables).filter(([name]) =>
      name.startsWith('--font-size-'),
    );
    expect(
      Object.fromEntries(sizes.map(([name, value]) => [name, Number.parseFloat(value) * 16])),
    ).toMatchObject({
      '--font-size-badge': 9,
      '--font-size-body': 14,
      '--font-size-headline': 22,
      '--font-size-display': 26,
    });
    // parseFloat above ignores the unit, so only this pattern catches a size in px.
    for (const [, value] of sizes) expect(value).toMatch(/^\d+(\.\d+)?rem$/);
  });
});
