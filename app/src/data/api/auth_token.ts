import { getCurrentDateLanguage } from '../../core/l10n/date_language';
import type { ApiInterceptor } from './api_client';

/**
 * The one bearer token of the run. Every authenticated client reads it when a request is sent,
 * so signing in or out takes effect at the next request without rebuilding any client.
 */
export class AuthTokenHolder {
  token: string | undefined = undefined;
  /**
   * The phone number of the farmer the token belongs to: changes kept on the phone go out only
   * under their own farmer's token, and lists are kept on the phone per farmer.
   */
  owner: string | undefined = undefined;
}

/** Adds "Authorization: Bearer <token>" while a non-empty token is held; never rejects. */
export function tokenInterceptor(holder: AuthTokenHolder): ApiInterceptor {
  return (request) => {
    const token = holder.token;
    if (token !== undefined && token !== '') request.headers.set('Authorization', `Bearer ${token}`);
  };
}

/**
 * Names the app's current language in "Accept-Language", so error answers of requests that carry
 * no "lang" (sign-in, writes) come back in the farmer's language rather than the phone's.
 */
export function languageInterceptor(): ApiInterceptor {
  return (request) => {
    if (!request.headers.has('Accept-Language')) request.headers.set('Accept-Language', getCurrentDateLanguage());
  };
}
