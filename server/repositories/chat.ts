/*
 * Reads and writes the messages of one order. Callers pass an order row they have already loaded,
 * so finding the order and checking its owner happen before this class is reached. Messages hang
 * on the order's internal seq, and the status in the row decides whether the chat is open.
 */
import type { Db } from '../db';
import { HttpError, MSG } from '../errors';
import { FINAL_STATUSES, type OrderRow } from './orders';

export type Role = 'customer' | 'courier' | 'merchant';
interface MessageRow { id: number; sender_role: Role; body: string; created_at: string }

export class ChatRepository {
  private readonly q;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      list: db.prepare('SELECT id, sender_role, body, created_at FROM messages WHERE order_seq = ? ORDER BY id'),
      last: db.prepare('SELECT id, sender_role, body, created_at FROM messages WHERE order_seq = ? ORDER BY id DESC LIMIT 1'),
      insert: db.prepare('INSERT INTO messages (order_seq, sender_role, body, created_at) VALUES (?, ?, ?, ?) RETURNING id, sender_role, body, created_at'),
    };
  }

  thread(o: OrderRow) {
    return { my_role: 'customer' as const, chat_open: !FINAL_STATUSES.has(o.status), messages: this.q.list.all(o.seq) as MessageRow[] };
  }

  /** The chat stays open until the order is final. */
  post(o: OrderRow, role: Role, body: string): MessageRow {
    // The decision rests on the status in the row passed in, not on a new read, so the row should
    // be freshly loaded.
    if (FINAL_STATUSES.has(o.status)) throw new HttpError(409, MSG.chatClosed);
    return this.q.insert.get(o.seq, role, body, new Date(this.now()).toISOString()) as MessageRow;
  }

  last(o: OrderRow): MessageRow | undefined {
    // Undefined when the order has no messages yet.
    return this.q.last.get(o.seq) as MessageRow | undefined;
  }
}
