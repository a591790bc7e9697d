/*
 * Checks how order answers, list rows, tracking positions and saved addresses turn from JSON into
 * records. Most cases are tables that run one raw object through a `fromJson` and compare the
 * result. They separate three kinds of input: a missing or null value takes a fallback or stays
 * undefined, a present value is kept even when it is zero, and a value of the wrong type throws
 * `FormatError`.
 */
import { describe, expect, it } from 'vitest';
import { addressJson } from '../../test/order_json';
import type { JsonObject } from '../core/api_client';
import { FormatError } from './json';
import { Address, GeoPoint, OrderDetail, OrderItemLine, OrderSummary, TrackInfo } from './order_models';

/** An order detail answer: the order object under "order", extra top-level keys beside it. */
const detail = (order: JsonObject, top: JsonObject = {}) => OrderDetail.fromJson({ order: { id: 5, ...order }, ...top });

describe('status labels', () => {
  // The label is read from the top level of the answer, beside "order". A null label counts as
  // missing, so the status code stands in for it. In the last row the label sits inside the order
  // and must be ignored, which leaves "ready".
  it.each<[string, JsonObject, JsonObject, string, string]>([
    ['the top-level label', { status: 'ready' }, { status_label: 'جاهز' }, 'ready', 'جاهز'],
    ['the code when there is no label', { status: 'ready' }, {}, 'ready', 'ready'],
    ['the code when the label is null', { status: 'ready' }, { status_label: null }, 'ready', 'ready'],
    ['nothing at all', {}, {}, '', ''],
    ['not the label inside the order', { status: 'ready', status_label: 'داخلي' }, {}, 'ready', 'ready'],
  ])('an order detail reads %s', (_, order, top, status, label) => {
    const d = detail(order, top);
    expect([d.status, d.status_label]).toEqual([status, label]);
  });

  // A list row has no wrapper object, so here the label sits next to the status, unlike in the
  // detail answer.
  it.each<[JsonObject, string]>([
    [{ status: 'placed', status_label: 'جديد' }, 'جديد'],
    [{ status: 'placed' }, 'placed'],
    [{}, ''],
  ])('a list row %j reads its own label: %j', (json, label) => {
    expect(OrderSummary.fromJson({ id: 1, ...json }).status_label).toBe(label);
  });
});

