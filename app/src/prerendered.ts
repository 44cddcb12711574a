/**
 * The attribute of the root element of a page drawn at build time: the location it shows. The
 * app takes the markup over only when the address bar shows that same location.
 */
export const prerenderedAttribute = 'data-prerendered';

/** The locations whose first page is drawn into its own HTML file at build time. */
export const prerenderedPages = [
  { location: '/', file: 'index.html', fonts: false },
  { location: '/language', file: 'language.html', fonts: true },
  { location: '/login', file: 'login.html', fonts: true },
] as const;
