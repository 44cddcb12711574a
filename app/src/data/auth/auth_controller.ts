import { atom, useStore, type Getter, type Setter, type WritableAtom } from 'jotai';
import type { Redirect, RefreshSignal } from '../../core/router/page_router';
import { defineWriteOperation } from '../../core/actions/write_operation';
import { draftFarmerProvider, formDraftStoreProvider } from '../../core/forms/draft_store';
import { forgetLastValue } from '../../core/state/async_value';
import { AppTab, homeTabProvider } from '../../core/state/home_tab';
import { secureStoreProvider } from '../../core/storage/secure_store';
import { preferencesStoreProvider } from '../../core/storage/preferences_store';
import { authTokenProvider } from '../api/api_providers';
import type { User } from '../models/user';
import type * as userModel from '../models/user';
import { authRepositoryProvider } from '../repositories/auth_repository';
import { userDataProviders } from './user_data_providers';
import { authRedirect } from './auth_redirect';
import { keepSignedInHint } from './signed_in_hint';
import {
  AuthAuthenticated,
  AuthUnauthenticated,
  OtpMode,
  signedInUser,
  type AuthResult,
  type AuthState,
} from './auth_state';

/** Where the session is kept: the token encrypted, the phone and name as plain preferences. */
export const authTokenKey = 'auth_token';
export const authPhoneKey = 'auth_phone';
export const authNameKey = 'auth_name';

/** Reads and sets atoms: a Jotai store, or the `get`/`set` pair of an atom's write. */
export interface AuthAtomAccess {
  readonly get: Getter;
  readonly set: Setter;
}

const sessionAtom = atom<AuthState>(AuthUnauthenticated);
sessionAtom.debugLabel = 'authState';
// The forms keep their drafts for the farmer signed in now, and find only theirs.
const stateAtom = atom(
  (get) => get(sessionAtom),
  (_get, set, state: AuthState) => {
    set(sessionAtom, state);
    set(draftFarmerProvider, signedInUser(state)?.phone);
  },
);
// The store's one controller, kept in the store itself so a store and its controller go together.
const controllerSlotAtom = atom<AuthController | null>(null);
controllerSlotAtom.debugLabel = 'authControllerSlot';

/**
 * Holds the sign-in state and changes it. Sign-in and sign-out change the token holder and the
 * state before their first wait, so every screen and the next request see the new session at
 * once; the device stores are written afterwards.
 */
export class AuthController {
  // Counts sign-ins and sign-outs, so a slow restore cannot undo a newer one.
  private sessionChanges = 0;
  // The device writes of one sign-in or sign-out run after those of the one before, so a quick
  // sign-out cannot be overtaken by the token write of the sign-in it ends.
  private storage: Promise<unknown> = Promise.resolve();
  private restoring: Promise<void> = Promise.resolve();
  private revoking: Promise<void> = Promise.resolve();

  constructor(private readonly access: AuthAtomAccess) {}

  private afterEarlierStorage(steps: () => Promise<void>): Promise<void> {
    const run = this.storage.then(steps, steps);
    this.storage = run.catch(() => undefined);
    return run;
  }

  get state(): AuthState {
    return this.access.get(stateAtom);
  }

  /** Settles once the session stored by an earlier run has been read and, if usable, taken up. */
  get restored(): Promise<void> {
    return this.restoring;
  }

  /** Settles once the latest sign-out's revoke request has ended, whatever its outcome. */
  get revoked(): Promise<void> {
    return this.revoking;
  }

  /** Asks for a sign-in code; completes with the development code or nothing. */
  sendLoginOtp(phone: string): Promise<string | undefined> {
    return this.access.get(authRepositoryProvider).requestOtp(OtpMode.login, phone);
  }

  /** Asks for a registration code; completes with the development code or nothing. */
  sendRegisterOtp(phone: string, name: string): Promise<string | undefined> {
    return this.access.get(authRepositoryProvider).requestOtp(OtpMode.register, phone, name);
  }

  /** Exchanges the code for a session; a failure leaves the state and the stores untouched. */
  async verifyOtp(code: string, phone: string): Promise<void> {
    const result = await this.access.get(authRepositoryProvider).verifyOtp(code, phone);
    await this.persistSession(result);
  }

