import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

// Each entry runs once, in order; PRAGMA user_version remembers how far a database has come.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE store_categories (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, slug TEXT NOT NULL UNIQUE,
    icon TEXT NOT NULL, color TEXT NOT NULL, position INTEGER NOT NULL
  );
  CREATE TABLE merchants (
    id INTEGER PRIMARY KEY, business_name TEXT NOT NULL, description TEXT, city TEXT,
    image_url TEXT, store_category_id INTEGER REFERENCES store_categories(id),
    open_branches_count INTEGER NOT NULL DEFAULT 1,
    lat REAL NOT NULL, lng REAL NOT NULL, delivery_fee INTEGER NOT NULL
  );
  CREATE TABLE menu_categories (
    id INTEGER PRIMARY KEY, merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    name TEXT NOT NULL, position INTEGER NOT NULL
  );
  CREATE INDEX menu_categories_merchant ON menu_categories(merchant_id, position);
  CREATE TABLE products (
    id INTEGER PRIMARY KEY, merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    menu_category_id INTEGER REFERENCES menu_categories(id),
    name TEXT NOT NULL, description TEXT, image_url TEXT,
    price INTEGER NOT NULL, position INTEGER NOT NULL
  );
  CREATE INDEX products_merchant ON products(merchant_id, position);
  CREATE TABLE variants (
    id INTEGER PRIMARY KEY, product_id INTEGER NOT NULL REFERENCES products(id),
    name TEXT NOT NULL, price INTEGER NOT NULL, position INTEGER NOT NULL
  );
  CREATE INDEX variants_product ON variants(product_id, position);
  CREATE TABLE pictures (path TEXT PRIMARY KEY, content_type TEXT NOT NULL, body BLOB NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY, public_id TEXT NOT NULL UNIQUE, name TEXT,
    email TEXT NOT NULL UNIQUE, credit INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL
  );
  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY, email TEXT NOT NULL, code_hash BLOB NOT NULL,
    created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX otp_codes_email ON otp_codes(email, id);
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
    device_name TEXT NOT NULL, created_at TEXT NOT NULL, revoked_at TEXT
  );
  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
    label TEXT NOT NULL, address_line TEXT NOT NULL, city TEXT NOT NULL,
    lat REAL NOT NULL, lng REAL NOT NULL, is_default INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX addresses_user ON addresses(user_id, id);

  CREATE TABLE orders (
    seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    idempotency_key TEXT,
    status TEXT NOT NULL, status_changed_at INTEGER NOT NULL,
    subtotal INTEGER NOT NULL, delivery_fee INTEGER NOT NULL, credit_used INTEGER NOT NULL,
    cash_due INTEGER NOT NULL, total INTEGER NOT NULL,
    address_label TEXT NOT NULL, address_line TEXT NOT NULL, city TEXT NOT NULL,
    dropoff_lat REAL NOT NULL, dropoff_lng REAL NOT NULL,
    delivery_code TEXT NOT NULL, cancel_reason TEXT,
    courier_lat REAL, courier_lng REAL, vehicle_type TEXT,
    created_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX orders_idempotency ON orders(user_id, idempotency_key);
  CREATE INDEX orders_user ON orders(user_id, seq);
  CREATE INDEX orders_live ON orders(status) WHERE status NOT IN ('completed', 'cancelled_by_customer', 'rejected_by_merchant');
  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY, order_seq INTEGER NOT NULL REFERENCES orders(seq),
    product_id INTEGER NOT NULL, variant_id INTEGER,
    name TEXT NOT NULL, quantity INTEGER NOT NULL, unit_price INTEGER NOT NULL, line_total INTEGER NOT NULL
  );
  CREATE INDEX order_items_order ON order_items(order_seq, id);
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY, order_seq INTEGER NOT NULL REFERENCES orders(seq),
    sender_role TEXT NOT NULL, body TEXT NOT NULL, created_at TEXT NOT NULL
  );
  CREATE INDEX messages_order ON messages(order_seq, id);
  `,
  `
  CREATE INDEX otp_codes_expiry ON otp_codes(expires_at);
  ALTER TABLE orders ADD COLUMN request_hash TEXT;
  `,
];

/**
 * The foreign_keys setting is ignored inside a transaction, so it has to be in place before
 * migrate opens its own. Apart from the journal mode, which stays with the database file, these
 * settings belong to the connection and must be made again on every open.
 */
export function openDb(path: string): Db {
  // SQLite creates a missing file but not a missing directory. With recursive set, a directory
  // that already exists is no error.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // In WAL mode readers go on while one connection writes. An in-memory database cannot use it.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before failing with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  // A new database reports 0, so both entries run and it ends at 2. One that reports 1 runs only
  // MIGRATIONS[1], and one already at 2 skips the loop.
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    // Schema changes in SQLite are transactional, so an entry and its new version number are
    // committed together. If a statement fails, both are rolled back and the same entry is tried
    // again at the next open.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
