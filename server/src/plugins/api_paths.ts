// The first path segments that belong to the API, gathered from the routes as they are added (the
// rate limit's onRoute hook adds every route's), so a new route is an API path without being
// listed anywhere. Every other path may be an app location.

export class ApiPaths {
  private readonly segments = new Set<string>();

  /** Notes a route's path ("/plots/:id"); parameters and wildcards name no segment. */
  add(routeUrl: string): void {
    const first = routeUrl.split('/')[1] ?? '';
    if (first !== '' && !first.includes(':') && !first.includes('*')) this.segments.add(first);
  }

  /** Runs on requests no route answers: the first segment is cut out without splitting. */
  has(url: string): boolean {
    let end = 1;
    while (end < url.length) {
      const c = url.charCodeAt(end);
      if (c === 0x2f /* / */ || c === 0x3f /* ? */) break;
      end += 1;
    }
    return url.charCodeAt(0) === 0x2f && this.segments.has(url.slice(1, end));
  }
}
