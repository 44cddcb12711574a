import './fonts';

/**
 * The app's palette, by role: a light scheme only, with the brand's dark green as primary. Each
 * colour is also a CSS custom property named after it ("--color-text-grey" for `textGrey`); style
 * sheets and components use those, so a colour lives in this one place.
 */
const palette = {
  // Greens
  /** Primary: active buttons, outlines, check marks, selected tabs and radios. */
  primary: '#043E35',
  onPrimary: '#FFFFFF',
  /** The splash screen's full-screen brand green. */
  brandGreen: '#248000',
  /** The selected bottom tab and the plot card's button. */
  deepGreen: '#0E413A',
  /** The soft green at the top of the profile's background band. */
  softGreen: '#78AFA7',
  /** The profile's "Active" pill. */
  olive: '#D8E3BC',

  // Surfaces
  page: '#FFFFFF',
  surface: '#FFFFFF',
  /** Stat cards and the menu rows' dividers. */
  surfaceLight: '#F4F4F4',
  /** Ready-to-plant cards, info cards, announcement bar, pills. */
  surfaceMuted: '#F6F6F6',
  /** Planted cards, task items, the suggested-amount box. */
  surfaceSoft: '#F8F8F8',
  /** The map while its tiles load. */
  mapLoading: '#E0E0E0',
  /** The bottom message bar. */
  messageBar: '#323232',
  onMessageBar: '#FFFFFF',
  /** Around the app column on a wide screen. */
  backdrop: '#E4E9E7',

  /** The weather card's gradient, top and bottom, by the weather's position (sunny … stormy). */
  weatherTop0: '#CBE7F5',
  weatherBottom0: '#F2FAFE',
  weatherTop1: '#C2D6E2',
  weatherBottom1: '#EEF4F9',
  weatherTop2: '#B4CAD8',
  weatherBottom2: '#E4EDF3',
  weatherTop3: '#A9BFCD',
  weatherBottom3: '#DCE6EE',
  /** The translucent white box behind the weather icon. */
  weatherBadge: 'rgb(255 255 255 / 0.6)',
  /** The rule under the weather now: the weather's ink at 18 %. */
  weatherRule: 'rgb(2 0 0 / 0.18)',

  // Text and icons
  /** Dark text and icons. */
  text: '#11160C',
  /** The weather card's near-black text and icons. */
  ink: '#020000',
  /** Field values and hints, secondary text. */
  textGrey: '#494C44',
  /** Small grey field labels. */
  labelGrey: '#71726B',
  /** Grey text, unselected tabs. */
  grey: '#797B76',
  /** Light grey: empty-field hints, disabled labels, empty-state icons. */
  lightGrey: '#BEBEBF',

  // Lines
  /** Field borders and underlines; disabled field text. */
  fieldBorder: '#B6B4AD',
  /** Thin rules and card borders. */
  rule: '#DEDDD5',
  /** The rule inside a plot card. */
  divider: '#E4E4E4',
  /** The announcement bar's border. */
  borderLight: '#EFEFEF',
  /** The bottom navigation's top border. */
  navBorder: '#D0D0D0',

  // Buttons
  inactive: '#E2E1D9',
  onInactive: '#84867E',

  // Status
  statusRed: '#E53A34',
  statusRedSurface: '#FDEAEA',
  statusAmber: '#E89828',
  statusAmberSurface: '#F7F6EF',
  statusGreen: '#3F7A22',
  statusGreenSurface: '#E9F3E4',
  statusBlue: '#1D6FC4',
  statusBlueSurface: '#E8F1FB',
  /** The tab badge's red. */
  badgeRed: '#E43935',
  /** Map pins. */
  pinRed: '#EA4335',
  /** The plot card's alert row. */
  alertOrange: '#D07E0B',
  lowStock: '#FF9000',
  lowStockSurface: '#FFE5BF',
  /** "Delete account". */
  dangerDark: '#8E3425',
  /** HLT levels. */
  hltGreen: '#97C475',
  hltAmber: '#B7C475',
  /** A task's day box when it is not yet due. */
  dayBoxBorder: '#71968B',
  dayBoxText: '#44644C',

  // Overlays, shadows and scrims
  /** A pressed or hovered control of the primary colour. */
  primaryPressed: 'rgb(4 62 53 / 0.08)',
  /** The primary colour at a tenth: the demonstration code's box. */
  primaryTint: 'rgb(4 62 53 / 0.1)',
  /** A pressed row or menu entry. */
  textPressed: 'rgb(17 22 12 / 0.06)',
  /** A pressed top-bar button. */
  textPressedStrong: 'rgb(17 22 12 / 0.08)',
  /** The sign-in background's warm fade, fully transparent. */
  authFade: 'rgb(247 246 239 / 0)',
  shadow: 'rgb(0 0 0 / 0.25)',
  shadowSoft: 'rgb(0 0 0 / 0.2)',
  shadowStrong: 'rgb(0 0 0 / 0.6)',
  shadowMenu: 'rgb(17 22 12 / 0.12)',
  /** The app column's shadow on a wide screen. */
  shadowColumn: 'rgb(0 0 0 / 0.14)',
  scrim: 'rgb(0 0 0 / 0.5)',
  /** Behind the photo viewer. */
  photoVeil: 'rgb(0 0 0 / 0.87)',
  /** The photo viewer's page behind a picture. */
  photoBackdrop: '#000000',
  /** The broken-image icon in the photo viewer. */
  onPhotoDim: 'rgb(255 255 255 / 0.54)',
} as const;

