/*
 * Checks the chat that belongs to an order: which texts it takes, what it stores and when it
 * closes. orderChat does the setup, from sign-in through a saved address to a placed order,
 * because the messages route needs an order id and its owner's token. The tests then post with
 * send and read the result back with thread.
 */
import { describe, expect, it } from 'vitest';
import { makeApp } from './helper';

async function orderChat() {
  const t = await makeApp();
  const token = await t.signIn();
  const address = await t.addAddress(token);
  const id = await t.placeOrder(token, address);
  const url = `/api/v1/orders/${id}/messages`;
  // The parameter is unknown so that a test can also send something that is not text, such as 42.
  const send = (text: unknown) => t.call({ method: 'POST', url, token, payload: { body: text } });
  const thread = async () => (await t.call({ method: 'GET', url, token })).json();
  return { t, id, send, thread };
}

describe('order chat', () => {
  it('stores a trimmed message under "data" and shows it in the open thread', async () => {
    const { send, thread } = await orderChat();
    expect(await thread()).toEqual({ my_role: 'customer', chat_open: true, messages: [] });
    const res = await send('  أين طلبي؟  ');
    expect(res.statusCode).toBe(201);
    // The test clock starts at 09:00:00 and signIn moves it 31 seconds, hence 09:00:31.
    expect(res.json()).toEqual({ data: { id: expect.any(Number), sender_role: 'customer', body: 'أين طلبي؟', created_at: '2025-01-15T09:00:31.000Z' } });
    // Elsewhere a top-level message holds a text meant for the user, so the stored message must
    // not appear under that key.
    expect(res.json().message).toBeUndefined();
    expect((await thread()).messages).toEqual([res.json().data]);
  });

  // The length counts after trimming: the accepted case sends 1,004 characters, of which 1,000
  // remain, while 1,001 letters are one too many. Marks that show nothing by themselves count as
  // an empty message.
  it.each([
    ['empty', '', 422],
    ['only blanks', '   ', 422],
    ['1,001 characters', 'x'.repeat(1001), 422],
    ['a number', 42, 422],
    ['only invisible marks', '\u200b\u200f\u2066\ufeff\u00ad', 422],
    ['only combining marks', '\u064e\u0651', 422],
    ['1,000 characters inside blanks', `  ${'x'.repeat(1000)}  `, 201],
    ['two lines and an emoji', 'شكرًا\nعلى السرعة 👍', 201],
  ])('answers a message that is %s with %i', async (_case, text, status) => {
    const { send } = await orderChat();
    const res = await send(text);
    expect(res.statusCode).toBe(status);
    if (status !== 201) expect(res.json().message).toBe('اكتب رسالة من 1 إلى 1000 حرف.');
  });

  it.each([
    ['a lone high surrogate', 'مرحبا \ud83d'],
    ['a lone low surrogate', '\ude00 مرحبا'],
    ['a NUL inside text', 'مرحبا\u0000بك'],
    ['only NUL', '\u0000\u0000'],
  ])('refuses a message with %s, which could not be stored as it is', async (_case, text) => {
    const { send, thread } = await orderChat();
    // JSON carries a lone surrogate as an escape, so it reaches the server as it was typed.
    const res = await send(text);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('النص يحتوي على رموز غير صالحة.');
    // The refusal has to come before anything is written.
    expect((await thread()).messages).toEqual([]);
  });

  it.each(['completed', 'cancelled_by_customer', 'rejected_by_merchant'])('closes the chat once the order is %s', async (status) => {
    const { t, id, send, thread } = await orderChat();
    await send('مرحبا');
    // Takes the order from placed straight to the wanted status, with no steps in between.
    await t.call({ method: 'POST', url: `/dev/orders/${id}/status`, payload: { status } });
    const closed = await thread();
    expect(closed.chat_open).toBe(false);
    // Closing stops new messages, but the earlier ones can still be read.
    expect(closed.messages).toHaveLength(1);
    const res = await send('هل وصل؟');
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/مغلقة/);
  });
});