  /** Signs out; completes when the stored session is removed. */
  async logout(): Promise<void> {
    const holder = this.access.get(authTokenProvider);
    const token = holder.token;
    // What the farmer typed into forms and did not save is theirs alone: it goes with the session.
    const farmer = signedInUser(this.state)?.phone;
    if (farmer !== undefined) void this.access.get(formDraftStoreProvider).removeFarmer(farmer).catch(() => undefined);
    holder.token = undefined;
    holder.owner = undefined;
    this.sessionChanges++;
    this.access.set(stateAtom, AuthUnauthenticated);
    keepSignedInHint(false);
    this.invalidateUserData();
    // The service forgets the token too. Not awaited and its failure ignored: the farmer is
    // already signed out here, and a token left unrevoked only lives until it expires.
    if (token) this.revoking = this.access.get(authRepositoryProvider).revokeToken(token).catch(() => undefined);
    const secure = this.access.get(secureStoreProvider);
    const preferences = this.access.get(preferencesStoreProvider);
    await this.afterEarlierStorage(async () => {
      // Every removal is tried even when one fails: a phone left behind next to a token that
      // could not be removed would sign the farmer back in at the next start.
      let firstFailure: { error: unknown } | undefined;
      for (const remove of [
        () => secure.remove(authTokenKey),
        () => preferences.remove(authPhoneKey),
        () => preferences.remove(authNameKey),
      ]) {
        try {
          await remove();
        } catch (error) {
          firstFailure ??= { error };
        }
      }
      if (firstFailure) throw firstFailure.error;
    });
  }

  /**
   * Takes up the signed-in farmer's account as the service now holds it (after the account screen
   * saved it): every screen shows the new details at once, and the stored phone and name follow,
   * so a restart still shows them. The token and the farmer's lists stay: it is the same farmer.
   * Does nothing when nobody is signed in any more.
   */
  async updateUser(user: User): Promise<void> {
    if (this.state.kind !== 'authenticated') return;
    this.access.get(authTokenProvider).owner = user.phone;
    this.access.set(stateAtom, AuthAuthenticated(user));
    const preferences = this.access.get(preferencesStoreProvider);
    // Queued like sign-in and sign-out writes, so a sign-out right after still removes these.
    await this.afterEarlierStorage(async () => {
      await preferences.setString(authPhoneKey, user.phone);
      await preferences.setString(authNameKey, user.name);
    });
  }

  async persistSession(result: AuthResult): Promise<void> {
    const holder = this.access.get(authTokenProvider);
    holder.token = result.token;
    holder.owner = result.user.phone;
    this.sessionChanges++;
    this.access.set(stateAtom, AuthAuthenticated(result.user));
    keepSignedInHint(true);
    this.invalidateUserData();
    const secure = this.access.get(secureStoreProvider);
    const preferences = this.access.get(preferencesStoreProvider);
    await this.afterEarlierStorage(async () => {
      await secure.write(authTokenKey, result.token);
      await preferences.setString(authPhoneKey, result.user.phone);
      await preferences.setString(authNameKey, result.user.name);
    });
  }

  /** Starts reading the stored session, once, right after the controller is made. */
  startRestore(): void {
    this.restoring = this.restore();
  }

  /** Takes up the session stored by an earlier run, without asking the service about it. */
  async restore(): Promise<void> {
    const changesAtStart = this.sessionChanges;
    let token: string | null;
    let phone: string | null;
    let name: string | null;
    try {
      const preferences = this.access.get(preferencesStoreProvider);
      [token, phone, name] = await Promise.all([
        this.access.get(secureStoreProvider).read(authTokenKey),
        preferences.getString(authPhoneKey),
        preferences.getString(authNameKey),
      ]);
    } catch {
      // An unreadable store leaves the app signed out; the farmer simply signs in again.
      return;
    }
    if (!token || phone === null) {
      // Nobody is signed in: a hint left from before (a sign-out whose removal failed) goes.
      if (this.sessionChanges === changesAtStart) keepSignedInHint(false);
      return;
    }
    // The user record (and its schema code) comes only when there is a session to take up.
    let userRecord: typeof userModel.userRecord;
    try {
      ({ userRecord } = await import('../models/user'));
    } catch {
      return;
    }
    if (this.sessionChanges !== changesAtStart) return;
    const holder = this.access.get(authTokenProvider);
    holder.token = token;
    holder.owner = phone;
    this.access.set(stateAtom, AuthAuthenticated(userRecord.make({ phone, name: name ?? '' })));
    // A session kept from before the hint existed gets it too.
    keepSignedInHint(true);
  }

