import { z, type ZodType } from 'zod';

/**
 * Every answer body of `/api/v1` that the app reads, as the backend sends it. The backend checks
 * each answer against its schema before it goes out (see `checkedJson` and the app's serializer),
 * and the tests' scripted answers are checked against the same schemas, so a field renamed on one
 * side fails a test. Objects are strict: a key too many is as wrong as a key missing.
 */

export const ORDER_STATUSES = [
  'placed', 'accepted', 'preparing', 'ready', 'picked_up', 'completed', 'cancelled_by_customer', 'rejected_by_merchant',
] as const;
export type Status = (typeof ORDER_STATUSES)[number];
export const VEHICLES = ['car', 'motorcycle', 'bicycle'] as const;
export type Vehicle = (typeof VEHICLES)[number];

const money = z.number();
const iso = z.iso.datetime();

/** Every failure, and the answer to a code request. */
export const messageResponse = z.strictObject({ message: z.string() });

// Catalog

export const storeCategory = z.strictObject({ id: z.int(), name: z.string(), slug: z.string(), icon: z.string(), color: z.string() });
export const merchant = z.strictObject({
  id: z.int(), business_name: z.string(), description: z.string().nullable(), city: z.string().nullable(),
  image_url: z.string().nullable(), store_category: storeCategory.nullable(), open_branches_count: z.int(),
});
export const productVariant = z.strictObject({ id: z.int(), name: z.string(), price: money });
export const product = z.strictObject({
  id: z.int(), name: z.string(), description: z.string().nullable(), image_url: z.string().nullable(), price: money,
  variants: z.array(productVariant),
});
export const menuCategory = z.strictObject({ id: z.int(), name: z.string(), products: z.array(product) });

export const categoriesResponse = z.strictObject({ categories: z.array(storeCategory) });
export const merchantsResponse = z.strictObject({ data: z.array(merchant) });
export const merchantDetailResponse = z.strictObject({
  merchant: merchant.extend({ categories: z.array(menuCategory) }).strict(),
  uncategorized_products: z.array(product),
});

// Account

export const user = z.strictObject({ public_id: z.string(), name: z.string().nullable(), email: z.string() });
export const verifyResponse = z.strictObject({ token: z.string().min(43), user });
export const emptyResponse = z.strictObject({});

// Orders and addresses

const orderMerchant = z.strictObject({ id: z.int(), business_name: z.string() });
const statusLabel = z.string().min(1);
const point = z.strictObject({ lat: z.number(), lng: z.number() });

export const orderSummary = z.strictObject({
  id: z.string(), status: z.enum(ORDER_STATUSES), status_label: statusLabel, total: money, created_at: iso, merchant: orderMerchant,
});
/** The product and size ordered, so the app can put the same lines in the cart again. */
export const orderItem = z.strictObject({
  product_id: z.int(), variant_id: z.int().nullable(), name: z.string(), quantity: z.int(), line_total: money,
});
export const order = z.strictObject({
  id: z.string(), status: z.enum(ORDER_STATUSES), subtotal: money, delivery_fee: money, credit_used: money, cash_due: money, total: money,
  currency: z.literal('SAR'), address_label: z.string(), address_line: z.string(), city: z.string(),
  delivery_code: z.string(), cancel_reason: z.string().nullable(), created_at: iso, merchant: orderMerchant,
  items: z.array(orderItem),
});

export const orderListResponse = z.strictObject({ data: z.array(orderSummary) });
export const orderDetailResponse = z.strictObject({ order, status_label: statusLabel });
export const placedResponse = orderDetailResponse.extend({ id: z.string().regex(/^[A-Za-z0-9_-]{8,}$/) }).strict();
export const trackResponse = z.strictObject({
  pickup: point, dropoff: point, courier: point.extend({ vehicle_type: z.enum(VEHICLES) }).strict().nullable(),
});

export const address = z.strictObject({
  id: z.int(), label: z.string(), address_line: z.string(), city: z.string(), lat: z.number(), lng: z.number(), is_default: z.boolean(),
});
export const addressListResponse = z.strictObject({ data: z.array(address) });
export const addressResponse = z.strictObject({ address });

// Chat

export const chatMessage = z.strictObject({ id: z.int(), sender_role: z.enum(['customer', 'courier', 'merchant']), body: z.string(), created_at: iso });
export const threadResponse = z.strictObject({ my_role: z.literal('customer'), chat_open: z.boolean(), messages: z.array(chatMessage) });
export const postedMessageResponse = z.strictObject({ data: chatMessage });

/**
 * The answer as JSON text, once it has passed its schema. The body itself is written, not the
 * parse's copy, so the keys keep the order the backend built them in.
 */
export function checkedJson<T>(schema: ZodType<T>, body: T): string {
  schema.parse(body);
  return JSON.stringify(body);
}