export type AppColorName = keyof typeof palette;
export type AppColors = { readonly [Name in AppColorName]: string };

export interface AppTheme {
  readonly colors: AppColors;
  /** Every text style uses this family. */
  readonly fontFamily: string;
  /** The theme as CSS custom properties ("--color-primary" …), set on the document root. */
  readonly cssVariables: Readonly<Record<`--${string}`, string>>;
}

/**
 * The type scale, by role, in CSS pixels at the phone's default text size; each size is also a
 * custom property in rem ("--font-size-body": 0.875rem), so text follows the phone's text size.
 */
const typeScale = {
  /** Count badges. */
  badge: 9,
  /** Bottom tab labels. */
  tab: 10,
  /** Field labels, captions, the test-mode banner. */
  label: 12,
  /** Secondary lines: places, conditions, small buttons, plot tabs. */
  small: 13,
  /** Body text, detail rows, empty-state texts. */
  body: 14,
  /** Field values, links, announcements. */
  field: 15,
  /** Card titles, buttons, sheet titles. */
  title: 16,
  /** Section headings ("Your plots"). */
  heading: 18,
  /** Page titles and stat values. */
  large: 20,
  /** Dialog titles and the plot's task counts. */
  headline: 22,
  /** The home greeting. */
  greeting: 24,
  /** The temperature now. */
  display: 26,
} as const;

export type AppTextSize = keyof typeof typeScale;

// Characters outside the self-hosted subsets (for instance Chinese names) fall back to the
// system face.
const fontFamily = "'Instrument Sans', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

function kebab(name: string): string {
  return name.replace(/[A-Z0-9]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The CSS custom property of a palette colour: `colorVariable('textGrey')` is "--color-text-grey". */
export function colorVariable(name: AppColorName): `--color-${string}` {
  return `--color-${kebab(name)}`;
}

/** A palette colour for a style value: `color('primary')` is "var(--color-primary)". */
export function color(name: AppColorName): string {
  return `var(${colorVariable(name)})`;
}

function makeTheme(): AppTheme {
  const cssVariables: Record<`--${string}`, string> = { '--font-family': fontFamily };
  for (const [name, value] of Object.entries(palette))
    cssVariables[colorVariable(name as AppColorName)] = value;
  // In rem, so text follows the phone's text size; at the default 16 px a size is its design px.
  for (const [name, size] of Object.entries(typeScale))
    cssVariables[`--font-size-${name}`] = `${size / 16}rem`;
  return Object.freeze({
    colors: Object.freeze({ ...palette }),
    fontFamily,
    cssVariables: Object.freeze(cssVariables),
  });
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
