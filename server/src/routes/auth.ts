// Sign-in with a phone number and a one-time code. Asking for a code answers the same whether or
// not the phone has an account; the account is made (or found) when the code is verified.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { HttpError } from '../domain/errors.js';
import { bi } from '../domain/lang.js';
import { normaliseMalaysianMobile } from '../domain/phone.js';
import { hashOtp, hashToken, newId, newOtpCode, newToken, sameHash } from '../domain/secrets.js';
import { otpMessage } from '../domain/sms.js';
import { farmerOf, requireFarmer, waitText } from '../plugins/security.js';
import {
  createSession,
  deleteExpiredSessions,
  deleteOtpCode,
  deleteSession,
  ensureUser,
  findUserByPhone,
  forgetOtpRequest,
  getOtpCode,
  otpRequestsSince,
  purgeExpiredOtpCodes,
  purgeOtpRequests,
  putOtpCode,
  recordOtpRequest,
  countOtpAttempt,
  takeOtpCode,
  type UserRow,
} from '../repos/users.js';
import { errorResponses, okSchema, text, userSchema } from './schemas.js';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

export const badPhone = () =>
  new HttpError(
    400,
    bi(
      'Enter a Malaysian mobile number, for example 123456789.',
      'Masukkan nombor telefon bimbit Malaysia, contohnya 123456789.',
    ),
  );
export const expiredCode = () =>
  new HttpError(
    400,
    bi(
      'This code has expired. Please ask for a new code.',
      'Kod ini telah tamat tempoh. Sila minta kod baharu.',
    ),
  );
export const wrongCode = () =>
  new HttpError(400, bi('Wrong code. Please try again.', 'Kod salah. Sila cuba lagi.'));
export const tooManyTries = () =>
  new HttpError(
    400,
    bi(
      'Too many wrong tries. Please ask for a new code.',
      'Terlalu banyak cubaan salah. Sila minta kod baharu.',
    ),
  );

export function userJson(user: UserRow): Record<string, string> {
  const json: Record<string, string> = { phone: user.phone, name: user.name };
  if (user.ic !== null) json.ic = user.ic;
  if (user.email !== null) json.email = user.email;
  if (user.ppk !== null) json.ppk = user.ppk;
  if (user.ppk_member_no !== null) json.ppkMemberNo = user.ppk_member_no;
  return json;
}

function phoneOrFail(typed: string): string {
  const phone = normaliseMalaysianMobile(typed);
  if (!phone.ok) throw badPhone();
  return phone.e164;
}

