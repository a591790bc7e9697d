import { describe, expect, it } from 'vitest';
import { makeApp } from './helper';

const EMAIL = 'noura@example.com';
const request = (t: Awaited<ReturnType<typeof makeApp>>, email = EMAIL) =>
  t.call({ method: 'POST', url: '/api/v1/auth/otp/request', payload: { email } });
const verify = (t: Awaited<ReturnType<typeof makeApp>>, code: string, email = EMAIL) =>
  t.call({ method: 'POST', url: '/api/v1/auth/otp/verify', payload: { email, code, device_name: 'web-customer' } });
const outbox = async (t: Awaited<ReturnType<typeof makeApp>>, email = EMAIL) =>
  (await t.call({ method: 'GET', url: `/dev/outbox?email=${encodeURIComponent(email)}` })).json().code as string;
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-in by code', () => {
  it('signs in with the code, creates the user once and reads the profile at the top level', async () => {
    const t = await makeApp();
    expect((await request(t)).json()).toEqual({ message: expect.any(String) });
    const first = (await verify(t, await outbox(t))).json();
    expect(first.user).toEqual({ public_id: expect.any(String), name: null, email: EMAIL });

    t.clock.now += 31_000;
    await request(t, EMAIL.toUpperCase());
    const second = (await verify(t, await outbox(t))).json();
    expect(second.user.public_id).toBe(first.user.public_id);
    expect(second.token).not.toBe(first.token);

    const me = await t.call({ method: 'GET', url: '/api/v1/me', token: first.token });
    expect(me.json()).toEqual(first.user);
  });

  it('refuses a wrong code, then still accepts the right one', async () => {
    const t = await makeApp();
    await request(t);
    const code = await outbox(t);
    const res = await verify(t, wrong(code));
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(/غير صحيح/);
    expect((await verify(t, code)).statusCode).toBe(200);
  });

  it('accepts a code only once', async () => {
    const t = await makeApp();
    await request(t);
    const code = await outbox(t);
    expect((await verify(t, code)).statusCode).toBe(200);
    expect((await verify(t, code)).statusCode).toBe(422);
  });

  it('lets a code expire after 10 minutes', async () => {
    const t = await makeApp();
    await request(t);
    const code = await outbox(t);
    t.clock.now += 10 * 60_000;
    const res = await verify(t, code);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(/صلاحية/);
  });

  it('locks a code after 5 wrong tries, even for the right code', async () => {
    const t = await makeApp();
    await request(t);
    const code = await outbox(t);
    for (let i = 0; i < 5; i++) expect((await verify(t, wrong(code))).statusCode).toBe(422);
    expect((await verify(t, code)).statusCode).toBe(429);
  });

  it('allows one code request per address per 30 seconds', async () => {
    const t = await makeApp();
    expect((await request(t)).statusCode).toBe(200);
    t.clock.now += 29_000;
    const again = await request(t);
    expect(again.statusCode).toBe(429);
    expect(again.json().message).toEqual(expect.any(String));
    expect((await request(t, 'other@example.com')).statusCode).toBe(200);
    t.clock.now += 1_000;
    expect((await request(t)).statusCode).toBe(200);
  });

  it.each([
    [{ email: 'not-an-email' }],
    [{}],
    [{ email: 42 }],
  ])('refuses the request body %j with an Arabic message', async (payload) => {
    const t = await makeApp();
    const res = await t.call({ method: 'POST', url: '/api/v1/auth/otp/request', payload });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('bearer token', () => {
  it('logout takes a POST without body or content type, and revokes that token only', async () => {
    const t = await makeApp();
    const token = await t.signIn();
    const other = await t.signIn();
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers: { authorization: `Bearer ${token}` } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
    expect((await t.call({ method: 'GET', url: '/api/v1/me', token })).statusCode).toBe(401);
    expect((await t.call({ method: 'GET', url: '/api/v1/me', token: other })).statusCode).toBe(200);
  });

  it.each([
    ['GET', '/api/v1/me'],
    ['POST', '/api/v1/auth/logout'],
    ['GET', '/api/v1/orders'],
    ['POST', '/api/v1/orders'],
    ['GET', '/api/v1/orders/abcdefgh'],
    ['GET', '/api/v1/orders/abcdefgh/track'],
    ['POST', '/api/v1/orders/abcdefgh/cancel'],
    ['GET', '/api/v1/orders/abcdefgh/messages'],
    ['POST', '/api/v1/orders/abcdefgh/messages'],
    ['GET', '/api/v1/me/addresses'],
    ['POST', '/api/v1/me/addresses'],
  ] as const)('%s %s answers 401 without a valid token', async (method, url) => {
    const t = await makeApp();
    for (const authorization of [undefined, 'Bearer ', 'Bearer not-a-token', 'Basic abc']) {
      const res = await t.app.inject({ method, url, headers: authorization ? { authorization } : {} });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: expect.stringMatching(/[\u0600-\u06FF]/) });
    }
  });
});
