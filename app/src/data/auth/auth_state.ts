import type { User } from '../models/user';

/** Somebody is signed in. */
export interface AuthAuthenticated {
  readonly kind: 'authenticated';
  readonly user: User;
}

/** Nobody is signed in. */
export interface AuthUnauthenticated {
  readonly kind: 'unauthenticated';
}

/** The sign-in state of the app: exactly one of the two. */
export type AuthState = AuthAuthenticated | AuthUnauthenticated;

export function AuthAuthenticated(user: User): AuthAuthenticated {
  return Object.freeze({ kind: 'authenticated', user });
}

/** The one signed-out value. */
export const AuthUnauthenticated: AuthUnauthenticated = Object.freeze({ kind: 'unauthenticated' });

/** The signed-in user, or undefined when nobody is signed in. */
export function signedInUser(state: AuthState): User | undefined {
  return state.kind === 'authenticated' ? state.user : undefined;
}

/** What a successful verification gives: the bearer token and the user it belongs to. */
export interface AuthResult {
  readonly token: string;
  readonly user: User;
}

/** What a one-time code is asked for; the member name is what the service receives. */
export const OtpMode = { login: 'login', register: 'register' } as const;
export type OtpMode = (typeof OtpMode)[keyof typeof OtpMode];