describe('OrderDetail', () => {
  // The fallback goes from cash due to total to 0 and skips only null and undefined. With a cash
  // due of 0 and a total of 30 the result must stay 0; a truthiness test would ask a fully
  // credited customer for 30.
  it.each<[JsonObject, number]>([
    [{ total: 30 }, 30],
    [{ cash_due: 0, total: 30 }, 0],
    [{ cash_due: 12.5, total: 30 }, 12.5],
    [{ cash_due: null, total: null }, 0],
    [{}, 0],
  ])('%j is due %d in cash', (order, due) => expect(detail(order).cash_due).toBe(due));

  it.each<[JsonObject, string]>([
    [{}, 'SAR'],
    [{ currency: null }, 'SAR'],
    [{ currency: 'AED' }, 'AED'],
  ])('%j is in %s', (order, currency) => expect(detail(order).currency).toBe(currency));

  it('reads the whole order', () => {
    // The ids and the delivery code are sent as numbers to show that they come out as text: 5
    // becomes "5" and 4821 becomes "4821". The second item has only a name, to exercise the line
    // defaults.
    const d = detail(
      {
        status: 'picked_up',
        subtotal: 40,
        delivery_fee: 7,
        credit_used: 2,
        address_label: 'المنزل',
        address_line: 'حي النخيل',
        city: 'الرياض',
        delivery_code: 4821,
        cancel_reason: null,
        merchant: { id: 7, business_name: 'مطعم الورد' },
        items: [{ product_id: 21, variant_id: 2, name: 'برجر', quantity: 2, line_total: 36 }, { name: 'ماء' }],
      },
      { status_label: 'مع المندوب' },
    );
    // This matches only the listed fields. The null cancel reason must read as undefined, not as
    // the text "null".
    expect(d).toMatchObject({
      id: '5',
      subtotal: 40,
      delivery_fee: 7,
      credit_used: 2,
      address_line: 'حي النخيل',
      delivery_code: '4821',
      cancel_reason: undefined,
      business_name: 'مطعم الورد',
      merchant_id: '7',
    });
    // `toEqual` treats an undefined property like a missing one, so the second expected line can
    // leave out the product and variant ids.
    expect(d.items).toEqual([
      new OrderItemLine({ name: 'برجر', quantity: 2, line_total: 36, product_id: '21', variant_id: '2' }),
      new OrderItemLine({ name: 'ماء', quantity: 1, line_total: 0 }),
    ]);
  });

  // Each cancelled code is final too, while "completed" is final without being cancelled. An
  // unknown code counts as a live order, so a status added by the backend does not end it early.
  it.each<[string, boolean, boolean]>([
    ['placed', false, false],
    ['accepted', false, false],
    ['picked_up', false, false],
    ['completed', true, false],
    ['cancelled_by_customer', true, true],
    ['rejected_by_merchant', true, true],
    ['on_the_moon', false, false],
  ])('%s: final %s, cancelled %s', (status, final, cancelled) => {
    const d = detail({ status });
    expect([d.isFinal, d.isCancelled]).toEqual([final, cancelled]);
  });

  // These answers go straight to `OrderDetail.fromJson`, because the `detail` helper would supply
  // an order object and hide the first two cases. Cash due is type-checked before the fallback is
  // chosen, so the text "0" fails even though a usable total of 30 is there.
  it.each<[string, JsonObject]>([
    ['no "order"', { status_label: 'x' }],
    ['an "order" that is a list', { order: [] }],
    ['a total sent as text', { order: { total: '30' } }],
    ['a cash due sent as text, even with a total', { order: { cash_due: '0', total: 30 } }],
    ['a merchant that is text', { order: { merchant: 'مطعم' } }],
    ['an item that is not an object', { order: { items: [1] } }],
  ])('fails on %s', (_, answer) => {
    expect(() => OrderDetail.fromJson(answer)).toThrow(FormatError);
  });
});

describe('OrderItemLine', () => {
  // Only a missing or null quantity becomes 1; a sent 0 stays 0. Fractions are cut off, not
  // rounded, so 2.9 gives 2.
  it.each<[JsonObject, number]>([
    [{}, 1],
    [{ quantity: null }, 1],
    [{ quantity: 3.0 }, 3],
    [{ quantity: 2.9 }, 2],
    [{ quantity: 0 }, 0],
  ])('%j has quantity %d', (json, quantity) => expect(OrderItemLine.fromJson(json).quantity).toBe(quantity));

  // Numeric and text ids both end up as text, and a null variant is undefined, which means no size
  // was chosen.
  it.each<[JsonObject, string | undefined, string | undefined]>([
    [{ product_id: 21, variant_id: 2 }, '21', '2'],
    [{ product_id: 'p-21', variant_id: null }, 'p-21', undefined],
    [{}, undefined, undefined],
  ])('%j names product %j in size %j', (json, product, variant) => {
    const line = OrderItemLine.fromJson(json);
    expect([line.product_id, line.variant_id]).toEqual([product, variant]);
  });

  it('fails on a quantity sent as text', () => {
    expect(() => OrderItemLine.fromJson({ quantity: '2' })).toThrow(FormatError);
  });
});

