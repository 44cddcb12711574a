import { buildAppTheme } from '../core/theme/app_theme';

/**
 * The colour a style value names, with the theme's variables put in ("var(--color-ink)" gives
 * "#020000"), for tests that check a colour: the test DOM computes no custom properties.
 */
export function themeColor(value: string): string {
  const variables = buildAppTheme().cssVariables;
  return value.replace(/var\((--[a-z0-9-]+)\)/g, (whole, name: `--${string}`) => variables[name] ?? whole);
}
