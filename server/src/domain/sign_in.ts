// The rules of signing in with a one-time code: how often a phone may get a code, how a code
// is checked and used up, and the session a used code opens. Each step's reads and writes run
// in one transaction that holds the phone (see lockKey), so parallel requests for one phone
// take turns on both databases, and every answer is read from the state the step left. Other
// flows that prove a phone (a change of number) use sendCode and useCode with their own slot.
import type { AppContext } from '../context.js';
import { type Db, lockKey } from '../plugins/database.js';
import { tooManyRequests } from '../plugins/rate_limit.js';
import type { OtpCodesTable } from '../plugins/schema.js';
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
  setOtpAttempts,
  type OtpRequest,
  type UserRow,
} from '../repos/users.js';
import { HttpError } from './errors.js';
import { addressKey } from './rate_limits.js';
import { bi } from './lang.js';
import { hashOtp, hashToken, newId, newOtpCode, newToken, sameHash } from './secrets.js';
import { otpMessage } from './sms.js';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const TEN_MINUTES_MS = 600_000;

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
const notSent = () =>
  new HttpError(
    502,
    bi('The code could not be sent. Please try again.', 'Kod tidak dapat dihantar. Sila cuba lagi.'),
  );

type Issued = { code: string; codeHash: string; requestId: string } | { waitMs: number };

/** Where a kind of one-time code is kept; sign-in codes by phone, others as their flow needs. */
export interface CodeSlot {
  /** Stores the new code (its hash) in place of any earlier one of the slot. */
  put(trx: Db, codeHash: string, expiresAt: string, now: string): Promise<void>;
  /** Removes the code, only while it is still the one of this hash. */
  remove(trx: Db, codeHash: string): Promise<void>;
  /** The keyed hash the code is stored under. */
  hash(code: string): string;
}

/** How often codes may be asked for; see waitForCode. */
export interface CodeAllowance {
  resendSeconds: number;
  maxPerHour: number;
  maxPerPhonePer10Min: number;
}

/**
 * How long the asker must wait before the phone gets another code at their request (0: at
 * once), from the phone's requests of the last hour (oldest first). An asker — an address, or
 * an account asking for a number change — gets a new code every `resendSeconds` and
 * `maxPerHour` an hour; past that only they wait, up to an hour. The phone gets at most
 * `maxPerPhonePer10Min` codes in any 10 minutes from all askers together, which bounds what
 * anyone can send to it; a wait for that is at most 10 minutes. So a stranger asking for a
 * farmer's number keeps the farmer from a code for at most 10 minutes at a time.
 */
export function waitForCode(
  recent: readonly OtpRequest[],
  requester: string,
  nowMs: number,
  allowance: CodeAllowance,
): number {
  const waits = [0];
  const mine = recent.filter((r) => r.requester === requester).map((r) => Date.parse(r.at));
  const last = mine.at(-1);
  if (last !== undefined) waits.push(last + allowance.resendSeconds * 1000 - nowMs);
  if (mine.length >= allowance.maxPerHour)
    waits.push(mine[mine.length - allowance.maxPerHour]! + HOUR_MS - nowMs);
  const lately = recent.map((r) => Date.parse(r.at)).filter((at) => at > nowMs - TEN_MINUTES_MS);
  if (lately.length >= allowance.maxPerPhonePer10Min)
    waits.push(lately[lately.length - allowance.maxPerPhonePer10Min]! + TEN_MINUTES_MS - nowMs);
  return Math.max(...waits);
}

/** Who asks for a code, as stored with the request: a keyed hash, so no address is kept. */
export function requesterKey(ctx: AppContext, asker: string): string {
  return hashOtp(ctx.settings.otpHashKey, 'requester', asker).slice(0, 32);
}

/**
 * Makes a new code for the phone (E.164), stores it in the slot and sends it by SMS, unless the
 * asker (an address, or `account:<id>`) must wait (waitForCode): a 429 saying how long. Answers
 * the code itself, for development answers only.
 */
