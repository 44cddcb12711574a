// The signed-in farmer's own account: the details they may change, a new phone number proved by a
// code sent to it, and deleting the account with all its records.
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { AppContext } from '../context.js';
import { HttpError, badRequest } from '../domain/errors.js';
import { fieldLimits } from '../shared/field_limits.js';
import { bi } from '../domain/lang.js';
import { normaliseMalaysianMobile } from '../domain/phone.js';
import { hashOtp } from '../domain/secrets.js';
import { eraseDeletedPages } from '../plugins/database.js';
import { type CheckedSlot, type CodeSlot, sendCode, useCode } from '../domain/sign_in.js';
import { isUniqueViolation } from '../plugins/database.js';
import { writeOnce } from '../plugins/idempotency.js';
import type { PhoneChangeCodesTable } from '../plugins/schema.js';
import { farmerOf, requireFarmer } from '../plugins/security.js';
import {
  deletePhoneChangeCode,
  getPhoneChangeCode,
  putPhoneChangeCode,
  setPhoneChangeAttempts,
  updateAccount,
  type AccountFields,
} from '../repos/account.js';
import { deleteAccount } from '../repos/farmer_data.js';
import { getUser } from '../repos/users.js';
import { badPhone, userJson } from './auth.js';
import { errorResponses, messageSchema, okSchema, optionalText, text, userSchema, typed } from './schemas.js';

// Tab, line breaks and every other C0/C1 control, and the bidirectional overrides that can make
// a stored text read differently from what it holds.
// eslint-disable-next-line no-control-regex -- finding control characters is what it is for
const controlCharacters = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
// Enough to catch a typing slip; whether the address receives mail is not the service's to know.
const emailShape = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

const accountNotFound = () => new HttpError(404, bi('Account not found.', 'Akaun tidak dijumpai.'));
const phoneTaken = () =>
  new HttpError(
    409,
    bi(
      'This phone number is already used by another account.',
      'Nombor telefon ini sudah digunakan oleh akaun lain.',
    ),
  );
const samePhone = () =>
  badRequest(bi('This is already your phone number.', 'Ini sudah nombor telefon anda.'));
const codeNeeded = () =>
  badRequest(
    bi(
      'Enter the code sent to the new phone number.',
      'Masukkan kod yang dihantar ke nombor telefon baharu.',
    ),
  );
const badEmail = () =>
  badRequest(
    bi(
      'Enter a valid e-mail address, for example ali@example.com.',
      'Masukkan alamat e-mel yang sah, contohnya ali@example.com.',
    ),
  );
const nameNeeded = () => badRequest(bi('Enter your name.', 'Masukkan nama anda.'));
const icReadOnly = () => badRequest(bi('The IC number cannot be changed.', 'Nombor IC tidak boleh diubah.'));
const { account } = fieldLimits;
type AccountText = keyof typeof account;

const controlIn = (field: AccountText) =>
  badRequest(
    bi(
      `${account[field].en} must not contain control characters.`,
      `${account[field].ms} tidak boleh mengandungi aksara kawalan.`,
    ),
  );

const patchSchema = {
  type: 'object',
  properties: {
    name: text(account.name.maxLength),
    email: optionalText(account.email.maxLength),
    ppk: optionalText(account.ppk.maxLength),
    ppkMemberNo: optionalText(account.ppkMemberNo.maxLength),
    phone: text(20),
    code: text(20),
    ic: {},
  },
} as const;

/** PATCH /me's body, typed from its schema. */
type PatchBody = FromSchema<typeof patchSchema>;

/** A free text as stored: trimmed, with nothing hidden in it. */
function cleanText(field: AccountText, value: string): string {
  const trimmed = value.trim();
  if (controlCharacters.test(trimmed)) throw controlIn(field);
  return trimmed;
}

/** An optional text as stored: trimmed, and empty or null means none. */
function cleanOptional(field: AccountText, value: string | null): string | null {
  if (value === null) return null;
  const trimmed = cleanText(field, value);
  return trimmed === '' ? null : trimmed;
}

/** The account fields a request changes, checked; the phone number is handled apart. */
export function detailsOf(body: PatchBody): AccountFields {
  if (body.ic !== undefined) throw icReadOnly();
  const fields: AccountFields = {};
  if (body.name !== undefined) {
    fields.name = cleanText('name', body.name);
    // A name of spaces would be stored as none, and the profile would greet "Farmer".
    if (fields.name === '') throw nameNeeded();
  }
  if (body.email !== undefined) {
    fields.email = cleanOptional('email', body.email);
    if (fields.email !== null && (!emailShape.test(fields.email) || fields.email.length > 254))
      throw badEmail();
  }
  if (body.ppk !== undefined) fields.ppk = cleanOptional('ppk', body.ppk);
  if (body.ppkMemberNo !== undefined) fields.ppk_member_no = cleanOptional('ppkMemberNo', body.ppkMemberNo);
  return fields;
}

function phoneOrFail(typed: string): string {
  const phone = normaliseMalaysianMobile(typed);
  if (!phone.ok) throw badPhone();
  return phone.e164;
}

