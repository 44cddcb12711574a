/**
 * The one table of the farm service's endpoints the app calls. Repositories build their paths
 * from it, the test-mode interceptor matches requests against it, and the dev server and the
 * offline worker take the API's path prefixes from it, so an endpoint is added in one place.
 */

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/**
 * Who answers an endpoint while test mode is on: the on-device test data ("device"), or the
 * service as usual ("service": signing in, the account, the weather, feedback, and the schedule
 * and the weather advice test mode itself asks for).
 */
export type TestModeAnswer = 'device' | 'service';

export interface Endpoint<
  Params extends readonly string[] = readonly string[],
  Mode extends TestModeAnswer = TestModeAnswer,
> {
  readonly method: HttpMethod;
  /** The path with ":name" for each parameter, as the service declares it ("/plots/:id"). */
  readonly pattern: string;
  readonly testMode: Mode;
  /**
   * The on-device list test mode keeps this endpoint's records in, when it answers the endpoint as
   * a plain list does (see `data/sandbox/device_lists.ts`) rather than by an answer of its own.
   */
  readonly deviceList?: string;
  /**
   * A list read (GET) whose answer carries the service's own words in the asked language (task
   * names, advice, dates written out): what the phone keeps of it is kept once per language.
   */
  readonly inLanguage?: true;
  /** The path for these parameter values, each percent-encoded as a path segment. */
  path(...params: Params): string;
}

type ParamsOf<Pattern extends string> = Pattern extends `${string}:${string}/${infer Rest}`
  ? readonly [string, ...ParamsOf<`/${Rest}`>]
  : Pattern extends `${string}:${string}`
    ? readonly [string]
    : readonly [];

function endpoint<Pattern extends string, Mode extends TestModeAnswer>(
  method: HttpMethod,
  pattern: Pattern,
  testMode: Mode,
  options: { readonly deviceList?: Mode extends 'device' ? string : never; readonly inLanguage?: true } = {},
): Endpoint<ParamsOf<Pattern>, Mode> {
  const segments = pattern.split('/');
  return Object.freeze({
    method,
    pattern,
    testMode,
    ...options,
    path: (...params: ParamsOf<Pattern>) => {
      let next = 0;
      return segments
        .map((segment) => (segment.startsWith(':') ? encodeURIComponent(params[next++] ?? '') : segment))
        .join('/');
    },
  });
}

export const endpoints = {
  requestOtp: endpoint('POST', '/auth/request-otp', 'service'),
  verifyOtp: endpoint('POST', '/auth/verify-otp', 'service'),
  logout: endpoint('POST', '/auth/logout', 'service'),

  listPlots: endpoint('GET', '/plots', 'device', { inLanguage: true }),
  createPlot: endpoint('POST', '/plots', 'device'),
  updatePlot: endpoint('PATCH', '/plots/:id', 'device'),
  /** A new planting: the open season closes, a new one starts. */
  setPlanting: endpoint('PATCH', '/plots/:id/planting', 'device'),
  /** Corrects the open season's planting, keeping its completions. */
  correctPlanting: endpoint('PATCH', '/plots/:id/season', 'device'),
  /** The plot's past seasons. */
  listSeasons: endpoint('GET', '/plots/:id/seasons', 'device', { inLanguage: true }),
  deletePlot: endpoint('DELETE', '/plots/:id', 'device'),

  listTasks: endpoint('GET', '/tasks', 'device', { inLanguage: true }),
  completeTask: endpoint('POST', '/tasks/complete', 'device'),
  /** The weather's advice on the open tasks due by tomorrow. */
  listAdvisories: endpoint('GET', '/advisories', 'device', { inLanguage: true }),

  listStock: endpoint('GET', '/stock', 'device', { deviceList: 'stock' }),
  createStock: endpoint('POST', '/stock', 'device', { deviceList: 'stock' }),
  updateStock: endpoint('PATCH', '/stock/:id', 'device', { deviceList: 'stock' }),
  deleteStock: endpoint('DELETE', '/stock/:id', 'device', { deviceList: 'stock' }),

  listReports: endpoint('GET', '/reports', 'device', { deviceList: 'reports' }),
  createReport: endpoint('POST', '/reports', 'device', { deviceList: 'reports' }),
  updateReport: endpoint('PATCH', '/reports/:id', 'device', { deviceList: 'reports' }),
  deleteReport: endpoint('DELETE', '/reports/:id', 'device', { deviceList: 'reports' }),

  sendAppReport: endpoint('POST', '/app-reports', 'service'),
  /** The farmer's own account is real also in test mode. */
  readAccount: endpoint('GET', '/me', 'service'),
  updateAccount: endpoint('PATCH', '/me', 'service'),
  requestPhoneCode: endpoint('POST', '/me/phone-code', 'service'),
  deleteAccount: endpoint('DELETE', '/me', 'service'),
  weather: endpoint('GET', '/weather', 'service', { inLanguage: true }),
  /** The pests' action thresholds: reference data, the same in test mode. */
  listPestThresholds: endpoint('GET', '/pests', 'service', { inLanguage: true }),
  /** The schedule of the test plots, which test mode itself asks for. */
  sandboxSchedule: endpoint('POST', '/sandbox/schedule', 'service'),
  /** The weather's advice on the test tasks due soon, which test mode itself asks for. */
  sandboxAdvisories: endpoint('POST', '/sandbox/advisories', 'service'),
} as const;

export type EndpointName = keyof typeof endpoints;

/** The endpoints test mode answers on the device. */
export type DeviceEndpointName = {
  [Name in EndpointName]: (typeof endpoints)[Name]['testMode'] extends 'device' ? Name : never;
}[EndpointName];

/** The first path segments of the API ("/plots" …); every other path is an app location. */
export const apiPathPrefixes: readonly string[] = Object.freeze([
  ...new Set(Object.values(endpoints).map((e) => `/${e.pattern.split('/')[1]}`)),
]);

export interface EndpointMatch {
  readonly name: EndpointName;
  /** The decoded parameter values, in the order of the pattern. */
  readonly params: readonly string[];
}

/** The endpoint a request is for, with its parameters; undefined for a path outside the table. */
export function matchEndpoint(method: string, path: string): EndpointMatch | undefined {
  const wanted = method.toUpperCase();
  const segments = (path.split('?')[0] ?? '').split('/');
  for (const [name, entry] of Object.entries(endpoints) as [EndpointName, Endpoint][]) {
    if (entry.method !== wanted) continue;
    const pattern = entry.pattern.split('/');
    if (pattern.length !== segments.length) continue;
    const params: string[] = [];
    const matches = pattern.every((part, i) => {
      const segment = segments[i]!;
      if (!part.startsWith(':')) return part === segment;
      if (segment === '') return false;
      try {
        params.push(decodeURIComponent(segment));
      } catch {
        return false;
      }
      return true;
    });
    if (matches) return { name, params };
  }
  return undefined;
}