  /**
   * The lists of the signed-in farmer load afresh for whoever is signed in next. Their last values
   * go too: they belong to the farmer before, and must not show while the next one's load.
   */
  invalidateUserData(): void {
    for (const provider of userDataProviders) this.access.set(provider, forgetLastValue);
    // Whoever signs in next starts on Home, not on the tab the farmer before left open.
    this.access.set(homeTabProvider, AppTab.utama);
  }
}

function controllerFor(access: AuthAtomAccess): AuthController {
  const existing = access.get(controllerSlotAtom);
  if (existing) return existing;
  const controller = new AuthController(access);
  access.set(controllerSlotAtom, controller);
  controller.startRestore();
  return controller;
}

const startController = Symbol('start the sign-in controller');

/**
 * The sign-in state (`AuthState`). How the controller is reached: each Jotai store has one
 * `AuthController`, created the first time the state is watched (or by `getAuthController`),
 * which then restores the stored session in the background. Screens watch the state with
 * `useAtomValue(authControllerProvider)` and call the operations on `useAuthController()`;
 * code holding the store uses `getAuthController(store)`. Only the controller changes the state.
 */
export const authControllerProvider: WritableAtom<AuthState, [typeof startController], void> = atom(
  (get) => get(stateAtom),
  (get, set, _start: typeof startController) => {
    controllerFor({ get, set });
  },
);
authControllerProvider.onMount = (start) => start(startController);
authControllerProvider.debugLabel = 'authControllerProvider';

/** The store's sign-in controller (created, and the stored session read, on first use). */
export function getAuthController(store: AuthAtomAccess): AuthController {
  return controllerFor(store);
}

/** The same as `getAuthController`, named like the language controller's `localeControllerOf`. */
export const authControllerOf = getAuthController;

/** The sign-in controller of the Jotai store of the calling component. */
export function useAuthController(): AuthController {
  return getAuthController(useStore());
}

/** What the guard needs of a Jotai store: reading, setting and subscribing. */
export interface GuardStore extends AuthAtomAccess {
  sub(atom: typeof authControllerProvider, listener: () => void): () => void;
}

// One redirect and one signal per store, so the root view hands the router stable functions.
const guards = new WeakMap<GuardStore, { redirect: Redirect; refresh: RefreshSignal }>();

function guardOf(store: GuardStore) {
  let guard = guards.get(store);
  if (!guard) {
    const controller = getAuthController(store);
    // A page asked for while the stored sign-in is still being read (a reload on "/plot/detail?id=…"):
    // the farmer waits on "/login" meanwhile and, once signed in from the store, goes on to it
    // rather than to "/home". Only the first restore counts; a sign-in by code goes to "/home".
    let restoring = true;
    let wanted: string | null = null;
    void controller.restored.finally(() => {
      restoring = false;
      wanted = null;
    });
    guard = {
      redirect: (location) => {
        const state = store.get(authControllerProvider);
        const target = authRedirect(state, location);
        if (restoring && state.kind === 'unauthenticated' && target !== null) wanted = location;
        if (state.kind === 'authenticated' && target !== null && wanted !== null) {
          const asked = wanted;
          wanted = null;
          return asked;
        }
        return target;
      },
      // store.sub reports each change of the state: every sign-in (also a new user while signed
      // in) and every sign-out.
      refresh: (listener) => store.sub(authControllerProvider, listener),
    };
    guards.set(store, guard);
  }
  return guard;
}

/** The router's redirect for a store: the sign-in guard over its current state (read, not watched). */
export function authGuardRedirect(store: GuardStore): Redirect {
  return guardOf(store).redirect;
}

/** The router's refresh signal for a store: fires on every change of the sign-in state. */
export function authRefreshSignal(store: GuardStore): RefreshSignal {
  return guardOf(store).refresh;
}

// The sign-in changes. None refreshes a list itself: a new session drops the farmer's lists.

/** Asks for a sign-in code: the development code when the service gives one. */
export const requestLoginCode = defineWriteOperation({
  name: 'requestLoginCode',
  send: ({ phone }: { readonly phone: string }, { store }) => authControllerOf(store).sendLoginOtp(phone),
});

/** Asks for a registration code: the development code when the service gives one. */
export const requestRegisterCode = defineWriteOperation({
  name: 'requestRegisterCode',
  send: ({ phone, name }: { readonly phone: string; readonly name: string }, { store }) =>
    authControllerOf(store).sendRegisterOtp(phone, name),
});

/** Exchanges a code for a session. */
export const verifyCode = defineWriteOperation({
  name: 'verifyCode',
  send: ({ code, phone }: { readonly code: string; readonly phone: string }, { store }) =>
    authControllerOf(store).verifyOtp(code, phone),
});
