/*
 * Runs the real auth controller against a local HTTP server and an in-memory token store whose
 * operations can be made to fail. Each case builds its own container through `start`, which sets
 * the start-up check going, and most then wait for it with `initialized` before acting. The server
 * is shared, so its request log is emptied before each test. Checks with `toBe` on the state show
 * that nothing was published, since a publish here brings a new `AuthState`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userJson } from '../../test/account_json';
import { json, startServer, unreachableOrigin } from '../../test/http_server';
import { MemoryTokenStore, type TokenOperation } from '../../test/memory_token_store';
import { ApiException } from '../core/api_client';
import { overrideWith, ProviderContainer } from '../core/container';
import { apiOriginProvider, tokenStoreProvider } from '../core/providers';
import { AppUser } from '../data/app_user';
import { authControllerProvider, AuthState, type AuthController } from './auth_provider';

type Server = Awaited<ReturnType<typeof startServer>>;

/**
 * Has to equal the user the app reads from `userJson()`, since the signed-in states are compared
 * with it field by field.
 */
const sara = new AppUser('u_1', 'سارة', 'sara@example.com');

let server: Server;
let offline: string;

beforeAll(async () => {
  // Only the token 'good' is accepted by `/me`, so any other stored token takes the refused path.
  server = await startServer({
    'GET /api/v1/me': (req, res) =>
      req.headers.authorization === 'Bearer good' ? json(res, 200, userJson()) : json(res, 401, { message: 'unauthenticated' }),
    'POST /api/v1/auth/otp/request': (_, res) => json(res, 200, { message: 'sent' }),
    'POST /api/v1/auth/otp/verify': (req, res) =>
      JSON.parse(req.body).code === '123456'
        ? json(res, 200, { token: 'fresh', user: userJson() })
        : json(res, 422, { message: 'رمز الدخول غير صحيح.' }),
    'POST /api/v1/auth/logout': (_, res) => json(res, 200, {}),
  });
  offline = await unreachableOrigin();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

function start({ token = null as string | null, origin = server.origin, failing = [] as TokenOperation[] } = {}) {
  const tokens = new MemoryTokenStore(token);
  // The failures go in before the controller is read: its constructor starts the check at once,
  // and a failure added later would miss the store's first read.
  for (const operation of failing) tokens.failures.add(operation);
  const c = new ProviderContainer([overrideWith(tokenStoreProvider, tokens), overrideWith(apiOriginProvider, origin)]);
  return { tokens, controller: c.read(authControllerProvider) };
}

/**
 * Resolves with the first initialized state. The current state is looked at first, so a check that
 * has already ended does not leave the caller waiting for a change.
 */
const initialized = (controller: AuthController) =>
  new Promise<AuthState>((resolve) => {
    if (controller.state.initialized) return resolve(controller.state);
    const stop = controller.store.subscribe((s) => {
      if (!s.initialized) return;
      stop();
      resolve(s);
    });
  });

describe('AuthState.copyWith', () => {
  const signedIn = new AuthState(true, sara);
  const other = new AppUser('u_2', null, 'b@c.d');

  // `copyWith` falls back with `??`, so null and a left-out user both keep the old one, and
  // `clearUser` is the only way to null.
  it.each<[string, Parameters<AuthState['copyWith']>[0], AuthState]>([
    ['no arguments keeps everything', {}, new AuthState(true, sara)],
    ['a null user keeps the old one', { user: null }, new AuthState(true, sara)],
    ['a new user replaces the old one', { user: other, initialized: false }, new AuthState(false, other)],
    ['clearUser wins over a given user', { user: other, clearUser: true }, new AuthState(true, null)],
  ])('%s', (_, args, expected) => {
    const next = signedIn.copyWith(args);
    expect(next).toEqual(expected);
    expect(next).not.toBe(signedIn);
  });
});

describe('start-up check', () => {
  it('begins not initialized and, with no token, ends signed out without any request', async () => {
    const { controller } = start();
    // Seen before any await: the check is still waiting for the token store, so the constructor's
    // state stands.
    expect(controller.state).toEqual(new AuthState(false, null));
    expect(await initialized(controller)).toEqual(new AuthState(true, null));
    expect(server.requests).toEqual([]);
  });

  it('a token the server accepts signs in and stays stored', async () => {
    const { controller, tokens } = start({ token: 'good' });
    expect(await initialized(controller)).toEqual(new AuthState(true, sara));
    expect(tokens.current).toBe('good');
  });

  // The origins are functions because this table is built before `beforeAll` has set `server` and
  // `offline`.
  it.each([
    ['the server refuses the token', () => server.origin],
    ['the backend cannot be reached', () => offline],
  ])('when %s, ends signed out with the token deleted', async (_, origin) => {
    const { controller, tokens } = start({ token: 'stale', origin: origin() });
    expect(await initialized(controller)).toEqual(new AuthState(true, null));
    expect(tokens.current).toBeNull();
    // The refused token was sent exactly once. With the unreachable origin this server hears
    // nothing, so its log stays empty.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(origin() === offline ? [] : ['Bearer stale']);
  });

  // The controller swallows a failed clear inside its catch. Without that the final publish would
  // be skipped, `initialized` would never resolve, and the splash would wait for good.
  it.each<[string, string | null, TokenOperation[]]>([
    ['reading the store fails', 'good', ['read']],
    ['reading and clearing the store fail', 'good', ['read', 'clear']],
    ['clearing after a refused token fails', 'stale', ['clear']],
  ])('when %s, still ends initialized and signed out', async (_, token, failing) => {
    const { controller } = start({ token, failing });
    expect(await initialized(controller)).toEqual(new AuthState(true, null));
  });

  it('a store that cannot be read is cleared', async () => {
    const { controller, tokens } = start({ token: 'good', failing: ['read'] });
    await initialized(controller);
    expect(tokens.current).toBeNull();
    // The read throws before `me()` is called, so even a token the server would accept is never
    // sent.
    expect(server.requests).toEqual([]);
  });
});

describe('sign-in and sign-out', () => {
  it('verifyOtp stores the token before the user appears', async () => {
    const { controller, tokens } = start();
    await initialized(controller);
    const seen: (string | null)[] = [];
    // Notes what the store holds at the moment a state with a user is published. Publishing before
    // the write would record null here instead of 'fresh'.
    controller.store.subscribe((s) => s.user && seen.push(tokens.current));
    await controller.verifyOtp('sara@example.com', '123456');
    expect(controller.state).toEqual(new AuthState(true, sara));
    expect(seen).toEqual(['fresh']);
  });

  it('a wrong code reaches the caller and leaves no token and no user', async () => {
    const { controller, tokens } = start();
    const before = await initialized(controller);
    await expect(controller.verifyOtp('sara@example.com', '000000')).rejects.toEqual(new ApiException('رمز الدخول غير صحيح.'));
    // The repository rejects before the token is written or a state published, so the very same
    // state object remains.
    expect(controller.state).toBe(before);
    expect(tokens.current).toBeNull();
  });

  it('a token that cannot be stored fails the sign-in and leaves the state as it was', async () => {
    const { controller } = start({ failing: ['write'] });
    const before = await initialized(controller);
    // The server accepts this code; it is the write that rejects, and it comes before the publish,
    // so no user appears without a stored token.
    await expect(controller.verifyOtp('sara@example.com', '123456')).rejects.toThrow();
    expect(controller.state).toBe(before);
  });

  it('requestOtp passes through and changes nothing', async () => {
    const { controller } = start();
    const before = await initialized(controller);
    await controller.requestOtp('sara@example.com');
    expect(controller.state).toBe(before);
    // With no token the start-up check sends nothing, so the code request is the only one logged.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/auth/otp/request']);
  });

  it('logout with no network still deletes the token and clears the user', async () => {
    // A server of its own, since closing the shared one would break the tests that follow.
    const backend = await startServer({ 'GET /api/v1/me': (_, res) => json(res, 200, userJson()) });
    const { controller, tokens } = start({ token: 'good', origin: backend.origin });
    expect((await initialized(controller)).user).toEqual(sara);
    await backend.close();
    // The controller has no catch around the repository's logout, so this passes only if that call
    // resolves without a network.
    await controller.logout();
    expect(controller.state).toEqual(new AuthState(true, null));
    expect(tokens.current).toBeNull();
  });

  it('a failed token delete at logout reaches the caller and keeps the user', async () => {
    const { controller, tokens } = start({ token: 'good' });
    await initialized(controller);
    tokens.failures.add('clear');
    await expect(controller.logout()).rejects.toThrow();
    // The delete comes before the publish, so the user stays for as long as the token does.
    expect(controller.state.user).toEqual(sara);
  });
});
