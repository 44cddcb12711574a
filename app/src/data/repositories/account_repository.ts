import { defineWriteOperation } from '../../core/actions/write_operation';
import { asyncFamily } from '../../core/state/async_value';
import { overridableAtom } from '../../core/state/overridable';
import type { ApiClient } from '../api/api_client';
import { apiProvider } from '../api/api_providers';
import { endpoints } from '../api/endpoints';
import { authControllerOf } from '../auth/auth_controller';
import { readUser, type User } from '../models/user';
import { readDevCode } from './auth_repository';
import type { CallOptions } from './plots_repository';

/** The account details a farmer changes; only those given are sent, and an empty text clears one. */
export type AccountChanges = {
  readonly name?: string;
  readonly email?: string;
  readonly ppk?: string;
  readonly ppkMemberNo?: string;
  /** A new phone number (the digits after +60), sent only with the code that proves it. */
  readonly phone?: { readonly number: string; readonly code: string };
};

/**
 * The signed-in farmer's own account on the service. The account is real also in test mode: the
 * test-mode interceptor answers only farm records, so these requests always reach the service.
 */
export class AccountRepository {
  constructor(private readonly client: ApiClient) {}

  /** The account as the service holds it (the device keeps only the phone and name across restarts). */
  get(options: CallOptions = {}): Promise<User> {
    return this.client.get(endpoints.readAccount.path(), { read: readUser, ...options });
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

/**
 * The signed-in farmer's account as the service holds it (after a restart the session knows only
 * the phone and the name), by the session's phone number, so another farmer never sees it. Read
 * afresh each time a screen opens it, and loaded again after an account write.
 */
export const accountProvider = asyncFamily<string, User>(
  () =>
    (get, { signal }) =>
      get(accountRepositoryProvider).get({ signal }),
  'accountProvider',
);
const liveAccounts = () => accountProvider.keys().map((phone) => accountProvider(phone));

/** Sends a code to a new number: the development code when the service gives one. */
export const requestPhoneCode = defineWriteOperation({
  name: 'requestPhoneCode',
  send: ({ number }: { readonly number: string }, { store }) =>
    store.get(accountRepositoryProvider).requestPhoneCode(number),
});

/** Saves account details; the session takes the account up at once. */
export const updateAccount = defineWriteOperation({
  name: 'updateAccount',
  send: async (changes: AccountChanges, { store }) => {
    const saved = await store.get(accountRepositoryProvider).update(changes);
    // The service holds the change now; a copy for the next start that could not be written
    // only means the old name shows after a restart until the next sign-in.
    await authControllerOf(store).updateUser(saved).catch(() => undefined);
    return saved;
  },
  refreshes: liveAccounts,
});

/**
 * Deletes the account with all the farmer's records. The session ends with it, and the sign-in
 * guard takes the app to the login screen.
 */
export const deleteAccount = defineWriteOperation({
  name: 'deleteAccount',
  send: async (_payload: undefined, { store }) => {
    await store.get(accountRepositoryProvider).delete();
    void authControllerOf(store).logout().catch(() => undefined);
  },
});
