/*
 * Checks the route table as plain data: route functions are called with query strings and the
 * props of the returned elements are inspected, without rendering. One test ties the table to the
 * location builders, so a path built elsewhere cannot lack a screen; the others pin the paths and
 * how query values become props.
 */
import { appLocations } from './core/router';
import { appRoutes } from './routes';

describe('route table', () => {
  it('has a screen for every location the app builds', () => {
    // The builders get dummy arguments, and the query is cut off because the table is keyed by
    // bare path.
    const paths = Object.values(appLocations).map(
      (build) => (build as (...values: string[]) => string)('x', 'y').split('?')[0],
    );
    // Comparing the leftover paths with an empty list makes a failure name the locations that lack
    // a route.
    expect(paths.filter((path) => !(path! in appRoutes))).toEqual([]);
  });

  it('has the twenty locations', () => {
    expect(Object.keys(appRoutes)).toEqual([
      '/',
      '/language',
      '/login',
      '/register',
      '/verify',
      '/home',
      '/plot/new',
      '/plot/new/map',
      '/plot/detail',
      '/plot/planting',
      '/plot/edit',
      '/inventory',
      '/inventory/add',
      '/inventory/detail',
      '/inventory/edit',
      '/report-issue',
      '/task',
      '/profile/account',
      '/profile/settings',
      '/profile/report',
      '/outbox',
      '/outbox/entry',
    ]);
  });

  const propsOf = (path: string, query: string) => {
    const element = appRoutes[path]!(new URLSearchParams(query));
    // Props explicitly set to undefined count as absent, as they do for the screen.
    return Object.fromEntries(
      Object.entries(element.props as Record<string, unknown>).filter(([, value]) => value !== undefined),
    );
  };

  // URLSearchParams decodes "%2B" to "+" but a bare "+" to a space. The routes default with `??`,
  // which replaces only null, so "dev=" stays as empty text while a missing "dev" becomes
  // undefined and is dropped by `propsOf`.
  it.each([
    ['/verify', '', { phone: '' }],
    ['/verify', 'phone=%2B60123456789&dev=123456', { phone: '+60123456789', dev: '123456' }],
    ['/verify', 'phone=012+345', { phone: '012 345' }],
    ['/verify', 'dev=', { phone: '', dev: '' }],
    ['/plot/detail', '', { id: '' }],
    ['/plot/detail', 'id=plot%3A1%2Fa', { id: 'plot:1/a' }],
    ['/plot/planting', '', { id: '', correcting: false }],
    ['/plot/planting', 'id=p7', { id: 'p7', correcting: false }],
    ['/plot/planting', 'id=p7&correct=1', { id: 'p7', correcting: true }],
    ['/plot/edit', 'id=p7', { id: 'p7' }],
    ['/inventory/detail', '', { id: '' }],
    ['/inventory/detail', 'id=s%201', { id: 's 1' }],
    ['/report-issue', '', { id: '' }],
    ['/report-issue', 'id=p%C3%A9', { id: 'pé' }],
    ['/inventory/edit', '', {}],
    ['/inventory/edit', 'id=s2', { id: 's2' }],
    ['/inventory/edit', 'id=', { id: '' }],
    ['/inventory/add', 'id=s2', {}],
    ['/profile/account', 'id=x', {}],
  ])('%s?%s gives the screen %j', (path, query, props) => {
    expect(propsOf(path, query)).toEqual(props);
  });

  // The id is read straight from the props, since empty text here would no longer mean adding a
  // new item.
  it('"/inventory/edit" without an id passes no id at all', () => {
    const props = appRoutes['/inventory/edit']!(new URLSearchParams('')).props as { id?: string };
    expect(props.id).toBeUndefined();
  });

  it('"/home" hands the shell the other tabs: Finance and Profile loaded when opened, Tasks fetched ahead', () => {
    const { tabBodies } = appRoutes['/home']!(new URLSearchParams('id=x')).props as {
      tabBodies: Record<string, { $$typeof?: symbol }>;
    };
    // This comparison also fixes the order of the keys.
    expect(Object.keys(tabBodies)).toEqual(['tugasan', 'kewangan', 'profil']);
    expect(tabBodies.kewangan!.$$typeof).toBe(Symbol.for('react.lazy'));
    expect(tabBodies.profil!.$$typeof).toBe(Symbol.for('react.lazy'));
    // A plain component that draws the Tasks screen directly once its code is there.
    expect(typeof tabBodies.tugasan).toBe('function');
  });
});
