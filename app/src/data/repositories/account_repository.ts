import { overridableAtom } from '../../core/state/overridable';
import type { ApiClient } from '../api/api_client';
import { apiProvider } from '../api/api_providers';
import { endpoints } from '../api/endpoints';
import { readUser, type User } from '../models/user';
import { readDevCode } from './auth_repository';

/** The account details a farmer changes; only those given are sent, and an empty text clears one. */
export interface AccountChanges {
  readonly name?: string;
  readonly email?: string;
  readonly ppk?: string;
  readonly ppkMemberNo?: string;
  /** A new phone number (the digits after +60), sent only with the code that proves it. */
  readonly phone?: { readonly number: string; readonly code: string };
}

/**
 * The signed-in farmer's own account on the service. The account is real also in test mode: the
 * test-mode interceptor answers only farm records, so these requests always reach the service.
 */
export class AccountRepository {
  constructor(private readonly client: ApiClient) {}

  /** The account as the service holds it (the device keeps only the phone and name across restarts). */
  get(): Promise<User> {
    return this.client.get(endpoints.readAccount.path(), { read: readUser });
  }

  /** Saves the given details and completes with the account as the service now holds it. */
  update(changes: AccountChanges): Promise<User> {
    const body: Record<string, string> = {};
    for (const key of ['name', 'email', 'ppk', 'ppkMemberNo'] as const) {
      const value = changes[key];
      if (value !== undefined) body[key] = value;
    }
    if (changes.phone) {
      body.phone = changes.phone.number;
      body.code = changes.phone.code;
    }
    return this.client.patch(endpoints.updateAccount.path(), body, { read: readUser });
  }

  /** Sends a code to a new number; completes with the development code when the service gives one. */
  requestPhoneCode(number: string): Promise<string | undefined> {
    return this.client.post(endpoints.requestPhoneCode.path(), { phone: number }, { read: readDevCode });
  }

  /** Deletes the account with all the farmer's records on the service. */
  async delete(): Promise<void> {
    await this.client.delete(endpoints.deleteAccount.path());
  }
}

export const accountRepositoryProvider = overridableAtom(
  (get) => new AccountRepository(get(apiProvider)),
  'accountRepositoryProvider',
);
