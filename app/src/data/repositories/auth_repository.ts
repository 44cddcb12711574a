import { overridableAtom } from '../../core/state/overridable';
import type { ApiClient } from '../api/api_client';
import { endpoints } from '../api/endpoints';
import { authedDio, apiProvider } from '../api/api_providers';
import { AuthTokenHolder } from '../api/auth_token';
import { OtpMode, type AuthResult } from '../auth/auth_state';
import type { User } from '../models/user';

/** The sign-in operations of the service. */
export interface AuthRepository {
  /** Asks the service to send a code; completes with the development code when it gives one. */
  requestOtp(mode: OtpMode, phone: string, name?: string): Promise<string | undefined>;
  /** Exchanges a code for a bearer token and the user it belongs to. */
  verifyOtp(code: string, phone: string): Promise<AuthResult>;
  /** Tells the service a token is no longer used, so it stops working before it expires. */
  revokeToken(token: string): Promise<void>;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The development code of a request-otp answer: text, or nothing when missing, null or no object. */
export function readDevCode(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const devCode = body.devCode;
  if (devCode === undefined || devCode === null) return undefined;
  if (typeof devCode !== 'string') throw new Error('"devCode" must be text or null');
  return devCode;
}

/** A verify-otp answer: "token" text and a readable "user" object, or the answer is unreadable. */
function readAuthResult(body: unknown, readUser: (json: unknown) => User): AuthResult {
  if (!isJsonObject(body)) throw new Error('the answer must be a JSON object');
  if (typeof body.token !== 'string') throw new Error('"token" must be text');
  if (!isJsonObject(body.user)) throw new Error('"user" must be an object');
  return Object.freeze({ token: body.token, user: readUser(body.user) });
}

/**
 * The sign-in endpoints over the repositories' client. Nothing is caught: a failed request fails
 * the operation with the client's ApiFailure, and the sign-in screen reports it.
 */
export class ApiAuthRepository implements AuthRepository {
  constructor(
    private readonly api: ApiClient,
    /** A client that sends `token` whatever the app's token holder holds at that moment. */
    private readonly clientWithToken: (token: string) => ApiClient,
  ) {}

  requestOtp(mode: OtpMode, phone: string, name?: string): Promise<string | undefined> {
    const body: Record<string, string> = { phone, mode };
    if (mode === OtpMode.register && name) body.name = name;
    return this.api.post(endpoints.requestOtp.path(), body, { read: readDevCode });
  }

  async verifyOtp(code: string, phone: string): Promise<AuthResult> {
    // The user record's schema code comes with the first code sent, not with the first page.
    const { readUser } = await import('../models/user');
    return this.api.post(endpoints.verifyOtp.path(), { phone, code }, { read: (body) => readAuthResult(body, readUser) });
  }

  async revokeToken(token: string): Promise<void> {
    // Sign-out clears the shared holder before this request is sent, so it carries its own.
    await this.clientWithToken(token).post(endpoints.logout.path());
  }
}

function clientWithToken(token: string): ApiClient {
  const holder = new AuthTokenHolder();
  holder.token = token;
  return authedDio(holder);
}

/** The sign-in repository over `apiProvider` (rebuilt when that client is replaced); tests may pin a fake. */
export const authRepositoryProvider = overridableAtom<AuthRepository>(
  (get) => new ApiAuthRepository(get(apiProvider), clientWithToken),
  'authRepositoryProvider',
);
