import type { JsonObject } from '../core/api_client';
import { decimal, FormatError, integer, listOf, optionalText, requireObject, textForm, textOrEmpty } from './json';
import { record, type Fields } from './models';

/** The status codes the app itself knows; any other code is a live order at no known step. */
export const OrderStatus = {
  placed: 'placed',
  accepted: 'accepted',
  preparing: 'preparing',
  ready: 'ready',
  pickedUp: 'picked_up',
  completed: 'completed',
  cancelledByCustomer: 'cancelled_by_customer',
  rejectedByMerchant: 'rejected_by_merchant',
} as const;

const cancelledStatuses: ReadonlySet<string> = new Set([OrderStatus.cancelledByCustomer, OrderStatus.rejectedByMerchant]);
const finalStatuses: ReadonlySet<string> = new Set([OrderStatus.completed, ...cancelledStatuses]);

/** A final order changes no more: its screen stops reloading it. */
export const isFinalStatus = (status: string): boolean => finalStatuses.has(status);
/** Every cancelled order is also final. */
export const isCancelledStatus = (status: string): boolean => cancelledStatuses.has(status);

const absent = (v: unknown): v is null | undefined => v === null || v === undefined;

/** The backend's label, else the code itself, else "". */
const labelOf = (label: unknown, status: unknown): string =>
  !absent(label) ? textForm(label) : !absent(status) ? textForm(status) : '';

/** A value that must be an object when it is there at all. */
function optionalObject(v: unknown, what: string): JsonObject | undefined {
  return absent(v) ? undefined : requireObject(v, what);
}

/** A number, or nothing when the value is missing or null; any other type fails. */
function optionalNumber(v: unknown, what: string): number | undefined {
  if (absent(v)) return undefined;
  if (typeof v !== 'number') throw new FormatError(`"${what}" must be a number or null`);
  return v;
}

/** The "business_name" of the answer's "merchant" object, when both are there. */
const merchantName = (json: JsonObject): string | undefined =>
  optionalText(optionalObject(json.merchant, 'merchant')?.business_name);

/** The "id" of the answer's "merchant" object, when both are there. */
const merchantId = (json: JsonObject): string | undefined => optionalText(optionalObject(json.merchant, 'merchant')?.id);

/** One row of the customer's orders list. */
export class OrderSummary {
  declare readonly id: string;
  declare readonly status: string;
  declare readonly status_label: string;
  declare readonly total: number;
  declare readonly business_name?: string;
  declare readonly merchant_id?: string;

  constructor(fields: Fields<OrderSummary>) {
    record(this, fields);
  }

  static fromJson(json: JsonObject): OrderSummary {
    return new OrderSummary({
      id: textForm(json.id),
      status: textOrEmpty(json.status),
      status_label: labelOf(json.status_label, json.status),
      total: decimal(json.total),
      business_name: merchantName(json),
      merchant_id: merchantId(json),
    });
  }
}

/** One line of an order as the backend priced it. */
export class OrderItemLine {
  declare readonly name: string;
  declare readonly quantity: number;
  /** The price of all the line's pieces, not of one. */
  declare readonly line_total: number;
  /** What was ordered, as the menu names it; a backend that does not say leaves them out. */
  declare readonly product_id?: string;
  /** Absent for a product ordered without a size. */
  declare readonly variant_id?: string;

  constructor(fields: Fields<OrderItemLine>) {
    record(this, fields);
  }

  static fromJson(json: JsonObject): OrderItemLine {
    return new OrderItemLine({
      name: textOrEmpty(json.name),
      // A line without a quantity is one piece, never none.
      quantity: integer(json.quantity, 1),
      line_total: decimal(json.line_total),
      product_id: optionalText(json.product_id),
      variant_id: optionalText(json.variant_id),
    });
  }
}

