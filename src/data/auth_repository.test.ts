/*
 * Runs AuthRepository over real HTTP: a local server records each request and answers the four
 * auth paths, and an ApiClient with an in-memory token store calls it. The server is started once
 * for the suite, while its recorded requests and the sign-in answer are reset before every test,
 * so the tests share it without depending on their order. A test looks either at what was sent or
 * at what the caller got back. AppUser.fromJson is checked on its own first, with no server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userJson } from '../../test/account_json';
import { json, startServer, unreachableOrigin } from '../../test/http_server';
import { MemoryTokenStore } from '../../test/memory_token_store';
import { ApiClient, ApiException, connectionMessage, type JsonObject } from '../core/api_client';
import { AppUser } from './app_user';
import { AuthRepository, deviceName } from './auth_repository';

type Server = Awaited<ReturnType<typeof startServer>>;

describe('AppUser.fromJson', () => {
  // Each row ends with the expected public_id, name and email. An absent id or name becomes null,
  // but an absent email becomes the empty text, and the number 7 becomes '7'.
  it.each<[string, JsonObject, [string | null, string | null, string]]>([
    ['a number id becomes its digits; missing and null fields', { public_id: 42, name: null }, ['42', null, '']],
    ['text fields stay as they are', userJson(), ['u_1', 'سارة', 'sara@example.com']],
    ['an empty name stays empty, not null', { public_id: null, name: '', email: 7 }, [null, '', '7']],
  ])('%s', (_, json, [publicId, name, email]) => {
    const user = AppUser.fromJson(json);
    expect([user.public_id, user.name, user.email]).toEqual([publicId, name, email]);
  });
});

describe('AuthRepository', () => {
  let server: Server;
  // Read by the verify route when a request comes in, so a test can replace it after the server
  // has started.
  let verifyAnswer: { status: number; body: unknown };
  let offline: string;

  beforeAll(async () => {
    // The profile route accepts only "Bearer good", so the token given to repo() picks the
    // outcome. Logout is refused whatever the token, so a logout that resolves has swallowed a
    // failure.
    server = await startServer({
      'POST /api/v1/auth/otp/request': (_, res) => json(res, 200, { message: 'sent' }),
      'POST /api/v1/auth/otp/verify': (_, res) => json(res, verifyAnswer.status, verifyAnswer.body),
      'GET /api/v1/me': (req, res) =>
        req.headers.authorization === 'Bearer good'
          ? json(res, 200, userJson({ public_id: 9 }))
          : json(res, 401, { message: 'يرجى تسجيل الدخول للمتابعة.' }),
      'POST /api/v1/auth/logout': (_, res) => json(res, 401, { message: 'expired' }),
    });
    offline = await unreachableOrigin();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Without this, requests[0] in the verifyOtp test would be a request left by an earlier test.
    server.requests.length = 0;
    verifyAnswer = { status: 200, body: { token: 'tok-1', user: userJson() } };
  });

  // The default origin is evaluated at each call, not here, where the server has not started yet.
  const repo = (token: string | null = null, origin = server.origin) =>
    new AuthRepository(new ApiClient(new MemoryTokenStore(token), { origin }));

  // Both spaces and the capital letter arrive unchanged: trimming is left to the caller.
  it('requestOtp posts the address as given', async () => {
    await repo().requestOtp(' A@b.co ');
    expect(server.requests.map((r) => [r.method, r.url, JSON.parse(r.body)])).toEqual([
      ['POST', '/api/v1/auth/otp/request', { email: ' A@b.co ' }],
    ]);
  });

  // The empty code is sent like any other, since the repository checks nothing before posting.
  it('verifyOtp sends exactly email, code and the device name, and returns the token and user', async () => {
    const signIn = await repo().verifyOtp('a@b.co', '');
    expect(JSON.parse(server.requests[0].body)).toStrictEqual({ email: 'a@b.co', code: '', device_name: deviceName });
    expect(deviceName).toMatch(/-customer$/);
    expect(signIn).toEqual({ token: 'tok-1', user: AppUser.fromJson(userJson()) });
  });

  // The status is 200 in every row, so the failure comes from reading the answer: the first two
  // rows stop at the check of the token's type, the last two at requireObject.
  it.each([
    ['the token is a number', { token: 5, user: userJson() }],
    ['the token is missing', { user: userJson() }],
    ['the user is missing', { token: 'tok-1' }],
    ['the user is a list', { token: 'tok-1', user: [userJson()] }],
  ])('a sign-in answer where %s fails, and not as a backend error', async (_, body) => {
    verifyAnswer = { status: 200, body };
    // Turning the rejection into a value lets both checks look at one error. If the call resolved,
    // the value would be a SignIn and the first check would fail.
    const failure = await repo().verifyOtp('a@b.co', '123456').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it('a refused code reaches the caller in the server words', async () => {
    verifyAnswer = { status: 422, body: { message: 'رمز الدخول غير صحيح.' } };
    await expect(repo().verifyOtp('a@b.co', '000000')).rejects.toEqual(new ApiException('رمز الدخول غير صحيح.'));
  });

  // The server sends the id as the number 9, which the user holds as '9'.
  it('me reads the profile from the top level of the answer, with the token', async () => {
    expect(await repo('good').me()).toEqual(new AppUser('9', 'سارة', 'sara@example.com'));
  });

  it('me with a refused token fails with the server message', async () => {
    await expect(repo('stale').me()).rejects.toEqual(new ApiException('يرجى تسجيل الدخول للمتابعة.'));
  });

  // The rows hold functions because the table is built before beforeAll has set the server and the
  // offline origin.
  it.each([
    ['the server refuses the token', () => repo('stale')],
    ['the backend cannot be reached', () => repo('good', offline)],
  ])('logout completes when %s', async (_, build) => {
    await expect(build().logout()).resolves.toBeUndefined();
  });

  // The route answers 401 and logout hides that, so only the recorded request can show what was
  // sent.
  it('logout posts without a body, carrying the token', async () => {
    await repo('good').logout();
    expect(server.requests.map((r) => [r.method, r.url, r.body, r.headers.authorization])).toEqual([
      ['POST', '/api/v1/auth/logout', '', 'Bearer good'],
    ]);
  });

  it('requestOtp with no network fails with the connection message', async () => {
    await expect(repo(null, offline).requestOtp('a@b.co')).rejects.toEqual(new ApiException(connectionMessage));
  });
});