export async function sendCode(
  ctx: AppContext,
  phone: string,
  slot: CodeSlot,
  asker: string,
  log: { warn(obj: object, msg: string): void },
): Promise<string> {
  const { settings } = ctx;
  const now = ctx.now();
  const requester = requesterKey(ctx, asker);
  const issued = await ctx.db.transaction().execute(async (trx): Promise<Issued> => {
    await lockKey(trx, `codes:phone:${phone}`);
    const recent = await otpRequestsSince(trx, phone, new Date(now.getTime() - HOUR_MS).toISOString());
    const waitMs = waitForCode(recent, requester, now.getTime(), {
      resendSeconds: settings.otpResendSeconds,
      maxPerHour: settings.otpMaxPerHour,
      maxPerPhonePer10Min: settings.otpMaxPerPhonePer10Min,
    });
    if (waitMs > 0) return { waitMs };
    const code = newOtpCode();
    const codeHash = slot.hash(code);
    await slot.put(
      trx,
      codeHash,
      new Date(now.getTime() + settings.otpTtlSeconds * 1000).toISOString(),
      now.toISOString(),
    );
    const requestId = newId();
    await recordOtpRequest(trx, { id: requestId, phone, at: now.toISOString(), requester });
    // Housekeeping rides on sign-in traffic: old request stamps and dead codes go.
    await purgeOtpRequests(trx, new Date(now.getTime() - 2 * HOUR_MS).toISOString());
    await purgeExpiredOtpCodes(trx, now.toISOString());
    return { code, codeHash, requestId };
  });
  if ('waitMs' in issued) throw tooManyRequests(issued.waitMs);

  // The message goes out after the commit: a slow gateway holds no lock, and a parallel request
  // already sees this one in the counts.
  try {
    await ctx.sms.send(phone, otpMessage(issued.code, Math.round(settings.otpTtlSeconds / 60)));
  } catch (err) {
    log.warn({ err: err instanceof Error ? err.message : String(err) }, 'sms delivery failed');
    // Nothing was delivered: the farmer may ask again at once.
    await ctx.db.transaction().execute(async (trx) => {
      await slot.remove(trx, issued.codeHash);
      await forgetOtpRequest(trx, issued.requestId);
    });
    throw notSent();
  }
  return issued.code;
}

/** The stored state of a code, as useCode reads and writes it. */
export interface StoredCode {
  code_hash: string;
  attempts: number;
  expires_at: string;
}

/** A code slot that useCode can check: its one live code, and how its tries are counted. */
export interface CheckedSlot<R extends StoredCode> {
  /** Parallel checks of one slot take turns on this key. */
  lockKey: string;
  /** The live code, or undefined (a code for something else counts as none). */
  get(trx: Db): Promise<R | undefined>;
  setAttempts(trx: Db, attempts: number): Promise<void>;
  remove(trx: Db): Promise<void>;
  hash(code: string): string;
}

type CodeCheck<T> = { ok: true; value: T } | { ok: false; error: () => HttpError };

/**
 * Checks a code typed for a slot. A wrong one uses up a try; the last allowed wrong try, and
 * every try after it (the right code too), is "too many tries" until a new code is asked for.
 * A right one is used up, and `accepted` runs in the same transaction with the code's record
 * (what it answers is answered here). Refusals are thrown after the tries are stored.
 */
export async function useCode<R extends StoredCode, T>(
  ctx: AppContext,
  slot: CheckedSlot<R>,
  code: string,
  accepted: (trx: Db, stored: R) => Promise<T>,
): Promise<T> {
  const { settings } = ctx;
  const now = ctx.now();
  const result = await ctx.db.transaction().execute(async (trx): Promise<CodeCheck<T>> => {
    await lockKey(trx, `codes:${slot.lockKey}`);
    const stored = await slot.get(trx);
    if (!stored) return { ok: false, error: expiredCode };
    if (Date.parse(stored.expires_at) <= now.getTime()) {
      await slot.remove(trx);
      return { ok: false, error: expiredCode };
    }
    if (stored.attempts >= settings.otpMaxAttempts) return { ok: false, error: tooManyTries };
    if (!sameHash(slot.hash(code), stored.code_hash)) {
      const attempts = stored.attempts + 1;
      // The spent code stays (until it expires or a new one replaces it) so that later tries
      // hear why they fail.
      await slot.setAttempts(trx, attempts);
      return { ok: false, error: attempts >= settings.otpMaxAttempts ? tooManyTries : wrongCode };
    }
    await slot.remove(trx);
    return { ok: true, value: await accepted(trx, stored) };
  });
  if (!result.ok) throw result.error();
  return result.value;
}

