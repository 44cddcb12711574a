/*
 * Follows a session through restoring, signing in, signing out, a change of user and a changed
 * account, with device stores in memory and a scripted service. setUp puts those stores into a
 * fresh jotai store, and getAuthController then gives the controller that works on it. The tests
 * compare the places a session shows itself: the state, the token holder, the device stores and
 * the hint in localStorage. Where two calls race, a store call is held behind a promise until the
 * test releases it, so the order is fixed and not a matter of timing.
 */
import { createStore } from 'jotai';
import { ApiFailure } from '../../core/api_error';
import type { AsyncProvider } from '../../core/state/async_value';
import { memoryPreferencesStore, preferencesStoreProvider, type PreferencesStore } from '../../core/storage/preferences_store';
import { memorySecureStore, secureStoreProvider, type SecureStore } from '../../core/storage/secure_store';
import { authTokenProvider } from '../api/api_providers';
import { plotsProvider } from '../repositories/plots_repository';
import { inventoryProvider } from '../repositories/stock_repository';
import { tasksProvider } from '../repositories/tasks_repository';
import { authControllerProvider, getAuthController } from './auth_controller';
import { AuthAuthenticated, AuthUnauthenticated } from './auth_state';
import { signedInHintKey } from './signed_in_hint';
import { fakeService, json, noAnswer, type ServiceHandler } from '../../test/fake_service';

/**
 * The user as the service sends it. The null email is expected as undefined in the state after a
 * sign-in.
 */
const aminah = { phone: '0123456789', name: 'Aminah', ic: '800101-02-1234', email: null, ppk: 'PPK Jitra', ppkMemberNo: '77' };
const verified: ServiceHandler = () => json({ token: 'tok-new', user: aminah });

/** A store with memory device stores and the service answering `routes`. */
function setUp(options: { secure?: Record<string, string>; prefs?: Record<string, string>; routes?: Record<string, ServiceHandler> } = {}) {
  // The routes of a test are spread last, so one with the key 'GET /plots' takes the place of the
  // empty list.
  const service = fakeService({ 'GET /plots': () => json([]), ...options.routes });
  const secure = memorySecureStore(options.secure);
  const prefs = memoryPreferencesStore(options.prefs);
  const store = createStore();
  // Both stores go in before the controller is first asked for, because restoring reads them as
  // soon as the state is watched.
  store.set(secureStoreProvider, secure);
  store.set(preferencesStoreProvider, prefs);
  return { service, secure, prefs, store };
}

/** Wraps the device stores so each call logs when it starts and when it has finished. */
function logged(store: ReturnType<typeof createStore>, log: string[]) {
  const secure = store.get(secureStoreProvider);
  const prefs = store.get(preferencesStoreProvider);
  // A call started without waiting for the one before would log its start ahead of that one's done
  // line. The extra microtask holds the done line back a little longer, so such an overlap shows
  // up in the log.
  const step = async <T>(name: string, run: () => Promise<T>) => {
    log.push(`${name} …`);
    const result = await run();
    await Promise.resolve();
    log.push(`${name} done`);
    return result;
  };
  const loggedSecure: SecureStore = {
    read: (k) => step(`secure read ${k}`, () => secure.read(k)),
    write: (k, v) => step(`secure write ${k}=${v}`, () => secure.write(k, v)),
    remove: (k) => step(`secure remove ${k}`, () => secure.remove(k)),
  };
  // Reads of the preferences pass through unlogged; only writes and removals matter for the order
  // checked.
  const loggedPrefs: PreferencesStore = {
    ...prefs,
    setString: (k, v) => step(`prefs write ${k}=${v}`, () => prefs.setString(k, v)),
    remove: (k) => step(`prefs remove ${k}`, () => prefs.remove(k)),
  };
  // The callers already hold a restored controller here, so their logs fill up only if it looks
  // the stores up again when it uses them.
  store.set(secureStoreProvider, loggedSecure);
  store.set(preferencesStoreProvider, loggedPrefs);
  // A subscription reports changes and not the present state, so the log begins with the first
  // change after this line.
  store.sub(authControllerProvider, () => log.push(`state ${store.get(authControllerProvider).kind}`));
}

afterEach(() => vi.unstubAllGlobals());
// localStorage outlives a test, unlike the stores setUp builds, so a hint left by one test would
// reach the next.
beforeEach(() => localStorage.removeItem(signedInHintKey));

const signedInHint = () => localStorage.getItem(signedInHintKey);

