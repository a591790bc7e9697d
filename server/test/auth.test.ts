/*
 * Exercises sign-in by one-time code, and the bearer tokens it yields, over the HTTP routes of a
 * fresh app in each test. The helpers follow the order a sign-in needs: a code is requested, read
 * back from the dev outbox, then sent for verification, which answers with a user and a token. The
 * clock stands still until a test or signIn moves it, so waits and expiry can be checked to the
 * second. A test that asks twice for one address must first pass the 30-second limit or lock the
 * last code.
 */
import { describe, expect, it } from 'vitest';
import { makeApp } from './helper';

const EMAIL = 'noura@example.com';
const request = (t: Awaited<ReturnType<typeof makeApp>>, email = EMAIL) =>
  t.call({ method: 'POST', url: '/api/v1/auth/otp/request', payload: { email } });
const verify = (t: Awaited<ReturnType<typeof makeApp>>, code: string, email = EMAIL) =>
  t.call({ method: 'POST', url: '/api/v1/auth/otp/verify', payload: { email, code, device_name: 'web-customer' } });
/**
 * Encoding the address keeps characters such as + from changing meaning inside the query string.
 */
const outbox = async (t: Awaited<ReturnType<typeof makeApp>>, email = EMAIL) =>
  (await t.call({ method: 'GET', url: `/dev/outbox?email=${encodeURIComponent(email)}` })).json().code as string;