describe('OrderSummary', () => {
  // The name is taken only from the nested merchant object. The last row has it at the top level,
  // where it is not read.
  it.each<[JsonObject, string | undefined]>([
    [{ merchant: { id: 7, business_name: 'مطعم الورد' } }, 'مطعم الورد'],
    [{ merchant: { business_name: null } }, undefined],
    [{ merchant: null }, undefined],
    [{ business_name: 'في غير مكانه' }, undefined],
  ])('%j names the merchant %j', (json, name) => {
    expect(OrderSummary.fromJson({ id: 'o1', total: 12, ...json })).toMatchObject({ id: 'o1', total: 12, business_name: name });
  });

  // A merchant without an id still parses; only the id stays undefined.
  it.each<[JsonObject, string | undefined]>([
    [{ merchant: { id: 7, business_name: 'مطعم الورد' } }, '7'],
    [{ merchant: { business_name: 'مطعم الورد' } }, undefined],
    [{ merchant: null }, undefined],
  ])('%j is of the merchant %j', (json, id) => {
    expect(OrderSummary.fromJson({ id: 'o1', ...json }).merchant_id).toBe(id);
  });

  // A total sent as text is refused, not converted, and a list does not pass for a merchant
  // object.
  it.each<[JsonObject]>([[{ total: '12' }], [{ merchant: [] }]])('fails on %j', (json) => {
    expect(() => OrderSummary.fromJson(json)).toThrow(FormatError);
  });
});

describe('GeoPoint and TrackInfo', () => {
  // Half a position is no position: a latitude of 24.7 without a longitude gives undefined, since
  // filling in 0 would mark a real but wrong place.
  it.each<[JsonObject | null | undefined, GeoPoint | undefined]>([
    [undefined, undefined],
    [null, undefined],
    [{ lat: 24.7 }, undefined],
    [{ lat: 24.7, lng: null }, undefined],
    [{ lng: 46.6 }, undefined],
    [{ lat: 24, lng: 46.6 }, new GeoPoint({ lat: 24, lng: 46.6 })],
  ])('%j gives %j', (json, point) => expect(GeoPoint.fromJson(json)).toEqual(point));

  it('fails on a coordinate sent as text', () => {
    expect(() => GeoPoint.fromJson({ lat: '24.7', lng: 46.6 })).toThrow(FormatError);
  });

  it('keeps a vehicle type without a courier point', () => {
    // The vehicle type is read from the raw courier object, not from its point, so it survives
    // when the courier has no coordinates. The pickup has only a latitude and therefore drops out.
    const t = TrackInfo.fromJson({ pickup: { lat: 24.7 }, dropoff: { lat: 24.8, lng: 46.7 }, courier: { vehicle_type: 'car' } });
    expect(t).toEqual(
      new TrackInfo({ pickup: undefined, dropoff: new GeoPoint({ lat: 24.8, lng: 46.7 }), courier: undefined, vehicle_type: 'car' }),
    );
  });

  it.each<[JsonObject, Partial<TrackInfo>]>([
    [{}, { courier: undefined, vehicle_type: undefined }],
    [{ courier: null }, { courier: undefined, vehicle_type: undefined }],
    [{ courier: { lat: 1, lng: 2 } }, { courier: new GeoPoint({ lat: 1, lng: 2 }), vehicle_type: undefined }],
    [{ courier: { lat: 1, lng: 2, vehicle_type: 'motorbike' } }, { vehicle_type: 'motorbike' }],
  ])('%j tracks %j', (json, expected) => expect(TrackInfo.fromJson(json)).toMatchObject(expected));

  // A list of two numbers is not accepted as a position; the object check comes before any
  // coordinate is read.
  it.each<[JsonObject]>([[{ pickup: 'here' }], [{ courier: [1, 2] }]])('fails on %j', (json) => {
    expect(() => TrackInfo.fromJson(json)).toThrow(FormatError);
  });
});

describe('Address', () => {
  it('keeps id, label, line and city, and drops the point and the default flag', () => {
    const json = addressJson({ is_default: true });
    // `toEqual` fails on any extra field that has a value, so this also proves that the default
    // flag was dropped.
    expect(Address.fromJson(json)).toEqual(new Address({ id: '3', label: 'المنزل', address_line: 'حي النخيل', city: 'الرياض' }));
  });

  it('defaults missing texts to empty', () => {
    expect(Address.fromJson({ id: 'a1' })).toEqual(new Address({ id: 'a1', label: '', address_line: '', city: '' }));
  });
});
