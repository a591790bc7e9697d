import type { QueryClient } from '@tanstack/react-query';
import { container } from '../core/container';
import { FormatError } from '../data/json';
import type { MerchantDetail, Product } from '../data/models';
import { OrderDetail, type OrderItemLine, type OrderSummary } from '../data/order_models';
import { orderTrackingQuery } from '../data/order_tracking_queries';
import { cartProvider, type PiecesToAdd } from './cart_provider';
import { merchantDetailProvider } from './catalog_provider';

/** Only a delivered order of a known merchant can be ordered again. */
export const canOrderAgain = (order: { readonly status: string; readonly merchant_id?: string }): boolean =>
  order.status === 'completed' && order.merchant_id !== undefined;

/**
 * The lines of a past order that today's menu still sells, in the order's order, as today's
 * records: today's price, and the size the line was ordered in. A line is left out when its
 * product is gone, its size is gone, or the product has sizes now and the line names none.
 */
export function linesStillOnMenu(items: readonly OrderItemLine[], menu: MerchantDetail): PiecesToAdd[] {
  const products = new Map<string, Product>();
  for (const group of menu.groups) for (const product of group.products) if (!products.has(product.id)) products.set(product.id, product);
  const pieces: PiecesToAdd[] = [];
  for (const { product_id, variant_id, quantity } of items) {
    const product = product_id === undefined ? undefined : products.get(product_id);
    // A cart line holds at least one piece.
    if (product === undefined || quantity < 1) continue;
    if (variant_id === undefined) {
      if (product.variants.length === 0) pieces.push({ product, quantity });
      continue;
    }
    const variant = product.variants.find((v) => v.id === variant_id);
    if (variant !== undefined) pieces.push({ product, variant, quantity });
  }
  return pieces;
}

/** What ordering again comes to, once the order and the menu are in. */
export type OrderAgainPlan =
  /** The order names no products (another backend): the customer picks anew in the store. */
  | { readonly kind: 'store'; readonly merchantId: string }
  | { readonly kind: 'menu'; readonly menu: MerchantDetail; readonly pieces: readonly PiecesToAdd[]; readonly ordered: number };

/**
 * Fetches what ordering again needs: the order's lines (an orders list row has none, so its
 * detail is read first), then the merchant's menu through the catalog's cache, so a menu already
 * loaded this run is used as it is. The cart is not touched here: a screen puts the plan in the
 * cart (`putInCart`) only while it is shown.
 */
export async function planOrderAgain(client: QueryClient, order: OrderDetail | OrderSummary): Promise<OrderAgainPlan> {
  const detail = order instanceof OrderDetail ? order : (await client.fetchQuery(orderTrackingQuery(order.id))).detail;
  const merchantId = detail.merchant_id ?? order.merchant_id;
  if (merchantId === undefined) throw new FormatError('the order names no merchant');
  if (detail.items.every((item) => item.product_id === undefined)) return { kind: 'store', merchantId };
  // An action answers at once: a failure is told in a toast and the customer may tap again,
  // rather than waiting out the retries a screen's own load makes.
  const menu = await client.fetchQuery({ ...merchantDetailProvider(merchantId), retry: false });
  return { kind: 'menu', menu, pieces: linesStillOnMenu(detail.items, menu), ordered: detail.items.length };
}

/** Which page the customer goes to next (the cart, or the merchant's store), and what a toast tells them on the way. */
export interface OrderAgainOutcome {
  readonly opens: 'cart' | 'store';
  readonly merchantId: string;
  readonly toast?: string;
}

/**
 * Puts the lines still on the menu in the cart, as the store adds them (the cart of another
 * merchant is replaced), and leads to the cart; with none left, the cart stays as it was and the
 * store opens instead.
 */
export function putInCart(plan: OrderAgainPlan): OrderAgainOutcome {
  if (plan.kind === 'store') return { opens: 'store', merchantId: plan.merchantId };
  const { menu, pieces, ordered } = plan;
  const merchantId = menu.merchant.id;
  const toast = pieces.length < ordered ? `أُضيف ${pieces.length} من ${ordered} أصناف — بعضها لم يعد متاحًا` : undefined;
  if (pieces.length === 0) return { opens: 'store', merchantId, toast };
  container.read(cartProvider).addLines(menu.merchant, pieces);
  return { opens: 'cart', merchantId, toast };
}
