// The farmer's own account: changing its details and number, and deleting it with everything in it.
import { type Db, isUniqueViolation, transact } from '../plugins/database.js';
import type { PhoneChangeCodesTable, UsersTable } from '../plugins/schema.js';
import type { UserRow } from './users.js';

export type AccountFields = Partial<Pick<UsersTable, 'name' | 'email' | 'ppk' | 'ppk_member_no' | 'phone'>>;

export type AccountUpdate = { ok: true; user: UserRow } | { ok: false; reason: 'phoneTaken' | 'noUser' };

/**
 * Writes the given fields of the farmer's account in one step. A new phone number that belongs to
 * another account is refused, also when two farmers race for it (the unique phone column decides).
 */
export async function updateAccount(db: Db, userId: string, fields: AccountFields): Promise<AccountUpdate> {
  try {
    return await transact(db, async (trx): Promise<AccountUpdate> => {
      if (fields.phone !== undefined) {
        const holder = await trx
          .selectFrom('users')
          .select('id')
          .where('phone', '=', fields.phone)
          .where('id', '<>', userId)
          .executeTakeFirst();
        if (holder) return { ok: false, reason: 'phoneTaken' };
      }
      if (Object.keys(fields).length > 0)
        await trx.updateTable('users').set(fields).where('id', '=', userId).execute();
      const user = await trx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
      return user ? { ok: true, user } : { ok: false, reason: 'noUser' };
    });
  } catch (err) {
    // Inside a caller's transaction the error ends that transaction too: the caller decides.
    if (isUniqueViolation(err) && !db.isTransaction) return { ok: false, reason: 'phoneTaken' };
    throw err;
  }
}

/**
 * Deletes the farmer and all their records in one transaction: completions, issue reports, plots,
 * stock, feedback, sessions, a pending number change and the stored answers to repeated writes. Explicit deletes as well as ON DELETE
 * CASCADE, so the outcome does not hang on a pragma. False when there was no such farmer.
 */
export async function deleteAccount(db: Db, userId: string): Promise<boolean> {
  return transact(db, async (trx) => {
    const plots = trx.selectFrom('plots').select('id').where('user_id', '=', userId);
    await trx.deleteFrom('task_completions').where('plot_id', 'in', plots).execute();
    await trx.deleteFrom('report_photos').where('user_id', '=', userId).execute();
    await trx.deleteFrom('reports').where('user_id', '=', userId).execute();
    await trx.deleteFrom('plots').where('user_id', '=', userId).execute();
    await trx.deleteFrom('stock_items').where('user_id', '=', userId).execute();
    await trx.deleteFrom('app_reports').where('user_id', '=', userId).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await deleteCodesOf(trx, userId);
    await trx.deleteFrom('phone_change_codes').where('user_id', '=', userId).execute();
    await trx.deleteFrom('idempotency_keys').where('user_id', '=', userId).execute();
    const result = await trx.deleteFrom('users').where('id', '=', userId).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  });
}

/**
 * The one-time codes of the farmer's numbers (their own and one they were changing to) and the
 * stamps of asking for them, which hold those numbers.
 */
async function deleteCodesOf(trx: Db, userId: string): Promise<void> {
  const phones = trx
    .selectFrom('users')
    .select('phone')
    .where('id', '=', userId)
    .union(trx.selectFrom('phone_change_codes').select('phone').where('user_id', '=', userId));
  await trx.deleteFrom('otp_requests').where('phone', 'in', phones).execute();
  await trx.deleteFrom('otp_codes').where('phone', 'in', phones).execute();
}

// Codes for a number change -------------------------------------------------------------------

/** Stores the farmer's new code; an earlier one (for any number) stops being valid. */
export async function putPhoneChangeCode(db: Db, row: PhoneChangeCodesTable): Promise<void> {
  await db
    .insertInto('phone_change_codes')
    .values(row)
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        phone: row.phone,
        code_hash: row.code_hash,
        attempts: row.attempts,
        expires_at: row.expires_at,
        created_at: row.created_at,
      }),
    )
    .execute();
}

export async function getPhoneChangeCode(db: Db, userId: string): Promise<PhoneChangeCodesTable | undefined> {
  return db.selectFrom('phone_change_codes').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** Stores how many wrong tries the farmer's change code has had. */
export async function setPhoneChangeAttempts(db: Db, userId: string, attempts: number): Promise<void> {
  await db.updateTable('phone_change_codes').set({ attempts }).where('user_id', '=', userId).execute();
}

/** Deletes the farmer's change code; with a hash, only while it is still that code. */
export async function deletePhoneChangeCode(db: Db, userId: string, codeHash?: string): Promise<void> {
  let q = db.deleteFrom('phone_change_codes').where('user_id', '=', userId);
  if (codeHash !== undefined) q = q.where('code_hash', '=', codeHash);
  await q.execute();
}