/** The sign-in code of a phone (E.164). */
function signInSlot(
  ctx: AppContext,
  phone: string,
  name: string | null,
): CodeSlot & CheckedSlot<OtpCodesTable> {
  const hash = (code: string) => hashOtp(ctx.settings.otpHashKey, phone, code);
  return {
    lockKey: `phone:${phone}`,
    hash,
    put: (trx, codeHash, expiresAt, now) =>
      putOtpCode(trx, {
        phone,
        code_hash: codeHash,
        name,
        attempts: 0,
        expires_at: expiresAt,
        created_at: now,
      }),
    remove: (trx, codeHash?: string) => deleteOtpCode(trx, phone, codeHash),
    get: (trx) => getOtpCode(trx, phone),
    setAttempts: (trx, attempts) => setOtpAttempts(trx, phone, attempts),
  };
}

/**
 * Sends a sign-in code to the phone (E.164). `name` is kept with the code for an account the
 * code creates. Answers the code, for development answers only.
 */
export function requestCode(
  ctx: AppContext,
  phone: string,
  name: string | null,
  address: string,
  log: { warn(obj: object, msg: string): void },
): Promise<string> {
  return sendCode(ctx, phone, signInSlot(ctx, phone, name), addressKey(address), log);
}

/** Opens a session for the farmer; answers the bearer token (only its hash is stored). */
async function openSession(ctx: AppContext, trx: Db, userId: string): Promise<string> {
  const now = ctx.now();
  const token = newToken();
  await createSession(trx, {
    tokenHash: hashToken(token),
    userId,
    now: now.toISOString(),
    expiresAt: new Date(now.getTime() + ctx.settings.tokenTtlDays * DAY_MS).toISOString(),
  });
  await deleteExpiredSessions(
    trx,
    now.toISOString(),
    new Date(now.getTime() - ctx.settings.tokenIdleDays * DAY_MS).toISOString(),
  );
  return token;
}

/** Signs in with a code: finds the phone's farmer, or makes one with the name given at registration. */
export async function signIn(
  ctx: AppContext,
  phone: string,
  code: string,
): Promise<{ token: string; user: UserRow }> {
  return useCode(ctx, signInSlot(ctx, phone, null), code, async (trx, stored) => {
    const user =
      (await findUserByPhone(trx, phone)) ??
      (await ensureUser(trx, {
        id: newId(),
        phone,
        name: stored.name ?? '',
        ic: null,
        email: null,
        ppk: null,
        ppk_member_no: null,
        created_at: ctx.now().toISOString(),
      }));
    return { token: await openSession(ctx, trx, user.id), user };
  });
}

/** Writing last-used on every request would make every read a write; a coarse stamp suffices. */
const TOUCH_EVERY_MS = 5 * 60_000;

/**
 * What a session's stamps say at `nowMs`: ended (past its absolute lifetime, or unused for the
 * idle lifetime), live and due a new last-used stamp, or live.
 */
export function sessionState(
  session: { lastUsedMs: number; expiresMs: number },
  nowMs: number,
  idleDays: number,
): 'ended' | 'touch' | 'live' {
  const lastUsed = session.lastUsedMs;
  if (session.expiresMs <= nowMs || lastUsed + idleDays * DAY_MS <= nowMs) return 'ended';
  return nowMs - lastUsed >= TOUCH_EVERY_MS ? 'touch' : 'live';
}

export async function signOut(ctx: AppContext, tokenHash: string): Promise<void> {
  await deleteSession(ctx.db, tokenHash);
  ctx.sessions.forget(tokenHash);
}
