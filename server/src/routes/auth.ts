// Sign-in with a phone number and a one-time code. Asking for a code answers the same whether or
// not the phone has an account; the account is made (or found) when the code is verified.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { HttpError } from '../domain/errors.js';
import { bi } from '../domain/lang.js';
import { normaliseMalaysianMobile } from '../domain/phone.js';
import { requestCode, signIn, signOut } from '../domain/sign_in.js';
import { farmerOf, requireFarmer } from '../plugins/security.js';
import type { UserRow } from '../repos/users.js';
import { errorResponses, okSchema, text, type UserJson, userSchema, typed } from './schemas.js';

/**
 * Takes a farmer from a phone number to a session and out again: one route asks for a code, one
 * trades phone and code for a token and the user, and one ends the session. Both code routes first
 * bring the typed number to a single normalised form, so a code is checked under the number it was
 * asked for, however that was typed. Only signing out needs a farmer already signed in, so that
 * check sits on its route and not on the scope.
 */
export const badPhone = () =>
  new HttpError(
    400,
    bi(
      'Enter a Malaysian mobile number, for example 123456789.',
      'Masukkan nombor telefon bimbit Malaysia, contohnya 123456789.',
    ),
  );
// The code answers, for other routes that check a code.
export { expiredCode, tooManyTries, wrongCode } from '../domain/sign_in.js';

/**
 * Columns that are null are left out of the answer, not sent as null: an account with only a phone
 * and a name gives just those two keys. The tests are against null alone, so an empty string would
 * still be sent.
 */
export function userJson(user: UserRow): UserJson {
  const json: UserJson = { phone: user.phone, name: user.name };
  if (user.ic !== null) json.ic = user.ic;
  if (user.email !== null) json.email = user.email;
  if (user.ppk !== null) json.ppk = user.ppk;
  if (user.ppk_member_no !== null) json.ppkMemberNo = user.ppk_member_no;
  return json;
}

/**
 * Gives the number in E.164 form or throws the 400 of badPhone, so the handlers go on only with a
 * normalised number.
 */
function phoneOrFail(typed: string): string {
  const phone = normaliseMalaysianMobile(typed);
  if (!phone.ok) throw badPhone();
  return phone.e164;
}

export async function authRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(scope);
  const { settings } = ctx;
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
      const { body } = request;
      const phone = phoneOrFail(body.phone);
      // A name counts only in `register` mode. Trimmed, a name of spaces becomes empty, and the
      // call below passes it as null, the same as no name.
      const name = body.mode === 'register' ? body.name?.trim() : undefined;
      const code = await requestCode(
        ctx,
        phone,
        name === undefined || name === '' ? null : name,
        request.ip,
        request.log,
      );
      // With the devCodes setting off the answer holds null, whatever requestCode returned.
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
      const { body } = request;
      const phone = phoneOrFail(body.phone);
      // The schema bounds only the length, so the exact shape is tested here: `12345` and `12
      // 3456` both get a 400 before signIn is called.
      if (!/^\d{6}$/.test(body.code)) {
        throw new HttpError(400, bi('Enter the 6-digit code.', 'Masukkan kod 6-digit.'));
      }
      const { token, user } = await signIn(ctx, phone, body.code);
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
      // Signing out goes by the token hash of the session that made this request, not by the
      // farmer's id.
      await signOut(ctx, farmerOf(request).tokenHash);
      return { ok: true };
    },
  );
}
