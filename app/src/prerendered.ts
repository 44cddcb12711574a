/**
 * The attribute of the root element of a page drawn at build time: the location it shows. The
 * app takes the markup over only when the address bar shows that same location.
 */
export const prerenderedAttribute = 'data-prerendered';

/** The attribute of that root element naming the language its markup is drawn in. */
export const prerenderedLanguageAttribute = 'data-prerendered-language';

/** The language a page is drawn in when no choice is stored. */
export const firstLanguage = 'ms';

/** The other language a page with texts carries a copy of, shown when the farmer chose it. */
export const otherLanguage = 'en';

/**
 * Where the web build keeps the farmer's language choice: the preferences store's prefix and the
 * language's key. A page reads it before its first paint, without the app's code.
 */
export const storedLanguageKey = 'CapacitorStorage.locale';

/**
 * The splash drawn into index.html leaves for the language page by itself, after its moment,
 * when the phone says no farmer is signed in (the file carries that page's copies).
 */
export const drawnSplash = { location: '/', next: '/language' } as const;

/**
 * The global through which the app takes a drawn page over from its head script: `takeOver()`
 * ends the page's own handling of taps and gives the control tapped before the app ran.
 */
export const drawnPageHandoff = 'tarovaDrawnPage';

/** What the head script of a drawn page hands the app. */
export interface DrawnPageHandoff {
  takeOver(): Element | null;
}

/**
 * The locations whose first page is drawn into its own HTML file at build time. A page with
 * texts gets the fonts at once and a copy in the other language.
 */
export const prerenderedPages = [
  { location: '/', file: 'index.html', texts: false },
  { location: '/language', file: 'language.html', texts: true },
  { location: '/login', file: 'login.html', texts: true },
] as const;
