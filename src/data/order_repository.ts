import { pathSegment, type ApiClient, type Json, type JsonObject } from '../core/api_client';
import { provider } from '../core/container';
import { apiClientProvider } from '../core/providers';
import { FormatError, listOf, requireArray, requireObject, textForm } from './json';
import { Address, OrderDetail, OrderSummary, TrackInfo } from './order_models';

/** What an order needs of a cart line (the cart's `CartLine` is one). */
export interface OrderLine {
  readonly product: { readonly id: string };
  readonly variant?: { readonly id: string };
  readonly quantity: number;
}

/** The label of every address the app saves; the customer does not choose one. */
export const homeAddressLabel = 'المنزل';

/**
 * Makes "app-" and whole microseconds since the epoch. The clock gives milliseconds, so a counter
 * fills the microseconds: each key is above the last one made, even when the clock stands still
 * or is set back, and no two keys of one run are equal.
 */
export class IdempotencyKeys {
  private lastMicros = 0;

  next(nowMs: number = Date.now()): string {
    this.lastMicros = Math.max(Math.trunc(nowMs) * 1000, this.lastMicros + 1);
    return `app-${this.lastMicros}`;
  }
}

const keys = new IdempotencyKeys();
export const newIdempotencyKey = (): string => keys.next();

/** Places, lists, reads, tracks and cancels orders; reads and adds addresses. Keeps no state. */
export class OrderRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * Posts the order and gives its id. Each call makes a new key unless the caller hands one in:
   * sending the key of an attempt whose answer was lost gets back the order it may have made.
   */
  async placeOrder(
    merchantId: string,
    lines: readonly OrderLine[],
    addressId: string,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<string> {
    const body: JsonObject = { merchant_id: merchantId, items: this._items(lines), address_id: addressId, use_credit: false };
    const answer = await this.api.post('/orders', { body, headers: { 'Idempotency-Key': idempotencyKey } });
    // An answer without an id is not an order the app could show; it must not empty the cart.
    if (answer.id === null || answer.id === undefined) throw new FormatError('the placed order has no "id"');
    return textForm(answer.id);
  }

  /** The "items" of an order: a plain product sends no "variant_id" key at all. */
  private _items(lines: readonly OrderLine[]): Json[] {
    return lines.map((line) => ({
      product_id: line.product.id,
      ...(line.variant ? { variant_id: line.variant.id } : {}),
      quantity: line.quantity,
    }));
  }

  async orders(): Promise<OrderSummary[]> {
    return listOf((await this.api.get('/orders')).data, OrderSummary.fromJson);
  }

  async orderDetail(id: string): Promise<OrderDetail> {
    return OrderDetail.fromJson(await this.api.get(`/orders/${pathSegment(id)}`));
  }

  async track(id: string): Promise<TrackInfo> {
    return TrackInfo.fromJson(await this.api.get(`/orders/${pathSegment(id)}/track`));
  }

  async cancel(id: string): Promise<void> {
    await this.api.post(`/orders/${pathSegment(id)}/cancel`);
  }

  /** The list under "data", else under "addresses", else none. */
  async addresses(): Promise<Address[]> {
    const answer = await this.api.get('/me/addresses');
    const list = answer.data ?? answer.addresses ?? [];
    return listOf(requireArray(list, 'addresses'), Address.fromJson);
  }

  /** Saves a new address under the fixed label; the answer is the address, or holds it as "address". */
  async addAddress(addressLine: string, city: string, lat: number, lng: number): Promise<Address> {
    const answer = await this.api.post('/me/addresses', {
      body: { label: homeAddressLabel, address_line: addressLine, city, lat, lng },
    });
    return Address.fromJson(requireObject(answer.address ?? answer, 'address'));
  }
}

export const orderRepositoryProvider = provider(
  'orderRepositoryProvider',
  (c) => new OrderRepository(c.read(apiClientProvider)),
);
