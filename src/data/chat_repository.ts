import { pathSegment, type ApiClient } from '../core/api_client';
import { provider } from '../core/container';
import { apiClientProvider } from '../core/providers';
import { ChatThread } from './chat';

/** An order's chat; keeps no state, so a poll and a send may run side by side. */
export class ChatRepository {
  constructor(private readonly api: ApiClient) {}

  async fetch(orderId: string): Promise<ChatThread> {
    return ChatThread.fromJson(await this.api.get(messagesPath(orderId)));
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
