/*
 * Places orders, answers questions about them and moves them through their statuses. Placing runs
 * in one transaction that checks the request, prices it from the database, spends credit and
 * writes the order with its items. Reads go through two in-memory caches, one of details by order
 * id and one of lists by user id. Whatever changes a field shown in those answers has to drop the
 * entries concerned, and a write made elsewhere would leave them out of date. Amounts stay in
 * whole halalas until an answer is built.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { LRUCache } from 'lru-cache';
import { checkedJson, orderDetailResponse, orderListResponse, type Status, type Vehicle } from '../contract';
import type { Db } from '../db';
import { encode, type Encoded } from '../encoded';
import { HttpError, MSG } from '../errors';
import { riyals } from './money';

/**
 * The Record type makes a status without a label a compile error.
 */
export const STATUS_LABELS: Record<Status, string> = {
  placed: 'بانتظار قبول المتجر',
  accepted: 'قبل المتجر طلبك',
  preparing: 'جارٍ تحضير طلبك',
  ready: 'طلبك جاهز بانتظار المندوب',
  picked_up: 'المندوب في الطريق إليك',
  completed: 'تم توصيل طلبك',
  cancelled_by_customer: 'ألغيت الطلب',
  rejected_by_merchant: 'اعتذر المتجر عن الطلب',
};
/**
 * The same three statuses are spelled out in the liveAfter query and in the orders_live index of
 * the schema. They must change together: SQLite uses a partial index only when the query's
 * condition implies the index's own.
 */
export const FINAL_STATUSES: ReadonlySet<string> = new Set(['completed', 'cancelled_by_customer', 'rejected_by_merchant']);

export interface PlaceOrderInput {
  merchant_id: number;
  items: { product_id: number; variant_id?: number | null; quantity: number }[];
  address_id: number;
  use_credit: boolean;
}

/**
 * A row as ORDER_SELECT returns it, with amounts in halalas. The courier fields stay null until
 * setCourier has run.
 */
export interface OrderRow {
  seq: number; id: string; user_id: number; merchant_id: number; status: Status; status_changed_at: number;
  subtotal: number; delivery_fee: number; credit_used: number; cash_due: number; total: number;
  address_label: string; address_line: string; city: string; dropoff_lat: number; dropoff_lng: number;
  delivery_code: string; cancel_reason: string | null; courier_lat: number | null; courier_lng: number | null;
  vehicle_type: Vehicle | null; created_at: string; business_name: string; pickup_lat: number; pickup_lng: number;
}

interface OrderItemRow { product_id: number; variant_id: number | null; name: string; quantity: number; line_total: number }

/**
 * The name and pickup point are read from the merchant at query time, while the address and
 * drop-off point were copied into the order when it was placed.
 */
const ORDER_SELECT = `
  SELECT o.*, m.business_name, m.lat AS pickup_lat, m.lng AS pickup_lng
  FROM orders o JOIN merchants m ON m.id = o.merchant_id`;

type Detail = ReturnType<OrderRepository['buildDetail']>;
const DETAIL_CACHE_MAX = 10_000;

