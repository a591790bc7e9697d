/*
 * Exercises the cart through its controller: adding one product or several lines, setting
 * quantities and clearing. Each test gets a new container and records the states published, so it
 * can check both the resulting cart and how many states led to it. The cart holds one merchant's
 * lines at a time, and every way of emptying it tested here ends at the same `CartState.empty`
 * object.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { merchantJson, productJson } from '../../test/catalog_json';
import { container, createContainer } from '../core/container';
import { Merchant, Product } from '../data/models';
import { CartState, cartProvider, type CartController } from './cart_provider';

const merchant = (id: number, business_name = `متجر ${id}`) => Merchant.fromJson(merchantJson({ id, business_name }));
/**
 * The product's price differs from both variants' prices, so a line charged at the wrong one shows
 * in the totals.
 */
const burger = Product.fromJson(
  productJson({
    id: 21,
    name: 'برجر',
    price: 18,
    variants: [
      { id: 1, name: 'صغير', price: 12.5 },
      { id: 2, name: 'كبير', price: 15 },
    ],
  }),
);
const [small, large] = burger.variants;
const water = Product.fromJson(productJson({ id: 30, name: 'ماء', price: 2 }));

let cart: CartController;
let published: CartState[];
beforeEach(() => {
  // Replaces the shared `container`, so the cart has to be read after it; one read earlier would
  // belong to the previous container.
  createContainer();
  cart = container.read(cartProvider);
  published = [];
  cart.store.subscribe((s) => published.push(s));
});

/**
 * Reduces each line to key, name and quantity. The key is the product's id, followed by '::' and
 * the variant's id when there is one, as in '21::2'.
 */
const lines = () => cart.state.lines.map((l) => [l.lineKey, l.displayName, l.quantity]);

describe('add', () => {
  it('starts from the one empty cart', () => {
    expect(cart.state).toBe(CartState.empty);
    expect([cart.state.merchantId, cart.state.merchantName, cart.state.isEmpty, cart.state.count, cart.state.subtotal]).toEqual([
      null,
      null,
      true,
      0,
      0,
    ]);
  });

  it('raises the quantity of a product added twice', () => {
    cart.add(merchant(1), water);
    cart.add(merchant(1), water);
    expect(lines()).toEqual([['30', 'ماء', 2]]);
    expect([cart.state.count, cart.state.subtotal]).toEqual([2, 4]);
    expect(published).toHaveLength(2);
  });

  it('keeps each variant on its own line, in the order added', () => {
    cart.add(merchant(1), burger, { variant: large });
    cart.add(merchant(1), burger, { variant: small });
    cart.add(merchant(1), burger, { variant: large });
    // The second large one raises the first line to 2 where it stands, rather than moving it to
    // the end.
    expect(lines()).toEqual([
      ['21::2', 'برجر — كبير', 2],
      ['21::1', 'برجر — صغير', 1],
    ]);
  });

  it('charges the variant, not the product', () => {
    cart.add(merchant(1), burger, { variant: small });
    cart.setQty('21::1', 3);
    expect(cart.state.lines[0].unitPrice).toBe(12.5);
    // 3 × 12.5 = 37.5, where the product's own price of 18 would give 54.
    expect(cart.state.subtotal).toBe(37.5);
  });

  it('replaces the cart of another merchant', () => {
    cart.add(merchant(1), water);
    cart.add(merchant(1), burger, { variant: small });
    cart.add(merchant(2, 'صيدلية'), water);
    // Water was in the old cart too, yet its quantity is 1 and not 2: nothing carries over between
    // merchants.
    expect(lines()).toEqual([['30', 'ماء', 1]]);
    expect([cart.state.merchantId, cart.state.merchantName]).toEqual(['2', 'صيدلية']);
  });

  it("takes the merchant's name afresh", () => {
    cart.add(merchant(1, 'قديم'), water);
    cart.add(merchant(1, 'جديد'), water);
    expect(cart.state.merchantName).toBe('جديد');
    // Merchants are matched by id, so the changed name does not count as another merchant and the
    // quantity still rises to 2.
    expect(cart.state.count).toBe(2);
  });

  it('leaves earlier states as they were', () => {
    cart.add(merchant(1), water);
    const before = cart.state;
    cart.add(merchant(1), water);
    // The raised quantity belongs to a new line object; changing the old one in place would turn
    // this 1 into 2.
    expect(before.lines[0].quantity).toBe(1);
    expect(Object.isFrozen(cart.state.lines)).toBe(true);
  });
});

describe('addLines', () => {
  it("adds to the merchant's own cart as that many taps would, in one state", () => {
    cart.add(merchant(1), water);
    published.length = 0;
    cart.addLines(merchant(1), [
      { product: burger, variant: large, quantity: 2 },
      { product: water, quantity: 3 },
    ]);
    // Water goes from 1 to 1 + 3 = 4 in its old place, and the burger follows as a new line.
    expect(lines()).toEqual([
      ['30', 'ماء', 4],
      ['21::2', 'برجر — كبير', 2],
    ]);
    expect(published).toHaveLength(1);
  });

  it('replaces the cart of another merchant', () => {
    cart.add(merchant(1), water);
    cart.addLines(merchant(2, 'صيدلية'), [{ product: burger, variant: small, quantity: 2 }]);
    expect(lines()).toEqual([['21::1', 'برجر — صغير', 2]]);
    expect([cart.state.merchantId, cart.state.merchantName, cart.state.subtotal]).toEqual(['2', 'صيدلية', 25]);
  });
});

describe('setQty', () => {
  beforeEach(() => {
    cart.add(merchant(1), water);
    cart.add(merchant(1), burger, { variant: small });
    // Drops the two states the setup published, so a test counts only its own.
    published.length = 0;
  });

  it('publishes nothing for an unknown key', () => {
    // '21' is the burger's product id, but its line is keyed '21::1', so nothing matches.
    cart.setQty('21', 5);
    expect(published).toEqual([]);
  });

  it('stores a large quantity unchanged', () => {
    cart.setQty('30', 250);
    expect(lines()[0]).toEqual(['30', 'ماء', 250]);
    expect(cart.state.count).toBe(251);
  });

  it.each([[0], [-3]])('removes a line set to %i', (qty) => {
    cart.setQty('30', qty);
    expect(lines()).toEqual([['21::1', 'برجر — صغير', 1]]);
    // One line is left, so the cart still belongs to its merchant.
    expect(cart.state.merchantId).toBe('1');
  });

  it.each([[0], [-3]])('gives the one empty cart when the last line is set to %i', (qty) => {
    cart.setQty('30', 0);
    cart.setQty('21::1', qty);
    // Removing the last line also lets go of the merchant, so the next add can start a cart for
    // another one.
    expect(cart.state).toBe(CartState.empty);
    cart.add(merchant(2), water);
    expect([cart.state.merchantId, cart.state.count]).toEqual(['2', 1]);
  });
});

describe('clear', () => {
  it('publishes the one empty cart', () => {
    cart.add(merchant(1), water);
    published.length = 0;
    cart.clear();
    expect(published).toHaveLength(1);
    expect(published[0]).toBe(CartState.empty);
  });

  // Publishing the identical value again rebuilds no watcher.
  it('leaves an empty cart empty', () => {
    cart.clear();
    expect(cart.state).toBe(CartState.empty);
  });
});

it('starts empty in a new container', () => {
  cart.add(merchant(1), water);
  createContainer();
  // `cart` still points at the old container's controller, so the new one is read from
  // `container`.
  expect(container.read(cartProvider).state).toBe(CartState.empty);
});