describe('restoring the stored session', () => {
  // The columns are the secure store, the preferences and the user expected, with null for signed
  // out. A session needs a token that is not empty and a phone; a missing name becomes an empty
  // one.
  it.each<[string, Record<string, string>, Record<string, string>, { phone: string; name: string } | null]>([
    ['token and phone and name', { auth_token: 'tok' }, { auth_phone: '0123', auth_name: 'Aminah' }, { phone: '0123', name: 'Aminah' }],
    ['an empty name', { auth_token: 'tok' }, { auth_phone: '0123', auth_name: '' }, { phone: '0123', name: '' }],
    ['no name', { auth_token: 'tok' }, { auth_phone: '0123' }, { phone: '0123', name: '' }],
    ['an empty token', { auth_token: '' }, { auth_phone: '0123', auth_name: 'Aminah' }, null],
    ['no token', {}, { auth_phone: '0123', auth_name: 'Aminah' }, null],
    ['no phone', { auth_token: 'tok' }, { auth_name: 'Aminah' }, null],
    ['nothing stored', {}, {}, null],
  ])('with %s', async (_name, secure, prefs, expectedUser) => {
    const { store, service } = setUp({ secure, prefs });
    // A hint left from a run before: kept only when there is a session behind it.
    localStorage.setItem(signedInHintKey, '1');
    // Restoring is asynchronous, so the first look finds the signed-out state even when a session
    // is stored.
    expect(store.get(authControllerProvider)).toBe(AuthUnauthenticated);
    await getAuthController(store).restored;
    expect(signedInHint()).toBe(expectedUser ? '1' : null);

    const state = store.get(authControllerProvider);
    if (expectedUser) {
      // Only phone and name come back from the device. The other fields are listed as undefined to
      // make that plain; toEqual would treat them the same if they were left out.
      expect(state).toEqual(AuthAuthenticated({ ...expectedUser, ic: undefined, email: undefined, ppk: undefined, ppkMemberNo: undefined }));
      expect(store.get(authTokenProvider).token).toBe('tok');
    } else {
      expect(state).toBe(AuthUnauthenticated);
      expect(store.get(authTokenProvider).token).toBeUndefined();
    }
    // The stored token is taken up without asking the service, so a start needs no connection.
    expect(service.requests).toEqual([]);
  });

  it('starts when the state is first watched', async () => {
    const { store, secure } = setUp({ secure: { auth_token: 'tok' }, prefs: { auth_phone: '0123' } });
    const read = vi.fn(secure.read);
    // The counting read has to be in place before the subscription below, which is what sets off
    // the restore.
    store.set(secureStoreProvider, { ...secure, read });
    store.sub(authControllerProvider, () => undefined);
    // Watching alone began the read; the controller fetched next is the one that began it.
    expect(read).toHaveBeenCalledExactlyOnceWith('auth_token');
    await getAuthController(store).restored;
    expect(read).toHaveBeenCalledOnce();
    expect(store.get(authControllerProvider).kind).toBe('authenticated');
  });

  it('stays signed out when the secure store cannot be read', async () => {
    const { store } = setUp({ prefs: { auth_phone: '0123' } });
    store.set(secureStoreProvider, { ...memorySecureStore(), read: () => Promise.reject(new Error('locked')) });
    // The failed read must not come through here: if restored rejected, this line would fail the
    // test before the state is looked at.
    await getAuthController(store).restored;
    expect(store.get(authControllerProvider)).toBe(AuthUnauthenticated);
  });

  it('does not undo a sign-in made while the stored session was still being read', async () => {
    const { store, secure } = setUp({
      secure: { auth_token: 'tok-old' },
      prefs: { auth_phone: '0999', auth_name: 'Old' },
      routes: { 'POST /auth/verify-otp': verified },
    });
    // The Promise constructor runs its callback at once, so release is set before anyone calls it.
    // The compiler cannot see that, hence the mark on the declaration.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Each read waits for the gate and then gives the real value, so the restore hangs while the
    // sign-in below runs from start to end.
    store.set(secureStoreProvider, { ...secure, read: async (k) => (await gate, secure.read(k)) });
    const controller = getAuthController(store);
    await controller.verifyOtp('123456', aminah.phone);
    release();
    await controller.restored;
    expect(store.get(authControllerProvider)).toMatchObject({ kind: 'authenticated', user: { phone: aminah.phone } });
    expect(store.get(authTokenProvider).token).toBe('tok-new');
  });

  it('finding nothing stored after a sign-in made meanwhile keeps that sign-in\'s hint', async () => {
    const { store, secure } = setUp({ routes: { 'POST /auth/verify-otp': verified } });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // This read gives null whatever the sign-in has written meanwhile. The restore therefore ends
    // with no session found, the case in which it would otherwise clear the hint.
    store.set(secureStoreProvider, { ...secure, read: async () => (await gate, null) });
    const controller = getAuthController(store);
    await controller.verifyOtp('123456', aminah.phone);
    release();
    await controller.restored;
    expect(signedInHint()).toBe('1');
  });
});

