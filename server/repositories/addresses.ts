/*
 * Stores and lists the delivery addresses of a user. Both statements are prepared once, and their
 * rows pass through one converter, so a new address comes back in the same form as a listed one.
 */
import type { Db } from '../db';

export interface AddressInput { label: string; address_line: string; city: string; lat: number; lng: number }

interface AddressRow extends AddressInput { id: number; is_default: number }
/**
 * SQLite stores the flag as 0 or 1, while the answer schema wants a boolean.
 */
const json = (a: AddressRow) => ({ ...a, is_default: a.is_default === 1 });

export class AddressRepository {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      list: db.prepare('SELECT id, label, address_line, city, lat, lng, is_default FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC'),
      insert: db.prepare(
        `INSERT INTO addresses (user_id, label, address_line, city, lat, lng, is_default)
         VALUES (@user_id, @label, @address_line, @city, @lat, @lng, NOT EXISTS (SELECT 1 FROM addresses WHERE user_id = @user_id))
         RETURNING id, label, address_line, city, lat, lng, is_default`,
      ),
    };
  }

  list(userId: number) {
    return { data: (this.q.list.all(userId) as AddressRow[]).map(json) };
  }

  /** The first address a user saves becomes the default. */
  add(userId: number, input: AddressInput) {
    // The insert itself works out is_default: NOT EXISTS gives 1 while the user has no address and
    // 0 afterwards. RETURNING hands back the stored row without a second query.
    return { address: json(this.q.insert.get({ user_id: userId, ...input }) as AddressRow) };
  }
}
