import type { ApiInterceptor } from './api_client';

/**
 * The one bearer token of the run. Every authenticated client reads it when a request is sent,
 * so signing in or out takes effect at the next request without rebuilding any client.
 */
export class AuthTokenHolder {
  token: string | undefined = undefined;
}

/** Adds "Authorization: Bearer <token>" while a non-empty token is held; never rejects. */
export function tokenInterceptor(holder: AuthTokenHolder): ApiInterceptor {
  return (request) => {
    const token = holder.token;
    if (token !== undefined && token !== '') request.headers.set('Authorization', `Bearer ${token}`);
  };
}