describe('signing in', () => {
  it('sets the token and the state before the first wait, then writes the three keys in order', async () => {
    const { store, secure, prefs } = setUp({ routes: { 'POST /auth/verify-otp': verified } });
    const log: string[] = [];
    const controller = getAuthController(store);
    await controller.restored;
    // Wrapped only after the restore has ended, so neither its reads nor its state change get into
    // the log.
    logged(store, log);

    let seenAtFirstWrite: unknown;
    const inner = store.get(secureStoreProvider);
    store.set(secureStoreProvider, {
      ...inner,
      write: (k, v) => {
        // Taken inside the write itself, before it is passed on, so it shows what the rest of the
        // app would see at that moment. The sign-in makes one secure write, so the value is not
        // overwritten later.
        seenAtFirstWrite = { token: store.get(authTokenProvider).token, state: store.get(authControllerProvider).kind };
        return inner.write(k, v);
      },
    });

    await controller.verifyOtp('123456', aminah.phone);
    expect(seenAtFirstWrite).toEqual({ token: 'tok-new', state: 'authenticated' });
    // The state comes first, and each write is done before the next starts. A run broken off after
    // the token alone leaves no phone, which restores as signed out.
    expect(log).toEqual([
      'state authenticated',
      'secure write auth_token=tok-new …',
      'secure write auth_token=tok-new done',
      `prefs write auth_phone=${aminah.phone} …`,
      `prefs write auth_phone=${aminah.phone} done`,
      'prefs write auth_name=Aminah …',
      'prefs write auth_name=Aminah done',
    ]);
    // These are all the keys on the device: the other details in the answer, such as ic and ppk,
    // are not stored.
    expect(Object.fromEntries(secure.values)).toEqual({ auth_token: 'tok-new' });
    expect(Object.fromEntries(prefs.values)).toEqual({ auth_phone: aminah.phone, auth_name: 'Aminah' });
    // The full user of the answer is known for this run.
    expect(store.get(authControllerProvider)).toMatchObject({ user: { ic: aminah.ic, ppk: 'PPK Jitra', email: undefined } });
  });

  // The last two answers are not refusals by the service but lack something a session needs, the
  // token or the phone. They have to fail with an ApiFailure just as the refused code does.
  it.each<[string, ServiceHandler]>([
    ['a refused code', () => json({ message: 'Invalid code' }, 400)],
    ['an answer without token', () => json({ user: aminah })],
    ['a user without phone', () => json({ token: 't', user: { name: 'Aminah' } })],
  ])('stores nothing and keeps the state after %s', async (_name, answer) => {
    const { store, secure, prefs } = setUp({
      secure: { auth_token: 'tok-old' },
      prefs: { auth_phone: '0999', auth_name: 'Old', locale: 'en' },
      routes: { 'POST /auth/verify-otp': answer },
    });
    const controller = getAuthController(store);
    await controller.restored;
    const before = store.get(authControllerProvider);

    await expect(controller.verifyOtp('000000', aminah.phone)).rejects.toBeInstanceOf(ApiFailure);
    // Checked for the same object and not just an equal one, so a failed sign-in may not even
    // rebuild the state.
    expect(store.get(authControllerProvider)).toBe(before);
    expect(store.get(authTokenProvider).token).toBe('tok-old');
    expect(Object.fromEntries(secure.values)).toEqual({ auth_token: 'tok-old' });
    expect(Object.fromEntries(prefs.values)).toEqual({ auth_phone: '0999', auth_name: 'Old', locale: 'en' });
  });

  it('asks for codes without changing the state', async () => {
    const { store, service } = setUp({ routes: { 'POST /auth/request-otp': () => json({ devCode: '123456' }) } });
    const controller = getAuthController(store);
    // The promise gives the devCode of the answer.
    await expect(controller.sendLoginOtp('0123')).resolves.toBe('123456');
    await expect(controller.sendRegisterOtp('0123', 'Aminah')).resolves.toBe('123456');
    // Compared as raw text, so the order of the fields counts too, as does the absence of a name
    // when the mode is login.
    expect(service.requests.map((r) => r.bodyText)).toEqual([
      '{"phone":"0123","mode":"login"}',
      '{"phone":"0123","mode":"register","name":"Aminah"}',
    ]);
    expect(store.get(authControllerProvider)).toBe(AuthUnauthenticated);
  });
});

