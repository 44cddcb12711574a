/*
 * Checks the sign-in repository as the app gets it, from its provider in a new Jotai store,
 * against a fake service that answers by method and path. A test sets its routes, calls one
 * repository method, then looks at the recorded requests or at the outcome. Request bodies are
 * compared as raw text, so the order of keys and the absence of a key count as much as the values.
 * Failures are told apart by the kind of the ApiFailure.
 */
import { createStore } from 'jotai';
import { ApiFailure } from '../../core/api_error';
import { OtpMode } from '../auth/auth_state';
import { fakeService, json, type ServiceAnswer, type ServiceHandler } from '../../test/fake_service';
import { authRepositoryProvider } from './auth_repository';

function repositoryWith(routes: Record<string, ServiceHandler>) {
  const service = fakeService(routes);
  return { service, repository: createStore().get(authRepositoryProvider) };
}

// Puts back the globals replaced through vi.stubGlobal, so one test's stubs do not answer the next
// test's requests.
afterEach(() => vi.unstubAllGlobals());

describe('requestOtp', () => {
  // The name is sent only when the mode is register and the name is truthy, so an empty name gives
  // the same body as none. The expected texts follow insertion order: phone, mode, then name.
  it.each<[string, OtpMode, string | undefined, string]>([
    ['login', OtpMode.login, undefined, '{"phone":"0123456789","mode":"login"}'],
    ['login ignores a name', OtpMode.login, 'Aminah', '{"phone":"0123456789","mode":"login"}'],
    ['register with a name', OtpMode.register, 'Aminah', '{"phone":"0123456789","mode":"register","name":"Aminah"}'],
    ['register with an empty name', OtpMode.register, '', '{"phone":"0123456789","mode":"register"}'],
    ['register without a name', OtpMode.register, undefined, '{"phone":"0123456789","mode":"register"}'],
  ])('%s sends exactly its keys', async (_name, mode, name, body) => {
    const { service, repository } = repositoryWith({ 'POST /auth/request-otp': () => json({}) });
    await repository.requestOtp(mode, '0123456789', name);
    expect(service.requests).toHaveLength(1);
    expect(service.requests[0]!.bodyText).toBe(body);
  });

  // Everything but text ends as undefined here. A list is also an object to typeof, so readDevCode
  // needs its separate array check to turn it away.
  it.each<[string, () => ServiceAnswer, string | undefined]>([
    ['a development code', () => json({ devCode: '123456' }), '123456'],
    ['a null code', () => json({ devCode: null }), undefined],
    ['no code', () => json({ sent: true }), undefined],
    ['an empty body', () => new Response(null, { status: 200 }), undefined],
    ['a list', () => json(['123456']), undefined],
  ])('an answer with %s gives it to the screen', async (_name, answer, expected) => {
    const { repository } = repositoryWith({ 'POST /auth/request-otp': answer });
    await expect(repository.requestOtp(OtpMode.login, '0123456789')).resolves.toBe(expected);
  });

  // The kinds separate an answer that came but could not be read (readDevCode throws on a number)
  // from one with an error status.
  it.each<[string, () => ServiceAnswer, ApiFailure['kind']]>([
    ['a development code that is a number', () => json({ devCode: 123456 }), 'badAnswer'],
    ['an error answer', () => json({ message: 'Too many requests' }, 429), 'badResponse'],
  ])('fails on %s', async (_name, answer, kind) => {
    const { repository } = repositoryWith({ 'POST /auth/request-otp': answer });
    // Turns the rejection into a value. If the call resolved instead, the code or undefined would
    // land here and fail the instance check.
    const error = await repository.requestOtp(OtpMode.login, '0123456789').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect((error as ApiFailure).kind).toBe(kind);
  });
});

describe('verifyOtp', () => {
  it('sends phone and code and reads the token and the user', async () => {
    const { service, repository } = repositoryWith({
      'POST /auth/verify-otp': () =>
        json({ token: 't-1', user: { phone: '0123456789', name: null, ppk: 'PPK Kubang Pasu' } }),
    });
    const result = await repository.verifyOtp('123456', '0123456789');
    expect(service.requests[0]!.bodyText).toBe('{"phone":"0123456789","code":"123456"}');
    expect(result.token).toBe('t-1');
    // A null name is read as empty text, and an absent ic as undefined.
    expect(result.user).toMatchObject({ phone: '0123456789', name: '', ppk: 'PPK Kubang Pasu', ic: undefined });
  });

  // The rows stop at different checks: the first two at the token, the third at the user object,
  // the fourth inside readUser, and the list at the first object check.
  it.each<[string, unknown]>([
    ['no token', { user: { phone: '0123456789' } }],
    ['a token that is not text', { token: 7, user: { phone: '0123456789' } }],
    ['no user', { token: 't-1' }],
    ['a user without phone', { token: 't-1', user: { name: 'Aminah' } }],
    ['no object', ['t-1']],
  ])('fails on an answer with %s', async (_name, body) => {
    const { repository } = repositoryWith({ 'POST /auth/verify-otp': () => json(body) });
    const error = await repository.verifyOtp('123456', '0123456789').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect((error as ApiFailure).kind).toBe('badAnswer');
  });
});

describe('revokeToken', () => {
  // Nobody signs in to this store, so the bearer header can only come from the argument, through
  // the separate client that revokeToken builds for it.
  it('sends the given token even when the app holds none', async () => {
    const { service, repository } = repositoryWith({ 'POST /auth/logout': () => new Response(null, { status: 204 }) });
    await repository.revokeToken('old-token');
    expect(service.requestsTo('POST', '/auth/logout')[0]!.authorization).toBe('Bearer old-token');
  });
});