export async function authRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, settings } = ctx;
  const authRateLimit = { rateLimitPerMinute: settings.authRateLimitPerMinute };

  app.post(
    '/auth/request-otp',
    {
      config: authRateLimit,
      schema: {
        tags: ['auth'],
        body: {
          type: 'object',
          required: ['phone', 'mode'],
          properties: {
            phone: text(20),
            mode: { type: 'string', enum: ['login', 'register'] },
            name: text(100),
          },
        },
        response: {
          200: { type: 'object', properties: { devCode: { type: ['string', 'null'] } } },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const body = request.body as { phone: string; mode: 'login' | 'register'; name?: string };
      const phone = phoneOrFail(body.phone);
      const now = ctx.now();
      const hourAgo = new Date(now.getTime() - HOUR_MS).toISOString();
      const recent = await otpRequestsSince(db, phone, hourAgo);
      const last = recent.at(-1);
      if (last !== undefined) {
        const wait = Date.parse(last) + settings.otpResendSeconds * 1000 - now.getTime();
        if (wait > 0)
          throw new HttpError(429, waitText(wait / 1000), { 'retry-after': String(Math.ceil(wait / 1000)) });
      }
      if (recent.length >= settings.otpMaxPerHour) {
        const wait = Date.parse(recent[recent.length - settings.otpMaxPerHour]!) + HOUR_MS - now.getTime();
        throw new HttpError(429, waitText(wait / 1000), { 'retry-after': String(Math.ceil(wait / 1000)) });
      }

      const code = newOtpCode();
      const name = body.mode === 'register' ? body.name?.trim() : undefined;
      await putOtpCode(db, {
        phone,
        code_hash: hashOtp(settings.otpHashKey, phone, code),
        name: name === undefined || name === '' ? null : name,
        attempts: 0,
        expires_at: new Date(now.getTime() + settings.otpTtlSeconds * 1000).toISOString(),
        created_at: now.toISOString(),
      });
      const requestId = newId();
      await recordOtpRequest(db, { id: requestId, phone, at: now.toISOString() });
      // Housekeeping rides on sign-in traffic: old request stamps and dead codes go.
      await purgeOtpRequests(db, new Date(now.getTime() - 2 * HOUR_MS).toISOString());
      await purgeExpiredOtpCodes(db, now.toISOString());

      try {
        await ctx.sms.send(phone, otpMessage(code, Math.round(settings.otpTtlSeconds / 60)));
      } catch (err) {
        request.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'sms delivery failed');
        // Nothing was delivered: the farmer may ask again at once.
        await deleteOtpCode(db, phone);
        await forgetOtpRequest(db, requestId);
        throw new HttpError(
          502,
          bi('The code could not be sent. Please try again.', 'Kod tidak dapat dihantar. Sila cuba lagi.'),
        );
      }
      return { devCode: settings.devCodes ? code : null };
    },
  );

  app.post(
    '/auth/verify-otp',
    {
      config: authRateLimit,
      schema: {
        tags: ['auth'],
        body: {
          type: 'object',
          required: ['phone', 'code'],
          properties: { phone: text(20), code: text(20) },
        },
        response: {
          200: {
            type: 'object',
            required: ['token', 'user'],
            properties: { token: { type: 'string' }, user: userSchema },
          },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const body = request.body as { phone: string; code: string };
      const phone = phoneOrFail(body.phone);
      if (!/^\d{6}$/.test(body.code)) {
        throw new HttpError(400, bi('Enter the 6-digit code.', 'Masukkan kod 6-digit.'));
      }
      const now = ctx.now();
      const stored = await getOtpCode(db, phone);
      if (!stored) throw expiredCode();
      if (Date.parse(stored.expires_at) <= now.getTime()) {
        await deleteOtpCode(db, phone);
        throw expiredCode();
      }
      // Every try uses up one attempt before the code is compared, atomically, so parallel
      // guesses cannot get past the limit.
      const attempts = await countOtpAttempt(db, phone, stored.code_hash, settings.otpMaxAttempts);
      if (attempts === undefined)
        throw stored.attempts + 1 >= settings.otpMaxAttempts ? tooManyTries() : expiredCode();
      if (!sameHash(hashOtp(settings.otpHashKey, phone, body.code), stored.code_hash)) {
        if (attempts >= settings.otpMaxAttempts) {
          await deleteOtpCode(db, phone);
          throw tooManyTries();
        }
        throw wrongCode();
      }
      // Taking the code is the single-use check: of two verifications racing, one wins.
      if (!(await takeOtpCode(db, phone, stored.code_hash))) throw expiredCode();

      const user =
        (await findUserByPhone(db, phone)) ??
        (await ensureUser(db, {
          id: newId(),
          phone,
          name: stored.name ?? '',
          ic: null,
          email: null,
          ppk: null,
          ppk_member_no: null,
          created_at: now.toISOString(),
        }));
      const token = newToken();
      await createSession(db, {
        tokenHash: hashToken(token),
        userId: user.id,
        now: now.toISOString(),
        expiresAt: new Date(now.getTime() + settings.tokenTtlDays * DAY_MS).toISOString(),
      });
      await deleteExpiredSessions(
        db,
        now.toISOString(),
        new Date(now.getTime() - settings.tokenIdleDays * DAY_MS).toISOString(),
      );
      return { token, user: userJson(user) };
    },
  );

  app.post(
    '/auth/logout',
    {
      onRequest: requireFarmer(ctx),
      schema: { tags: ['auth'], security: [{ bearer: [] }], response: { 200: okSchema, ...errorResponses } },
    },
    async (request) => {
      await deleteSession(db, farmerOf(request).tokenHash);
      return { ok: true };
    },
  );
}
