import type { JsonObject } from '../core/api_client';
import { parseIsoDateTime, type DateTime } from './date_time';
import { listOf, textForm, textOrEmpty } from './json';
import type { Fields } from './models';

export class ChatMessage {
  declare readonly sender_role: string;
  declare readonly body: string;
  declare readonly created_at?: DateTime;

  constructor(fields: Fields<ChatMessage>) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): ChatMessage {
    const created = json.created_at;
    return new ChatMessage({
      sender_role: textOrEmpty(json.sender_role),
      body: textOrEmpty(json.body),
      // A time that cannot be read leaves the message without one; it never fails the chat.
      created_at: created === null || created === undefined ? undefined : parseIsoDateTime(textForm(created)),
    });
  }
}

/** An order's chat as the signed-in user sees it. */
export class ChatThread {
  declare readonly my_role: string;
  declare readonly chat_open: boolean;
  declare readonly messages: readonly ChatMessage[];

  constructor(fields: Fields<ChatThread>) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): ChatThread {
    return new ChatThread({
      my_role: textOrEmpty(json.my_role),
      // Only the JSON value true opens the chat; 1 or "true" leave it read-only.
      chat_open: json.chat_open === true,
      messages: listOf(json.messages, ChatMessage.fromJson),
    });
  }
}

const sameTime = (a?: DateTime, b?: DateTime) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.year === b.year &&
    a.month === b.month &&
    a.day === b.day &&
    a.hour === b.hour &&
    a.minute === b.minute &&
    a.second === b.second &&
    a.microsecond === b.microsecond &&
    a.isUtc === b.isUtc);

const sameMessage = (a: ChatMessage, b: ChatMessage) =>
  a.sender_role === b.sender_role && a.body === b.body && sameTime(a.created_at, b.created_at);

/**
 * `next` with every message equal to the one at its place in `previous` replaced by that one, and
 * `previous` itself when nothing changed: a poll that brings the same chat redraws nothing. (TanStack
 * Query's own sharing keeps plain objects only, not these records.)
 */
export function keepUnchanged(previous: ChatThread | undefined, next: ChatThread): ChatThread {
  if (previous === undefined) return next;
  let same = previous.my_role === next.my_role && previous.chat_open === next.chat_open && previous.messages.length === next.messages.length;
  const messages = next.messages.map((m, i) => {
    const old = previous.messages[i];
    if (old !== undefined && sameMessage(old, m)) return old;
    same = false;
    return m;
  });
  return same ? previous : new ChatThread({ my_role: next.my_role, chat_open: next.chat_open, messages });
}