describe('signing out', () => {
  // The locale and the two sandbox entries do not belong to the session. They are here to show
  // that a sign-out leaves them alone.
  const storedSession = {
    secure: { auth_token: 'tok-old' },
    prefs: { auth_phone: '0123', auth_name: 'Aminah', locale: 'en', sandboxMode: 'true', sandboxData: '{}' },
  };

  it('clears the token and the state first, then removes the three keys in order and nothing else', async () => {
    const { store, secure, prefs } = setUp({ ...storedSession, routes: { 'POST /auth/logout': noAnswer } });
    const controller = getAuthController(store);
    await controller.restored;
    expect(store.get(authControllerProvider).kind).toBe('authenticated');
    const log: string[] = [];
    logged(store, log);

    // The revoke request never gets an answer here: sign-out must not wait for it.
    await controller.logout();
    expect(store.get(authTokenProvider).token).toBeUndefined();
    // The state changes before a device store is touched, so a slow removal cannot delay what the
    // user sees. The removals then run one after another, the token first.
    expect(log).toEqual([
      'state unauthenticated',
      'secure remove auth_token …',
      'secure remove auth_token done',
      'prefs remove auth_phone …',
      'prefs remove auth_phone done',
      'prefs remove auth_name …',
      'prefs remove auth_name done',
    ]);
    expect(secure.values.size).toBe(0);
    expect(Object.fromEntries(prefs.values)).toEqual({ locale: 'en', sandboxMode: 'true', sandboxData: '{}' });
  });

  it('revokes the old token on the service, and the next request carries no Authorization', async () => {
    const { store, service } = setUp({
      ...storedSession,
      routes: {
        'POST /auth/logout': () => json({}),
        'POST /auth/request-otp': () => json({}),
      },
    });
    const controller = getAuthController(store);
    await controller.restored;
    await controller.logout();
    // logout does not wait for the service, so the revoke request is awaited separately before it
    // is looked for.
    await controller.revoked;
    // The revoke request must carry the token being given up, although logout clears the holder. A
    // client that read the holder too late would send no Authorization at all.
    expect(service.requestsTo('POST', '/auth/logout').map((r) => r.authorization)).toEqual(['Bearer tok-old']);

    await controller.sendLoginOtp('0123');
    const next = service.requestsTo('POST', '/auth/request-otp');
    expect(next).toHaveLength(1);
    expect(next[0]!.authorization).toBeNull();
  });

  it('signs out all the same when the revoke request fails', async () => {
    const unhandled = vi.fn();
    // Listens on the whole process, because a rejection nobody handles belongs to no promise the
    // test could await.
    process.on('unhandledRejection', unhandled);
    try {
      const { store } = setUp({ ...storedSession, routes: { 'POST /auth/logout': () => json({ message: 'down' }, 503) } });
      const controller = getAuthController(store);
      await controller.restored;
      await controller.logout();
      await controller.revoked;
      // The refusal has arrived by now; Node reports a rejection nobody handled once the
      // current microtasks have run, which is before the next timer turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(store.get(authControllerProvider)).toBe(AuthUnauthenticated);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Taken off even when an expectation fails, since the listener would otherwise stay on for
      // the tests that follow.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('sends no revoke request when no token was held', async () => {
    const { store, service } = setUp();
    const controller = getAuthController(store);
    await controller.logout();
    // With no token there is nothing to revoke, yet revoked still has to settle, or the test would
    // hang here.
    await controller.revoked;
    expect(service.requestsTo('POST', '/auth/logout')).toEqual([]);
  });
});

describe('the farmer lists across a change of user', () => {
  const plotOf = (owner: string) => ({ id: `p-${owner}`, name: `Tapak ${owner}`, areaHa: 1, status: 'readyToPlant' });
  // The answer depends on the token, so a plot's id tells which sign-in fetched it: p-new for
  // tok-new, p-old for anything else.
  const byToken: ServiceHandler = (r) => json(r.authorization === 'Bearer tok-new' ? [plotOf('new')] : [plotOf('old')]);

  // jotai recomputes a watched atom when something it depends on changes, but an unwatched one not
  // until it is next read. An old list could linger in either case, so both are tried.
  it.each(['still watched', 'no longer watched'])(
    'a new sign-in loads plots, tasks and stock afresh from the service (%s)',
    async (mode) => {
      const { store, service } = setUp({
        secure: { auth_token: 'tok-old' },
        prefs: { auth_phone: '0999', auth_name: 'Old' },
        routes: {
          'POST /auth/verify-otp': verified,
          'GET /plots': byToken,
          'GET /tasks': () => json([]),
          'GET /stock': () => json([]),
        },
      });
      const controller = getAuthController(store);
      await controller.restored;
      const loaded = () =>
        Promise.all([store.get(plotsProvider.future), store.get(tasksProvider.future), store.get(inventoryProvider.future)]);
      const unwatch = [plotsProvider, tasksProvider, inventoryProvider].map((list) => store.sub(list, () => undefined));
      await loaded();
      expect(store.get(plotsProvider).value?.map((p) => p.id)).toEqual(['p-old']);
      // The watching stops only after the lists have loaded, so there are old values that could
      // wrongly be reused.
      if (mode === 'no longer watched') unwatch.forEach((stop) => stop());
      const seenBefore = service.requests.length;

      await controller.verifyOtp('123456', aminah.phone);
      await loaded();

      // Starts after the old farmer's loads and leaves out the POST of the sign-in itself.
      const after = service.requests.slice(seenBefore).filter((r) => r.method === 'GET');
      // Sorted because the three loads run side by side and may go out in any order. The exact
      // match also shows that no list was fetched twice.
      expect(after.map((r) => `${r.path} ${r.authorization}`).sort()).toEqual([
        '/plots Bearer tok-new',
        '/stock Bearer tok-new',
        '/tasks Bearer tok-new',
      ]);
      expect((await store.get(plotsProvider.future)).map((p) => p.id)).toEqual(['p-new']);
    },
  );

  it('never shows the lists of the farmer before while those of the next one load', async () => {
    const { store } = setUp({
      secure: { auth_token: 'tok-old' },
      prefs: { auth_phone: '0999', auth_name: 'Old' },
      routes: {
        'POST /auth/verify-otp': verified,
        'POST /auth/logout': () => json({}),
        // The old farmer's lists answer; after that nothing answers, as on a slow line.
        'GET /plots': (r) => (r.authorization === 'Bearer tok-old' ? json([plotOf('old')]) : noAnswer(r)),
        'GET /tasks': (r) => (r.authorization === 'Bearer tok-old' ? json([]) : noAnswer(r)),
        'GET /stock': (r) => (r.authorization === 'Bearer tok-old' ? json([]) : noAnswer(r)),
      },
    });
    const controller = getAuthController(store);
    await controller.restored;
    const lists: readonly AsyncProvider<unknown>[] = [plotsProvider, tasksProvider, inventoryProvider];
    lists.forEach((list) => store.sub(list, () => undefined)); // the home shell shows them
    await Promise.all(lists.map((list) => store.get(list.future)));
    // Confirms that there is something to lose; without loaded values the checks below would pass
    // for nothing.
    expect(lists.map((list) => store.get(list).hasValue)).toEqual([true, true, true]);

    await controller.logout();
    // Looked at straight after the sign-out, while the lists' new requests stay unanswered: the
    // old values have to go at once and not when a new answer replaces them.
    expect(lists.map((list) => store.get(list).hasValue)).toEqual([false, false, false]);
    // The lists never answer under the new token, so this returns only because the sign-in does
    // not wait for them.
    await controller.verifyOtp('123456', aminah.phone);
    // Loading alone would not be enough, as a list can be loading and still hold its former value;
    // hasValue has to be false as well.
    expect(lists.map((list) => store.get(list))).toMatchObject([
      { isLoading: true, hasValue: false },
      { isLoading: true, hasValue: false },
      { isLoading: true, hasValue: false },
    ]);
  });
});

describe('the stored session stays consistent', () => {
  it('a sign-out right after a sign-in leaves nothing stored, however slow the first write', async () => {
    const { store, secure, prefs } = setUp({ routes: { 'POST /auth/verify-otp': verified, 'POST /auth/logout': () => json({}) } });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds the token write at the gate, so the sign-in stays unfinished while the sign-out is
    // called.
    store.set(secureStoreProvider, { ...secure, write: async (k, v) => (await gate, secure.write(k, v)) });
    const controller = getAuthController(store);
    await controller.restored;

    const signingIn = controller.verifyOtp('123456', aminah.phone);
    // The state changes before the first write, so this is reached with the token still unwritten.
    await vi.waitFor(() => expect(store.get(authControllerProvider).kind).toBe('authenticated'));
    expect(signedInHint()).toBe('1');
    // The removals have to come after the writes still under way. If they overtook the held write,
    // tok-new would land in the emptied store and bring the session back at the next start.
    const signingOut = controller.logout();
    release();
    await Promise.all([signingIn, signingOut]);

    expect(store.get(authControllerProvider)).toBe(AuthUnauthenticated);
    expect(secure.values.size).toBe(0);
    expect(prefs.values.size).toBe(0);
    expect(signedInHint()).toBeNull();
  });

  it('removes phone and name even when the token cannot be removed, so no restart signs back in', async () => {
    const { store, secure, prefs } = setUp({
      secure: { auth_token: 'tok-old' },
      prefs: { auth_phone: '0123', auth_name: 'Aminah' },
      routes: { 'POST /auth/logout': () => json({}) },
    });
    // Only the removal fails. The token stays in the underlying store, which the restarted app
    // below reads.
    store.set(secureStoreProvider, { ...secure, remove: () => Promise.reject(new Error('keystore locked')) });
    const controller = getAuthController(store);
    await controller.restored;

    // The error still reaches the caller, but not before phone and name have been removed.
    await expect(controller.logout()).rejects.toThrow('keystore locked');
    expect(store.get(authControllerProvider)).toBe(AuthUnauthenticated);
    expect(prefs.values.size).toBe(0);

    // A new jotai store over the same device stores stands for a restart. The token is still
    // there, but without a phone the restore does not sign in.
    const restarted = createStore();
    restarted.set(secureStoreProvider, secure);
    restarted.set(preferencesStoreProvider, prefs);
    await getAuthController(restarted).restored;
    expect(restarted.get(authControllerProvider)).toBe(AuthUnauthenticated);
  });
});

describe('taking up a changed account', () => {
  const storedSession = { secure: { auth_token: 'tok' }, prefs: { auth_phone: '+60123456789', auth_name: 'Aminah' } };

  it('shows the new details at once, keeps the token and the lists, and stores phone and name for a restart', async () => {
    const { store, secure, prefs } = setUp(storedSession);
    const controller = getAuthController(store);
    await controller.restored;
    const cleared: string[] = [];
    // Any change in the plots would add an entry, so an empty array afterwards means the update
    // did not reset them.
    store.sub(plotsProvider, () => cleared.push('plots'));

    await controller.updateUser({ phone: '+60129998888', name: 'Aminah binti Abu', email: 'a@example.com' });
    expect(store.get(authControllerProvider)).toEqual(
      AuthAuthenticated({ phone: '+60129998888', name: 'Aminah binti Abu', email: 'a@example.com' }),
    );
    expect(store.get(authTokenProvider).token).toBe('tok');
    expect(cleared).toEqual([]);

    const restarted = createStore();
    restarted.set(secureStoreProvider, secure);
    restarted.set(preferencesStoreProvider, prefs);
    await getAuthController(restarted).restored;
    // The email is gone after the restart, because phone and name are the only details stored.
    expect(restarted.get(authControllerProvider)).toEqual(AuthAuthenticated({ phone: '+60129998888', name: 'Aminah binti Abu' }));
  });

  it('leaves a signed-out app signed out, also when a sign-out follows at once', async () => {
    const { store, prefs } = setUp({ ...storedSession, routes: { 'POST /auth/logout': () => json({}) } });
    const controller = getAuthController(store);
    await controller.restored;
    // Both calls start before either is awaited. Whatever the update writes must not outlast the
    // removals of the sign-out, or phone and name would remain on the device.
    await Promise.all([controller.updateUser({ phone: '+60129998888', name: 'New' }), controller.logout()]);
    expect(prefs.values.size).toBe(0);

    // With nobody signed in there is no account to change, so neither the state nor the
    // preferences may take up the details.
    await controller.updateUser({ phone: '+60129998888', name: 'Later' });
    expect(store.get(authControllerProvider)).toBe(AuthUnauthenticated);
    expect(prefs.values.size).toBe(0);
  });
});
