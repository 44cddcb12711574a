// The first path segments that belong to the API; everything else may be an app location.
const apiSegments = new Set([
  'auth',
  'plots',
  'tasks',
  'advisories',
  'stock',
  'reports',
  'app-reports',
  'weather',
  'pests',
  'sandbox',
  'me',
  'docs',
  'health',
]);

/** Runs on every request (the rate limit asks it): the first segment is cut out without splitting. */
export function isApiPath(url: string): boolean {
  let end = 1;
  while (end < url.length) {
    const c = url.charCodeAt(end);
    if (c === 0x2f /* / */ || c === 0x3f /* ? */) break;
    end += 1;
  }
  return url.charCodeAt(0) === 0x2f && apiSegments.has(url.slice(1, end));
}
