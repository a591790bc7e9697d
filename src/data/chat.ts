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
