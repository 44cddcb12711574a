// The farmer's own account: changing its details and number (deleting it: farmer_data.ts).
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
