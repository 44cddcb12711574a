/*
 * Runs the guard over a table of rows, each giving a sign-in state, a location and the expected
 * redirect, with null for a navigation that goes through. Both states come from the app's own
 * constructors and are shared by the rows; they are frozen and the guard reads only `kind`, so no
 * row can affect another.
 */
import { userRecord } from '../models/user';
import { authRedirect } from './auth_redirect';
import { AuthAuthenticated, AuthUnauthenticated, type AuthState } from './auth_state';

const signedIn = AuthAuthenticated(userRecord.make({ phone: '0123456789', name: '' }));
const signedOut = AuthUnauthenticated;

describe('the sign-in guard', () => {
  it.each<[string, AuthState, string, string | null]>([
    ['signed out on the splash stays', signedOut, '/', null],
    ['signed out on the language screen stays', signedOut, '/language', null],
    ['signed out on login stays', signedOut, '/login', null],
    ['signed out on register stays', signedOut, '/register', null],
    ['signed out on verify stays', signedOut, '/verify', null],
    ['signed out on verify with a query stays', signedOut, '/verify?phone=0123&dev=123456', null],
    ['signed out on home goes to login', signedOut, '/home', '/login'],
    ['signed out on a plot goes to login', signedOut, '/plot/detail?id=p-1', '/login'],
    ['signed out on a plot without id goes to login', signedOut, '/plot/detail', '/login'],
    ['signed out on an unknown location goes to login', signedOut, '/nowhere', '/login'],
    ['signed in on the splash stays', signedIn, '/', null],
    ['signed in on the language screen goes home', signedIn, '/language', '/home'],
    ['signed in on login goes home', signedIn, '/login', '/home'],
    ['signed in on register goes home', signedIn, '/register', '/home'],
    ['signed in on verify goes home', signedIn, '/verify?phone=0123', '/home'],
    ['signed in on home stays', signedIn, '/home', null],
    ['signed in on the inventory stays', signedIn, '/inventory/edit?id=s-1', null],
    ['signed in on a near-miss of a sign-in path stays', signedIn, '/login/extra', null],
  ])('%s', (_name, state, location, expected) => {
    // The query is cut off before the lookup: '/plot/detail?id=p-1' becomes '/plot/detail', which
    // is not a sign-in path, so a signed-out user gets '/login'. The set matches whole paths, not
    // prefixes, hence '/login/extra' stays put when signed in.
    expect(authRedirect(state, location)).toBe(expected);
  });
});
