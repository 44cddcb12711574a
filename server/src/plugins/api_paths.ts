// The first path segments that belong to the API; everything else may be an app location.
const apiSegments = new Set([
  'auth',
  'plots',
  'tasks',
  'stock',
  'reports',
  'app-reports',
  'weather',
  'sandbox',
  'docs',
  'health',
]);

export function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  const first = path.split('/')[1] ?? '';
  return apiSegments.has(first);
}
