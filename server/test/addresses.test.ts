/*
 * Tests the address endpoints through the HTTP API: what a user's list holds, which address is the
 * default, and which input is refused. Each test makes its own app and signs in first, since the
 * calls carry a token.
 */
import { describe, expect, it } from 'vitest';
import { makeApp } from './helper';

/**
 * A payload the API accepts; the refusal cases each replace one field of it, so a 422 can be put
 * down to that field.
 */
const valid = { label: 'المنزل', address_line: 'حي الملقا، شارع أنس بن مالك', city: 'الرياض', lat: 24.8, lng: 46.6 };

describe('addresses', () => {
  it('keeps each user to their own addresses, the first being the default', async () => {
    const t = await makeApp();
    const a = await t.signIn('a@example.com');
    const b = await t.signIn('b@example.com');
    const post = (token: string, payload: object) => t.call({ method: 'POST', url: '/api/v1/me/addresses', token, payload });
    const first = await post(a, valid);
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({ address: { id: expect.any(Number), ...valid, is_default: true } });
    expect((await post(a, { ...valid, label: 'العمل' })).json().address.is_default).toBe(false);
    const list = (token: string) => t.call({ method: 'GET', url: '/api/v1/me/addresses', token }).then((r) => r.json().data);
    expect((await list(a)).map((x: { label: string }) => x.label)).toEqual(['المنزل', 'العمل']);
    // The second user has added nothing, so an empty list shows that the first user's two
    // addresses do not leak across.
    expect(await list(b)).toEqual([]);
  });

  it.each([
    ['an empty detail text', { address_line: '  ' }],
    ['a detail text over 200 characters', { address_line: 'ش'.repeat(201) }],
    ['an empty city', { city: '' }],
    ['a latitude out of range', { lat: 90.5 }],
    ['a longitude out of range', { lng: -181 }],
    ['a latitude as text', { lat: '24.8' }],
    ['a detail text of invisible marks only', { address_line: '\u200b\u200c\u200d' }],
    ['a city of NUL only', { city: '\u0000' }],
    ['a label with a lone surrogate', { label: 'البيت \udc00' }],
  ])('refuses %s', async (_case, patch) => {
    const t = await makeApp();
    const token = await t.signIn();
    const res = await t.call({ method: 'POST', url: '/api/v1/me/addresses', token, payload: { ...valid, ...patch } });
    expect(res.statusCode).toBe(422);
    // The message must hold at least one character of the Arabic block, so an English default
    // message would fail here.
    expect(res.json().message).toMatch(/[\u0600-\u06FF]/);
  });
});
