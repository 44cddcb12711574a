import type { AuthState } from './auth_state';

/** The locations of the sign-in flow. The splash "/" belongs neither here nor to the guarded ones. */
export const signInLocations: ReadonlySet<string> = new Set(['/language', '/login', '/register', '/verify']);

/**
 * The sign-in guard: where a navigation to `path` must go instead, or null to let it through.
 * Signed-in users are kept off the sign-in flow, signed-out users on it; the splash is left alone
 * so it can finish and hand over to the flow itself.
 */
export function authRedirect(state: AuthState, path: string): string | null {
  // Only the matched path counts; a query or fragment never changes the decision.
  const location = path.split(/[?#]/, 1)[0] ?? '';
  if (state.kind === 'authenticated') return signInLocations.has(location) ? '/home' : null;
  if (location === '/' || signInLocations.has(location)) return null;
  return '/login';
}