export async function meRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(scope);
  const { db, settings } = ctx;
  app.addHook('onRequest', requireFarmer(ctx));
  const security = [{ bearer: [] }];

  // The farmer is part of the hashed text, so the code proves the number for this account only.
  const changeCodeHash = (userId: string, phone: string, code: string) =>
    hashOtp(settings.otpHashKey, `${userId}>${phone}`, code);

  /** A farmer's code for a number change: one per farmer, for the number it was sent to. */
  const changeSlot = (userId: string, phone: string): CodeSlot & CheckedSlot<PhoneChangeCodesTable> => ({
    lockKey: `change:${userId}`,
    hash: (code) => changeCodeHash(userId, phone, code),
    put: (trx, codeHash, expiresAt, now) =>
      putPhoneChangeCode(trx, {
        user_id: userId,
        phone,
        code_hash: codeHash,
        attempts: 0,
        expires_at: expiresAt,
        created_at: now,
      }),
    remove: (trx, codeHash?: string) => deletePhoneChangeCode(trx, userId, codeHash),
    // A code sent to another number proves nothing about this one.
    get: async (trx) => {
      const stored = await getPhoneChangeCode(trx, userId);
      return stored?.phone === phone ? stored : undefined;
    },
    setAttempts: (trx, attempts) => setPhoneChangeAttempts(trx, userId, attempts),
  });

  /** The code of a number change, checked with the rules of a sign-in code; used up when right. */
  async function proveNewPhone(userId: string, phone: string, code: string | undefined): Promise<void> {
    if (code === undefined || code === '') throw codeNeeded();
    if (!/^\d{6}$/.test(code)) throw badRequest(bi('Enter the 6-digit code.', 'Masukkan kod 6-digit.'));
    await useCode(ctx, changeSlot(userId, phone), code, async () => undefined);
  }

  app.get(
    '/me',
    {
      schema: {
        tags: ['account'],
        security,
        description:
          "The farmer's account as the service holds it: the app keeps only the phone and name " +
          'across restarts and reads the other details here before they are edited.',
        response: { 200: userSchema, ...errorResponses },
      },
    },
    async (request) => {
      const user = await getUser(db, farmerOf(request).id);
      if (!user) throw accountNotFound();
      return userJson(user);
    },
  );

  app.patch(
    '/me',
    {
      config: { form: 'account' },
      schema: {
        tags: ['account'],
        security,
        description:
          'Changes the given account details. A new phone number needs the code sent to it by ' +
          'POST /me/phone-code. The IC number cannot be changed. Answers the updated user.',
        body: patchSchema,
        response: { 200: userSchema, ...errorResponses, 409: messageSchema },
      },
    },
    async (request, reply) => {
      const farmer = farmerOf(request);
      const { body } = request;
      const fields = detailsOf(body);
      const user = await getUser(db, farmer.id);
      if (!user) throw accountNotFound();
      if (body.phone !== undefined) {
        const phone = phoneOrFail(body.phone);
        if (phone !== user.phone) {
          await proveNewPhone(farmer.id, phone, body.code);
          fields.phone = phone;
        }
      }
      try {
        return await writeOnce(db, request, reply, 200, async (trx) => {
          const result = await updateAccount(trx, farmer.id, fields);
          if (!result.ok) throw result.reason === 'phoneTaken' ? phoneTaken() : accountNotFound();
          return userJson(result.user);
        });
      } catch (err) {
        // Two farmers racing for one number: the unique column decides.
        if (isUniqueViolation(err)) throw phoneTaken();
        throw err;
      }
    },
  );

  app.post(
    '/me/phone-code',
    {
      // Each request may send a text message: the sign-in routes' allowance applies.
      config: { rateLimitPerMinute: settings.authRateLimitPerMinute },
      schema: {
        tags: ['account'],
        security,
        description:
          'Sends a one-time code to the number the farmer wants to change to, with the limits ' +
          'of sign-in codes (shared with them per number). PATCH /me takes it with the number.',
        body: { type: 'object', required: ['phone'], properties: { phone: text(20) } },
        response: {
          200: { type: 'object', properties: { devCode: { type: ['string', 'null'] } } },
          ...errorResponses,
          502: messageSchema,
        },
      },
    },
    async (request, reply) => {
      const farmer = farmerOf(request);
      const phone = phoneOrFail(request.body.phone);
      const user = await getUser(db, farmer.id);
      if (!user) throw accountNotFound();
      if (phone === user.phone) throw samePhone();
      // Whether the number has an account is told only after the code proves it is the
      // farmer's (PATCH /me), so this route cannot be used to find out who uses Tarova.

      // The limits of sign-in codes, counted together with them: a number gets no more messages
      // from the service however they are asked for. The account is the asker: what it asks
      // for a number counts against its own allowance, not the number's farmer's.
      const code = await sendCode(
        ctx,
        phone,
        changeSlot(farmer.id, phone),
        `account:${farmer.id}`,
        request.log,
      );
      // The code went out in its own step; a repeat with the key hears it went, and no second one goes.
      return writeOnce(db, request, reply, 200, async () => ({ devCode: settings.devCodes ? code : null }));
    },
  );

  app.delete(
    '/me',
    {
      schema: {
        tags: ['account'],
        security,
        description:
          "Deletes the farmer's account with its plots, plantings, task completions, stock, " +
          'issue reports, feedback and sessions, in one transaction. The same phone number can ' +
          'register again afterwards as a new, empty account.',
        response: { 200: okSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const farmer = farmerOf(request);
      // The farmer's keys go with the account: a repeat finds no session, and hears 401.
      await writeOnce(db, request, reply, 200, async (trx) => {
        if (!(await deleteAccount(trx, farmer.id))) throw accountNotFound();
      });
      ctx.listCache.forgetUser(farmer.id);
      ctx.sessions.forgetUser(farmer.id);
      await eraseDeletedPages(db);
      return { ok: true };
    },
  );
}