export class OrderRepository {
  private readonly q;
  // Order details are read every few seconds by every tracking screen; every change goes through
  // this class, which drops the cached copy, so the cache is never stale.
  private readonly details = new Map<string, { userId: number; detail: Detail; encoded?: Encoded }>();
  // Each customer's orders list, ready to send; dropped on every change to one of their orders.
  private readonly lists = new LRUCache<number, Encoded>({ maxSize: 32 * 1024 * 1024, sizeCalculation: (e) => e.size });

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      merchant: db.prepare('SELECT id, city, delivery_fee FROM merchants WHERE id = ?'),
      product: db.prepare('SELECT id, merchant_id, name, price FROM products WHERE id = ?'),
      variantCount: db.prepare('SELECT count(*) AS n FROM variants WHERE product_id = ?'),
      variant: db.prepare('SELECT id, product_id, name, price FROM variants WHERE id = ?'),
      address: db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?'),
      credit: db.prepare('SELECT credit FROM users WHERE id = ?'),
      spendCredit: db.prepare('UPDATE users SET credit = credit - ? WHERE id = ?'),
      byKey: db.prepare('SELECT id, request_hash FROM orders WHERE user_id = ? AND idempotency_key = ?'),
      insertOrder: db.prepare(
        `INSERT INTO orders (id, user_id, merchant_id, idempotency_key, request_hash, status, status_changed_at, subtotal, delivery_fee,
           credit_used, cash_due, total, address_label, address_line, city, dropoff_lat, dropoff_lng, delivery_code, created_at)
         VALUES (@id, @user_id, @merchant_id, @key, @request_hash, 'placed', @now, @subtotal, @delivery_fee, @credit_used, @cash_due, @total,
           @address_label, @address_line, @city, @lat, @lng, @delivery_code, @created_at)`,
      ),
      insertItem: db.prepare(
        'INSERT INTO order_items (order_seq, product_id, variant_id, name, quantity, unit_price, line_total) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      list: db.prepare(`${ORDER_SELECT} WHERE o.user_id = ? ORDER BY o.seq DESC LIMIT 200`),
      mine: db.prepare(`${ORDER_SELECT} WHERE o.id = ? AND o.user_id = ?`),
      any: db.prepare(`${ORDER_SELECT} WHERE o.id = ?`),
      bySeq: db.prepare(`${ORDER_SELECT} WHERE o.seq = ?`),
      liveAfter: db.prepare(
        `${ORDER_SELECT} WHERE o.status NOT IN ('completed', 'cancelled_by_customer', 'rejected_by_merchant') AND o.seq > ? ORDER BY o.seq LIMIT ?`,
      ),
      items: db.prepare('SELECT product_id, variant_id, name, quantity, line_total FROM order_items WHERE order_seq = ? ORDER BY id'),
      setStatus: db.prepare('UPDATE orders SET status = ?, status_changed_at = ?, cancel_reason = ? WHERE seq = ?'),
      cancel: db.prepare(
        `UPDATE orders SET status = 'cancelled_by_customer', status_changed_at = ?, cancel_reason = ? WHERE seq = ? AND status = 'placed'`,
      ),
      setCourier: db.prepare('UPDATE orders SET courier_lat = ?, courier_lng = ?, vehicle_type = coalesce(?, vehicle_type, ?) WHERE seq = ?'),
    };
  }

  /**
   * Prices the order from the server's own catalog. The same key from the same user with the same
   * order gives back the first order; the same key with a different order is refused.
   */
  place(userId: number, input: PlaceOrderInput, key: string | undefined): { id: string; created: boolean } {
    // Without a key there is nothing to compare later, so no hash is stored.
    const requestHash = key === undefined ? null : orderHash(input);
    // Used twice: at the start of the transaction, and again after a lost race for the key.
    const earlier = () => {
      const existing = this.q.byKey.get(userId, key) as { id: string; request_hash: string | null } | undefined;
      if (!existing) return undefined;
      // Orders stored before bodies were remembered have no hash and are taken as the same order.
      if (existing.request_hash !== null && existing.request_hash !== requestHash) throw new HttpError(422, MSG.keyReused);
      return { id: existing.id, created: false };
    };
    const place = this.db.transaction(() => {
      // Orders without a key are stored with NULL, which a unique index treats as distinct, so a
      // user can have any number of them.
      if (key !== undefined) {
        const existing = earlier();
        if (existing) return existing;
      }
      // Every refusal from here on is thrown inside the transaction, so nothing is left half
      // written.
      const merchant = this.q.merchant.get(input.merchant_id) as { id: number; city: string | null; delivery_fee: number } | undefined;
      if (!merchant) throw new HttpError(404, MSG.merchantNotFound);
      // The query also matches the user, so another user's address looks the same as one that does
      // not exist.
      const address = this.q.address.get(input.address_id, userId) as
        | { label: string; address_line: string; city: string; lat: number; lng: number }
        | undefined;
      if (!address) throw new HttpError(404, MSG.addressNotFound);
      // A merchant delivers within its own city; one with no city on record is not limited.
      if (merchant.city !== null && address.city !== merchant.city) throw new HttpError(422, MSG.outOfArea);
      if (input.items.length === 0) throw new HttpError(422, MSG.emptyCart);

      // Each requested item becomes its own line; the same product sent twice is not merged. The
      // client sends no prices, only ids and quantities.
      const lines = input.items.map((item) => {
        const product = this.q.product.get(item.product_id) as { id: number; merchant_id: number; name: string; price: number } | undefined;
        if (!product || product.merchant_id !== merchant.id) throw new HttpError(422, MSG.productNotInMerchant);
        const hasVariants = (this.q.variantCount.get(product.id) as { n: number }).n > 0;
        let name = product.name;
        let unit = product.price;
        const variantId = item.variant_id ?? null;
        if (hasVariants && variantId === null) throw new HttpError(422, MSG.variantRequired);
        if (!hasVariants && variantId !== null) throw new HttpError(422, MSG.variantNotAllowed);
        if (variantId !== null) {
          const variant = this.q.variant.get(variantId) as { product_id: number; name: string; price: number } | undefined;
          if (!variant || variant.product_id !== product.id) throw new HttpError(422, MSG.variantNotInProduct);
          // The variant's price replaces the product's and is not added to it. A product at 1500
          // with a variant at 2000, ordered twice, makes a line of 4000. Name and unit price are
          // stored with the line, so later catalog changes leave old orders as they were.
          name = `${product.name} — ${variant.name}`;
          unit = variant.price;
        }
        return { product_id: product.id, variant_id: variantId, name, quantity: item.quantity, unit, total: unit * item.quantity };
      });

      const subtotal = lines.reduce((sum, l) => sum + l.total, 0);
      const total = subtotal + merchant.delivery_fee;
      const balance = input.use_credit ? (this.q.credit.get(userId) as { credit: number }).credit : 0;
      // Credit covers the delivery fee too, but never more than the total, and a negative balance
      // counts as none. With a total of 5000, a balance of 3000 leaves 2000 in cash; a balance of
      // 8000 spends 5000 and leaves 0.
      const creditUsed = Math.max(0, Math.min(balance, total));
      if (creditUsed > 0) this.q.spendCredit.run(creditUsed, userId);
      const now = this.now();
      // Nine random bytes make twelve base64url characters, which fits the id pattern in
      // placedResponse.
      const id = randomBytes(9).toString('base64url');
      // As seq is the table's integer primary key, lastInsertRowid is the new order's seq, which
      // the items below refer to. The delivery code is padded to four digits, so 42 becomes
      // "0042".
      const { lastInsertRowid } = this.q.insertOrder.run({
        id, user_id: userId, merchant_id: merchant.id, key: key ?? null, request_hash: requestHash, now,
        subtotal, delivery_fee: merchant.delivery_fee, credit_used: creditUsed, cash_due: total - creditUsed, total,
        address_label: address.label, address_line: address.address_line, city: address.city, lat: address.lat, lng: address.lng,
        delivery_code: String(randomInt(0, 10_000)).padStart(4, '0'), created_at: new Date(now).toISOString(),
      });
      for (const l of lines) this.q.insertItem.run(lastInsertRowid, l.product_id, l.variant_id, l.name, l.quantity, l.unit, l.total);
      return { id, created: true };
    });
    try {
      // Takes the write lock before the first read, so no other connection can spend the credit or
      // use the key between the checks and the inserts.
      const placed = place.immediate();
      // Dropped only after the commit. A repeated request changed nothing, so the cached list
      // still holds.
      if (placed.created) this.lists.delete(userId);
      return placed;
    } catch (e) {
      // Another connection won the race for this key: answer with its order.
      if (key !== undefined && (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        // The transaction has been rolled back by now, so the credit is untouched. This can still
        // throw keyReused when the winning order was a different one. If no order has the key,
        // another unique column clashed and the error goes on to the caller.
        const existing = earlier();
        if (existing) return existing;
      }
      throw e;
    }
  }

  listJson(userId: number): Encoded {
    let hit = this.lists.get(userId);
    if (!hit) {
      // Compressed once for each change to the user's orders, not for each request. The query
      // stops at the 200 newest.
      hit = encode(checkedJson(orderListResponse, this.buildList(userId)));
      this.lists.set(userId, hit);
    }
    return hit;
  }

  private buildList(userId: number) {
    return {
      data: (this.q.list.all(userId) as OrderRow[]).map((o) => ({
        id: o.id,
        status: o.status,
        status_label: STATUS_LABELS[o.status],
        total: riyals(o.total),
        created_at: o.created_at,
        merchant: { id: o.merchant_id, business_name: o.business_name },
      })),
    };
  }

  /** The caller's order, or 404 whether it does not exist or belongs to someone else. */
  mine(id: string, userId: number): OrderRow {
    const row = this.q.mine.get(id, userId) as OrderRow | undefined;
    if (!row) throw new HttpError(404, MSG.orderNotFound);
    return row;
  }

  /**
   * Does not look at the owner, unlike mine, so it is not the one to use for an id sent by a
   * customer.
   */
  any(id: string): OrderRow {
    const row = this.q.any.get(id) as OrderRow | undefined;
    if (!row) throw new HttpError(404, MSG.orderNotFound);
    return row;
  }

  /**
   * The row is used only on a miss; on a hit the cached detail is returned, whatever the row says.
   */
  detailJson(o: OrderRow): Detail {
    let hit = this.details.get(o.id);
    if (!hit) {
      // At the limit the whole map is emptied. That costs only rebuilding, since each entry can be
      // made again from the database.
      if (this.details.size >= DETAIL_CACHE_MAX) this.details.clear();
      hit = { userId: o.user_id, detail: this.buildDetail(o) };
      this.details.set(o.id, hit);
    }
    return hit.detail;
  }

  /** The caller's order detail, ready to send; 404 whether it does not exist or belongs to someone else. */
  detailOf(id: string, userId: number): Encoded {
    let hit = this.details.get(id);
    if (!hit) {
      // mine throws for a missing or foreign order before anything is cached. detailJson then
      // stores the entry, after any clearing, so the read below finds it.
      this.detailJson(this.mine(id, userId));
      hit = this.details.get(id)!;
    }
    // The cache is keyed by order id alone, and a hit skips the check in mine, so without this
    // line a customer could read another's order.
    if (hit.userId !== userId) throw new HttpError(404, MSG.orderNotFound);
    // Compressed at the first request and kept on the same entry, so dropping the entry drops both
    // forms.
    hit.encoded ??= encode(checkedJson(orderDetailResponse, hit.detail));
    return hit.encoded;
  }

  /**
   * Detail takes its type from this method. If a field is added here, each method that changes it
   * must drop the cached entry.
   */
  private buildDetail(o: OrderRow) {
    return {
      order: {
        id: o.id,
        status: o.status,
        subtotal: riyals(o.subtotal),
        delivery_fee: riyals(o.delivery_fee),
        credit_used: riyals(o.credit_used),
        cash_due: riyals(o.cash_due),
        total: riyals(o.total),
        currency: 'SAR',
        address_label: o.address_label,
        address_line: o.address_line,
        city: o.city,
        delivery_code: o.delivery_code,
        cancel_reason: o.cancel_reason,
        created_at: o.created_at,
        merchant: { id: o.merchant_id, business_name: o.business_name },
        items: (this.q.items.all(o.seq) as OrderItemRow[]).map((i) => ({
          product_id: i.product_id, variant_id: i.variant_id, name: i.name, quantity: i.quantity, line_total: riyals(i.line_total),
        })),
      },
      status_label: STATUS_LABELS[o.status],
    };
  }

  trackJson(o: OrderRow) {
    // The courier is hidden until both coordinates are known, and again once the order is final.
    // This answer is built from the row each time, because the position changes without touching
    // the caches.
    const courier = o.courier_lat === null || o.courier_lng === null || FINAL_STATUSES.has(o.status)
      ? null
      : { lat: o.courier_lat, lng: o.courier_lng, vehicle_type: o.vehicle_type ?? 'motorcycle' };
    return { pickup: { lat: o.pickup_lat, lng: o.pickup_lng }, dropoff: { lat: o.dropoff_lat, lng: o.dropoff_lng }, courier };
  }

  cancel(o: OrderRow): OrderRow {
    // The database calls are synchronous, so no other request in this process can refill the
    // caches between these lines and the update.
    this.details.delete(o.id);
    this.lists.delete(o.user_id);
    // The statement itself requires the status to be "placed", so an order accepted after the row
    // was loaded is left alone. It then reports 0 changes and the caller gets a 409.
    const { changes } = this.q.cancel.run(this.now(), 'ألغاه العميل', o.seq);
    if (changes === 0) throw new HttpError(409, MSG.cancelNotAllowed);
    return this.q.bySeq.get(o.seq) as OrderRow;
  }

  // Used by the simulator and the development tools.
  /** Up to `limit` live orders placed after the one numbered `seq`, oldest first. */
  liveAfter(seq: number, limit: number): OrderRow[] {
    // Pages by seq. With live orders 3, 5 and 9 and a limit of 2, starting at 0 gives 3 and 5, and
    // starting at 5 gives 9.
    return this.q.liveAfter.all(seq, limit) as OrderRow[];
  }

  /**
   * Writes the given status whatever the current one is; which step may follow which is up to the
   * caller. The returned row is read again, so use it in place of the one passed in.
   */
  setStatus(o: OrderRow, status: Status): OrderRow {
    // Any other status sets the reason back to null.
    const reason = status === 'rejected_by_merchant' ? 'المتجر مشغول حاليًا' : status === 'cancelled_by_customer' ? 'ألغاه العميل' : null;
    this.details.delete(o.id);
    this.lists.delete(o.user_id);
    this.q.setStatus.run(status, this.now(), reason, o.seq);
    return this.q.bySeq.get(o.seq) as OrderRow;
  }

  setCourier(o: OrderRow, lat: number, lng: number, vehicle?: Vehicle): OrderRow {
    // The coalesce in the statement takes the vehicle given, else the one already stored, else
    // "motorcycle". Neither cached answer holds a courier field, so nothing is dropped here.
    this.q.setCourier.run(lat, lng, vehicle ?? null, 'motorcycle', o.seq);
    return this.q.bySeq.get(o.seq) as OrderRow;
  }
}

/** What makes two placements the same order, whatever the JSON's key order or id spelling. */
function orderHash(input: PlaceOrderInput): string {
  // Fixed positions take the place of key names, and a missing variant counts as null: product 7
  // twice without a variant is [7,null,2] either way. The order of the items does count, so the
  // same lines rearranged give a different hash. Changing this layout would make retries of orders
  // already stored look like different orders.
  const canonical = [
    input.merchant_id, input.address_id, input.use_credit,
    input.items.map((i) => [i.product_id, i.variant_id ?? null, i.quantity]),
  ];
  return createHash('sha256').update(JSON.stringify(canonical)).digest('hex');
}
