import { pathSegment, type Answer, type ApiClient } from '../core/api_client';
import { provider } from '../core/container';
import { apiClientProvider } from '../core/providers';
import { ChatThread, keepUnchanged } from './chat';

/** An order's chat; keeps no state, so a poll and a send may run side by side. */
export class ChatRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * The chat, with the text it was read from. Given the `last` fetch, an answer of the same text is
   * `last` itself, and a changed one keeps each message of `last` that is unchanged.
   */
  fetch(orderId: string, last?: Answer<ChatThread>): Promise<Answer<ChatThread>> {
    return this.api.getAnswer(messagesPath(orderId), (body) => keepUnchanged(last?.value, ChatThread.fromJson(body)), last);
  }

  /** Sends the text as given; the stored message is seen by fetching the chat again. */
  async send(orderId: string, text: string): Promise<void> {
    await this.api.post(messagesPath(orderId), { body: { body: text } });
  }
}

const messagesPath = (orderId: string) => `/orders/${pathSegment(orderId)}/messages`;

export const chatRepositoryProvider = provider(
  'chatRepositoryProvider',
  (c) => new ChatRepository(c.read(apiClientProvider)),
);
