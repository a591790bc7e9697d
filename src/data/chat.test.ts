/*
 * Checks how chat answers become ChatMessage and ChatThread records, and how keepUnchanged reuses
 * those of the previous fetch. Everything runs on plain JSON objects in memory, with no server.
 * The parsing tests separate what is tolerated, such as an unreadable time or a missing list, from
 * what fails the whole thread. The keepUnchanged tests compare by identity as well as by value,
 * because handing back the same objects is the point of that function.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../core/api_client';
import { ChatMessage, ChatThread, keepUnchanged } from './chat';
import { clockText } from './date_time';
import { FormatError } from './json';

/**
 * The overrides are spread last, so a test names only the fields it cares about.
 */
const messageJson = (over: JsonObject = {}): JsonObject => ({
  id: 1,
  sender_role: 'courier',
  body: 'في الطريق',
  created_at: '2026-12-20T09:05:00Z',
  ...over,
});

/** The time a bubble would show, or "" when the message has none. */
const shownTime = (m: ChatMessage) => (m.created_at ? clockText(m.created_at) : '');

describe('ChatMessage', () => {
  it('keeps role, body and time, and drops the id', () => {
    const m = ChatMessage.fromJson(messageJson());
    expect([m.sender_role, m.body, shownTime(m), m.created_at?.isUtc]).toEqual(['courier', 'في الطريق', '09:05', true]);
    // The constructor copies whatever fields it is given onto the record, so an id passed along by
    // fromJson would show up among the keys.
    expect(Object.keys(m)).not.toContain('id');
  });

  // Times are shown in UTC: 12:05 at +03:00 is 09:05. A time without a zone keeps its clock as
  // written, and a date alone means midnight. Anything unreadable, a bare number included, leaves
  // the message without a time and does not throw.
  it.each<[string, Json | undefined, string]>([
    ['Z', '2026-12-20T09:05:00Z', '09:05'],
    ['+03:00', '2026-12-20T12:05:00+03:00', '09:05'],
    ['no zone', '2026-12-20T09:05:00', '09:05'],
    ['a date alone', '2026-12-20', '00:00'],
    ['garbage', 'قبل قليل', ''],
    ['a number', 1766221500, ''],
    ['null', null, ''],
    ['no key', undefined, ''],
  ])('created_at with %s shows %j', (_, created_at, shown) => {
    const json = messageJson();
    // The key is removed, not set to undefined, which JSON cannot carry.
    if (created_at === undefined) delete json.created_at;
    else json.created_at = created_at;
    expect(shownTime(ChatMessage.fromJson(json))).toBe(shown);
  });

  it('defaults a missing role and body to the empty text, and writes a numeric one as digits', () => {
    const m = ChatMessage.fromJson({ body: 42 });
    expect([m.sender_role, m.body]).toEqual(['', '42']);
  });
});

describe('ChatThread', () => {
  it('reads an open thread without messages', () => {
    expect(ChatThread.fromJson({ my_role: 'customer', chat_open: true, messages: [] })).toEqual(
      new ChatThread({ my_role: 'customer', chat_open: true, messages: [] }),
    );
  });

  // Truthy values such as 1 and 'true' must leave the chat closed; the undefined row leaves the
  // key out.
  it.each<[Json | undefined, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('chat_open %j is open: %s', (chat_open, open) => {
    const json: JsonObject = { my_role: 'customer', messages: [] };
    if (chat_open !== undefined) json.chat_open = chat_open;
    expect(ChatThread.fromJson(json).chat_open).toBe(open);
  });

  it('keeps the messages in the order sent; no messages or no role give empty values', () => {
    const t = ChatThread.fromJson({ messages: [messageJson({ body: 'أ' }), messageJson({ body: 'ب' })] });
    expect(t.messages.map((m) => m.body)).toEqual(['أ', 'ب']);
    expect(t.my_role).toBe('');
    expect(ChatThread.fromJson({ my_role: 'customer', messages: null }).messages).toEqual([]);
    expect(ChatThread.fromJson({}).messages).toEqual([]);
  });

  // Null or a missing list counts as no messages, but any other type is an error, and one bad
  // element fails the thread even after a good message.
  it.each<[string, Json]>([
    ['an object', { 0: messageJson() }],
    ['a text', 'none'],
    ['an element that is not an object', [messageJson(), 'hi']],
  ])('fails when "messages" is %s', (_, messages) => {
    expect(() => ChatThread.fromJson({ messages })).toThrow(FormatError);
  });
});

describe('keepUnchanged, between two fetches of a chat', () => {
  // Every call parses anew, so two threads made from the same JSON share no objects. An identity
  // check can then pass only if keepUnchanged carried the old object over.
  const fetched = (messages: JsonObject[], over: JsonObject = {}) =>
    ChatThread.fromJson({ my_role: 'customer', chat_open: true, messages, ...over });
  const two = [messageJson({ id: 1, body: 'أهلًا' }), messageJson({ id: 2, body: 'في الطريق' })];

  it('gives the previous chat itself when nothing changed', () => {
    const before = fetched(two);
    expect(keepUnchanged(before, fetched(two))).toBe(before);
    // On the first fetch there is no previous chat, and the new one comes back as it is.
    expect(keepUnchanged(undefined, before)).toBe(before);
  });

  // The last column says, place by place, whether the message is the very object held before. A
  // third message has no predecessor, so it is false. In the row without a zone both clocks read
  // 09:05, but isUtc differs, so the message counts as changed. In the closed chat both messages
  // are kept, though the thread itself is new.
  it.each<[string, JsonObject[], JsonObject, boolean[]]>([
    ['a new message', [...two, messageJson({ id: 3, body: 'وصلت' })], {}, [true, true, false]],
    ['an edited body', [two[0], { ...two[1], body: 'تأخرت قليلًا' }], {}, [true, false]],
    ['another time', [{ ...two[0], created_at: '2026-12-20T09:06:00Z' }, two[1]], {}, [false, true]],
    ['the same clock without its zone', [{ ...two[0], created_at: '2026-12-20T09:05:00' }, two[1]], {}, [false, true]],
    ['the chat closed', two, { chat_open: false }, [true, true]],
  ])('%s: a new chat with the new values, keeping each unchanged message', (_, messages, over, kept) => {
    const before = fetched(two);
    const next = fetched(messages, over);
    const shared = keepUnchanged(before, next);
    expect(shared).not.toBe(before);
    // Reused messages must still equal the fetched ones, so no old value can slip into the new
    // chat.
    expect(shared).toEqual(next);
    expect(shared.messages.map((m, i) => m === before.messages[i])).toEqual(kept);
  });
});
