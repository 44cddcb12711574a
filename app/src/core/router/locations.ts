/**
 * Every location of the app, built by one typed helper each, beside the route table. Features
 * open pages through these instead of assembling paths, so a path and its query names live in
 * one place and every value is percent-encoded as a URI component.
 */

function withQuery(path: string, query: Readonly<Record<string, string | null | undefined>>): string {
  const parts = Object.entries(query)
    .filter((entry): entry is [string, string] => entry[1] != null)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`);
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`;
}

export const appLocations = {
  splash: () => '/',
  language: () => '/language',
  login: () => '/login',
  register: () => '/register',
  /**
   * The code page for a phone number and, in demonstration set-ups, the development code the
   * service returned (an empty code still shows the demo box; none leaves it out).
   */
  verify: (phone: string, devCode?: string | null) => withQuery('/verify', { phone, dev: devCode }),
  home: () => '/home',
  addPlot: () => '/plot/new',
  /** The map to place a plot on, opened at `at` (the plot's own position) when given. */
  plotLocationMap: (at?: { readonly lat: number; readonly lon: number }) =>
    withQuery('/plot/new/map', { lat: at && String(at.lat), lon: at && String(at.lon) }),
  plotDetail: (plotId: string) => withQuery('/plot/detail', { id: plotId }),
  setPlanting: (plotId: string) => withQuery('/plot/planting', { id: plotId }),
  /** The planting form filled with the open planting, to correct it. */
  correctPlanting: (plotId: string) => withQuery('/plot/planting', { id: plotId, correct: '1' }),
  editPlot: (plotId: string) => withQuery('/plot/edit', { id: plotId }),
  inventory: () => '/inventory',
  addStock: () => '/inventory/add',
  stockDetail: (stockId: string) => withQuery('/inventory/detail', { id: stockId }),
  editStock: (stockId: string) => withQuery('/inventory/edit', { id: stockId }),
  reportIssue: (plotId: string) => withQuery('/report-issue', { id: plotId }),
  /** The report form correcting one of the plot's reports. */
  editReport: (plotId: string, reportId: string) =>
    withQuery('/report-issue', { id: plotId, report: reportId }),
  /** One task, read from the task list, to complete or correct. */
  taskDetail: (taskId: string) => withQuery('/task', { id: taskId }),
  accountInfo: () => '/profile/account',
  settings: () => '/profile/settings',
  appFeedback: () => '/profile/report',
  /** The farmer's changes kept on the phone, not sent yet. */
  outbox: () => '/outbox',
  outboxEntry: (key: string) => withQuery('/outbox/entry', { key }),
} as const;
