import './fonts';

/** The app's colours: a light scheme only, with the brand's dark green as primary. */
export interface AppColors {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly error: string;
  readonly onError: string;
  /** The page background. */
  readonly page: string;
}

export interface AppTheme {
  readonly colors: AppColors;
  /** Every text style uses this family. */
  readonly fontFamily: string;
  /** The theme as CSS custom properties ("--color-primary" …), set on the document root. */
  readonly cssVariables: Readonly<Record<`--${string}`, string>>;
}

const colors: AppColors = Object.freeze({
  primary: '#043E35',
  onPrimary: '#FFFFFF',
  secondary: '#625B71',
  onSecondary: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#1D1B20',
  onSurfaceVariant: '#49454F',
  surfaceContainer: '#F3EDF7',
  surfaceContainerHighest: '#E6E0E9',
  outline: '#79747E',
  outlineVariant: '#CAC4D0',
  error: '#B3261E',
  onError: '#FFFFFF',
  page: '#FFFFFF',
});

// Characters outside the self-hosted subsets (for instance Chinese names) fall back to the
// system face.
const fontFamily = "'Instrument Sans', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

function makeTheme(): AppTheme {
  const cssVariables: Record<`--${string}`, string> = { '--font-family': fontFamily };
  for (const [name, value] of Object.entries(colors)) cssVariables[`--color-${kebab(name)}`] = value;
  return Object.freeze({ colors, fontFamily, cssVariables: Object.freeze(cssVariables) });
}

const appTheme = makeTheme();

/**
 * The app's theme. Pure and always the same object, so the root view may ask for it on every
 * render without putting the theme on the document again.
 */
export function buildAppTheme(): AppTheme {
  return appTheme;
}

/** Puts the theme's custom properties on an element (the document root, so portals see them too). */
export function applyAppTheme(theme: AppTheme, element: HTMLElement): void {
  for (const [name, value] of Object.entries(theme.cssVariables)) element.style.setProperty(name, value);
}