/**
 * Adding one modulo a million gives a different six-digit code, and the padding restores leading
 * zeros: 000041 becomes 000042, and 999999 wraps to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-in by code', () => {
  it('signs in with the code, creates the user once and reads the profile at the top level', async () => {
    const t = await makeApp();
    // The exact match lets nothing but a message through, so the test would fail if the answer
    // carried the code itself.
    expect((await request(t)).json()).toEqual({ message: expect.any(String) });
    const first = (await verify(t, await outbox(t))).json();
    expect(first.user).toEqual({ public_id: expect.any(String), name: null, email: EMAIL });

    // 31 seconds puts the second request past the 30-second limit for one address.
    t.clock.now += 31_000;
    // The request goes out in upper case while the code is read and verified under the lower-case
    // address, so this passes only if both spellings lead to the same user.
    await request(t, EMAIL.toUpperCase());
    const second = (await verify(t, await outbox(t))).json();
    expect(second.user.public_id).toBe(first.user.public_id);
    expect(second.token).not.toBe(first.token);

    // The first token is used after the second sign-in, which shows that a new sign-in leaves the
    // older token working. The body is the user itself, not wrapped in a user key as in the verify
    // answer.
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
    // Exactly ten minutes, as the clock has not moved since the request: the code must already be
    // refused at the boundary, not just after it.
    t.clock.now += 10 * 60_000;
    const res = await verify(t, code);
    expect(res.statusCode).toBe(422);
    // A wrong code and an expired one both answer 422, so the text is what tells them apart.
    expect(res.json().message).toMatch(/صلاحية/);
  });

  it('locks a code after 5 wrong tries, even for the right code', async () => {
    const t = await makeApp();
    await request(t);
    const code = await outbox(t);
    // The tries run one after another. The fifth still gets 422 although it brings the lock; the
    // check after it is the first to get 429.
    for (let i = 0; i < 5; i++) expect((await verify(t, wrong(code))).statusCode).toBe(422);
    expect((await verify(t, code)).statusCode).toBe(429);
  });

  it('allows one code request per address per 30 seconds', async () => {
    const t = await makeApp();
    expect((await request(t)).statusCode).toBe(200);
    // 29 seconds is still inside the wait. The further second below brings the total to exactly
    // 30, where a request is allowed again, so the refused one in between must not restart the
    // wait.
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
    // The range is the Arabic block of Unicode, so a validator's default English text would fail
    // the match.
    expect(res.json().message).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('bearer token', () => {
  it('logout takes a POST without body or content type, and revokes that token only', async () => {
    const t = await makeApp();
    const token = await t.signIn();
    // Both tokens belong to the same user, since signIn falls back to one address. It moves the
    // clock 31 seconds on each call, without which the second code request would be refused.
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
    // No header, an empty token, an unknown token and another scheme. The made-up order id and the
    // missing POST bodies mean that a 401 also shows the token being checked before the order or
    // the payload.
    for (const authorization of [undefined, 'Bearer ', 'Bearer not-a-token', 'Basic abc']) {
      const res = await t.app.inject({ method, url, headers: authorization ? { authorization } : {} });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: expect.stringMatching(/[\u0600-\u06FF]/) });
    }
  });
});

describe('sign-in under attack', () => {
  // Passed as remoteAddress, this makes a request count as coming from another client than the one
  // the helpers use.
  const ATTACKER = '203.0.113.9';

  it("lets an owner sign in with a fresh code at once after someone else's wrong guesses locked the last one", async () => {
    const t = await makeApp();
    await request(t);
    const code = await outbox(t);
    for (let i = 0; i < 5; i++) {
      // The payload leaves out device_name, and the 429 below shows that these tries were counted
      // all the same.
      const res = await t.call({ method: 'POST', url: '/api/v1/auth/otp/verify', remoteAddress: ATTACKER, payload: { email: EMAIL, code: wrong(code) } });
      expect(res.statusCode).toBe(422);
    }
    expect((await verify(t, code)).statusCode).toBe(429);
    // No 30-second wait for a new code when the last one can no longer be used.
    expect((await request(t)).statusCode).toBe(200);
    // The outbox now gives the new code, and the wrong tries made against the old one do not count
    // against it.
    expect((await verify(t, await outbox(t))).statusCode).toBe(200);
  });

  it.each([
    ['code requests for 300 addresses', (i: number) => ({ url: '/api/v1/auth/otp/request', payload: { email: `user${i}@example.com` } })],
    ['code checks for 300 addresses', (i: number) => ({ url: '/api/v1/auth/otp/verify', payload: { email: `user${i}@example.com`, code: '123456' } })],
  ])('limits %s from one client to 20 in ten minutes, and no other client', async (_case, make) => {
    const t = await makeApp();
    const statuses: number[] = [];
    // Each request names a new address, so the 30-second limit per address cannot be what answers
    // 429 here.
    for (let i = 0; i < 300; i++) statuses.push((await t.call({ method: 'POST', remoteAddress: ATTACKER, ...make(i) })).statusCode);
    // Requests and checks may be let through with different statuses, so the count takes whatever
    // is not 429: 20 of 300, which leaves 280 refused.
    expect(statuses.filter((s) => s !== 429)).toHaveLength(20);
    const refused = await t.call({ method: 'POST', remoteAddress: ATTACKER, ...make(300) });
    expect(refused.json()).toEqual({ message: 'طلبات كثيرة في وقت قصير. انتظر قليلًا ثم حاول مجددًا.' });
    // The helpers send no remoteAddress, so they count as a second client whose own allowance is
    // untouched.
    expect((await request(t)).statusCode).toBe(200);
    expect((await verify(t, await outbox(t))).statusCode).toBe(200);
  });

  it('deletes codes once they have expired', async () => {
    const t = await makeApp();
    await request(t, 'a@example.com');
    await request(t, 'b@example.com');
    t.clock.now += 10 * 60_000;
    await request(t, 'c@example.com');
    // The table is read directly, because an expired code would be refused whether or not its row
    // was gone. Codes a and b are exactly ten minutes old, the same boundary as for verification.
    // With pluck, each row is the bare email instead of an object.
    const rows = t.app.services.db.prepare('SELECT email FROM otp_codes').pluck().all();
    expect(rows).toEqual(['c@example.com']);
  });

  it('refuses 200 concurrent checks of one code after five, over a real connection', async () => {
    // The 200 checks come from one client, so the usual limit of 20 would answer 429 before the
    // lock on the code could be seen.
    const t = await makeApp({ signInLimit: 1_000 });
    const base = await t.listen();
    await request(t);
    const code = await outbox(t);
    const tries = await Promise.all(
      Array.from({ length: 200 }, () =>
        fetch(`${base}/api/v1/auth/otp/verify`, {
          method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: EMAIL, code: wrong(code) }),
        }).then((r) => r.status),
      ),
    );
    // Exactly five show that reading and raising the count of tries leaves no gap: if two checks
    // could see the same count, more than five would get a 422.
    expect(tries.filter((s) => s === 422)).toHaveLength(5);
    expect(tries.filter((s) => s === 429)).toHaveLength(195);
    expect((await verify(t, code)).statusCode).toBe(429);
  });
});

// HTTP compares the name of an authentication scheme without regard to case.
it.each(['Bearer', 'bearer', 'BEARER'])('accepts the token under the scheme written %s', async (scheme) => {
  const t = await makeApp();
  const token = await t.signIn();
  const res = await t.app.inject({ method: 'GET', url: '/api/v1/me', headers: { authorization: `${scheme} ${token}` } });
  expect(res.statusCode).toBe(200);
  // A personal answer must not be kept by the browser or by a shared cache.
  expect(res.headers['cache-control']).toBe('no-store');
});