/** The full record of one order. */
export class OrderDetail {
  declare readonly id: string;
  declare readonly status: string;
  declare readonly status_label: string;
  declare readonly subtotal: number;
  declare readonly delivery_fee: number;
  /** Credit applied to the order; a positive amount is a deduction. */
  declare readonly credit_used: number;
  declare readonly cash_due: number;
  declare readonly currency: string;
  declare readonly address_label: string;
  declare readonly address_line: string;
  declare readonly city: string;
  /** The code the customer gives the courier at hand-over. */
  declare readonly delivery_code?: string;
  declare readonly cancel_reason?: string;
  declare readonly business_name?: string;
  declare readonly merchant_id?: string;
  declare readonly items: readonly OrderItemLine[];

  constructor(fields: Omit<Fields<OrderDetail>, 'isFinal' | 'isCancelled'>) {
    Object.freeze(Object.assign(this, { ...fields, items: Object.freeze([...fields.items]) }));
  }

  get isFinal(): boolean {
    return isFinalStatus(this.status);
  }

  get isCancelled(): boolean {
    return isCancelledStatus(this.status);
  }

  /**
   * The answer of GET "/orders/{id}": the order under "order", its label beside it at the top
   * level (a label inside the order object is not read).
   */
  static fromJson(answer: JsonObject): OrderDetail {
    const o = requireObject(answer.order, 'order');
    const cashDue = optionalNumber(o.cash_due, 'cash_due');
    const total = optionalNumber(o.total, 'total');
    return new OrderDetail({
      id: textForm(o.id),
      status: textOrEmpty(o.status),
      status_label: labelOf(answer.status_label, o.status),
      subtotal: decimal(o.subtotal),
      delivery_fee: decimal(o.delivery_fee),
      credit_used: decimal(o.credit_used),
      // A present zero is a real amount: only a missing one falls back to the total.
      cash_due: cashDue ?? total ?? 0,
      currency: absent(o.currency) ? 'SAR' : textForm(o.currency),
      address_label: textOrEmpty(o.address_label),
      address_line: textOrEmpty(o.address_line),
      city: textOrEmpty(o.city),
      delivery_code: optionalText(o.delivery_code),
      cancel_reason: optionalText(o.cancel_reason),
      business_name: merchantName(o),
      merchant_id: merchantId(o),
      items: listOf(o.items, OrderItemLine.fromJson),
    });
  }
}

/** A position in degrees. */
export class GeoPoint {
  declare readonly lat: number;
  declare readonly lng: number;

  constructor(fields: Fields<GeoPoint>) {
    record(this, fields);
  }

  /** No point when the object is absent or a coordinate is missing: never a default coordinate. */
  static fromJson(json: JsonObject | null | undefined): GeoPoint | undefined {
    if (absent(json)) return undefined;
    const lat = optionalNumber(json.lat, 'lat');
    const lng = optionalNumber(json.lng, 'lng');
    return lat === undefined || lng === undefined ? undefined : new GeoPoint({ lat, lng });
  }
}

/** Where the parties of an order are: the store, the customer's delivery point and the courier. */
export class TrackInfo {
  declare readonly pickup?: GeoPoint;
  declare readonly dropoff?: GeoPoint;
  declare readonly courier?: GeoPoint;
  /** May be present without a courier point; "car" is the one value told apart. */
  declare readonly vehicle_type?: string;

  constructor(fields: Fields<TrackInfo>) {
    record(this, fields);
  }

  static fromJson(json: JsonObject): TrackInfo {
    const courier = optionalObject(json.courier, 'courier');
    return new TrackInfo({
      pickup: GeoPoint.fromJson(optionalObject(json.pickup, 'pickup')),
      dropoff: GeoPoint.fromJson(optionalObject(json.dropoff, 'dropoff')),
      courier: GeoPoint.fromJson(courier),
      vehicle_type: optionalText(courier?.vehicle_type),
    });
  }
}

/** One saved delivery address; its point and default flag are not kept. */
export class Address {
  declare readonly id: string;
  declare readonly label: string;
  declare readonly address_line: string;
  declare readonly city: string;

  constructor(fields: Fields<Address>) {
    record(this, fields);
  }

  static fromJson(json: JsonObject): Address {
    return new Address({
      id: textForm(json.id),
      label: textOrEmpty(json.label),
      address_line: textOrEmpty(json.address_line),
      city: textOrEmpty(json.city),
    });
  }
}
