/*
 * Checks how catalog JSON becomes the app's models, from the image address helper up to a
 * merchant's full menu. The sample builders give a valid body and each test overrides the part it
 * is about. Missing values mostly turn into defaults, while wrong types mostly raise a
 * FormatError; the tables show where each rule applies. Image addresses depend on the origin in
 * the current container, so one is created before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/api_client';
import { createContainer, overrideWith } from '../core/container';
import { apiOriginProvider } from '../core/providers';
import { categoryJson, merchantJson, productJson } from '../../test/catalog_json';
import { FormatError } from './json';
import { absoluteUrl, categoryLabel, Merchant, MerchantDetail, Product, ProductVariant, StoreCategory } from './models';

const origin = 'https://api.example';
beforeEach(() => {
  createContainer([overrideWith(apiOriginProvider, origin)]);
});

describe('absoluteUrl', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['/storage/a.png', `${origin}/storage/a.png`],
    ['storage/a.png', `${origin}storage/a.png`],
    ['HTTPS://x/y.png', `${origin}HTTPS://x/y.png`],
  ])('%s', (input, expected) => expect(absoluteUrl(input)).toBe(expected));

  // The origin is looked up at each call, so replacing the container takes effect at once; a value
  // captured at import would still give the old one.
  it('follows the origin of the current container', () => {
    createContainer([overrideWith(apiOriginProvider, 'http://other:1')]);
    expect(absoluteUrl('/a.png')).toBe('http://other:1/a.png');
  });
});

describe('StoreCategory', () => {
  // toEqual would fail on an extra defined property, which is how this shows that id and color are
  // not carried over.
  it('keeps name, slug and icon, and drops id and color', () => {
    expect(StoreCategory.fromJson(categoryJson())).toEqual(
      new StoreCategory({ name: 'مطاعم', slug: 'food', icon: '🍔' }),
    );
  });

  it('defaults missing values', () => {
    const c = StoreCategory.fromJson({});
    expect([c.name, c.slug, c.icon]).toEqual(['', '', undefined]);
  });

  // The space belongs between two non-empty parts, so a missing icon or an empty name leaves no
  // stray blank at either end.
  it.each([
    [{ name: 'مطاعم', icon: '🍔' }, '🍔 مطاعم'],
    [{ name: 'مطاعم' }, 'مطاعم'],
    [{ name: 'مطاعم', icon: '' }, 'مطاعم'],
    [{ name: '', icon: '🍔' }, '🍔'],
  ])('label of %j', (json, label) => expect(categoryLabel(StoreCategory.fromJson(json))).toBe(label));
});

describe('Merchant', () => {
  it('reads every field', () => {
    const m = Merchant.fromJson(merchantJson());
    expect(m).toEqual(
      new Merchant({
        id: '7',
        business_name: 'مطعم الورد',
        description: 'مشاوي',
        city: 'الرياض',
        image_url: `${origin}/storage/m7.png`,
        store_category: new StoreCategory({ name: 'مطاعم', slug: 'food', icon: '🍔' }),
        open_branches_count: 3,
      }),
    );
    // toEqual does not notice whether an object is frozen, hence the separate check.
    expect(Object.isFrozen(m)).toBe(true);
  });

  // A missing id becomes the text "null" rather than a failure, while a missing business_name
  // becomes empty text. Code that needs a real id can't rely on an emptiness check.
  it('gives the id "null" and empty or absent values for an empty object', () => {
    const m = Merchant.fromJson({});
    expect(m.id).toBe('null');
    expect(m.business_name).toBe('');
    expect([m.description, m.city, m.image_url, m.store_category]).toEqual([undefined, undefined, undefined, undefined]);
    expect(m.open_branches_count).toBe(0);
  });

  it.each<[JsonObject, number]>([
    [{ open_branches_count: 3 }, 3],
    [{ open_branches_count: 2.9 }, 2],
    [{ open_branches_count: null }, 0],
  ])('open branches of %j', (over, count) => expect(Merchant.fromJson(merchantJson(over)).open_branches_count).toBe(count));

  it('fails on open branches given as text', () =>
    expect(() => Merchant.fromJson(merchantJson({ open_branches_count: '3' }))).toThrow(FormatError));

  // A category of the wrong shape is dropped and the merchant is still read, unlike
  // open_branches_count, where a wrong type fails the whole merchant.
  it.each([['food'], [5], [null], [[{ name: 'x' }]]])('ignores a store_category of %j', (value) =>
    expect(Merchant.fromJson(merchantJson({ store_category: value })).store_category).toBeUndefined(),
  );

  it.each([[''], [null]])('has no image for %j', (value) =>
    expect(Merchant.fromJson(merchantJson({ image_url: value })).image_url).toBeUndefined(),
  );

  // Empty and absent descriptions stay distinct ('' and undefined), whereas an empty image_url
  // counts as no image.
  it('keeps an empty description as empty text', () =>
    expect(Merchant.fromJson(merchantJson({ description: '' })).description).toBe(''));
});

describe('Product and ProductVariant', () => {
  // The product's own price stays 18 although its sizes cost 12.5 and 15: it is read from its own
  // field, not worked out from the variants.
  it('reads a sized product', () => {
    const p = Product.fromJson(
      productJson({
        description: 'لحم',
        image_url: 'https://cdn.example/p.png',
        variants: [
          { id: 1, name: 'صغير', price: 12.5 },
          { id: 2, name: 'كبير', price: 15 },
        ],
      }),
    );
    expect(p).toEqual(
      new Product({
        id: '21',
        name: 'برجر',
        description: 'لحم',
        image_url: 'https://cdn.example/p.png',
        price: 18,
        variants: [
          new ProductVariant({ id: '1', name: 'صغير', price: 12.5 }),
          new ProductVariant({ id: '2', name: 'كبير', price: 15 }),
        ],
      }),
    );
    // Freezing the product alone would leave its array open to push, so the list is checked by
    // itself.
    expect(Object.isFrozen(p.variants)).toBe(true);
  });

  it.each<[JsonObject]>([[{ variants: [] }], [{ variants: null }], [{}]])('has no variants for %j', (over) => {
    // Takes the sample's own `variants` out first, so that the {} row really tests an absent key.
    const { variants: _, ...rest } = productJson();
    expect(Product.fromJson({ ...rest, ...over }).variants).toEqual([]);
  });

  it('gives a missing price 0', () => expect(Product.fromJson({ id: 1 }).price).toBe(0));

  // A missing price gives 0, but a price given as text fails, and a fault inside one variant fails
  // the whole product.
  it.each<[JsonObject]>([
    [{ price: '18' }],
    [{ variants: {} }],
    [{ variants: ['small'] }],
    [{ variants: [{ id: 1, price: '12' }] }],
  ])('fails on %j', (over) => expect(() => Product.fromJson(productJson(over))).toThrow(FormatError));
});

describe('MerchantDetail', () => {
  const products = (...ids: number[]) => ids.map((id) => productJson({ id }));
  // Reduces each group to its name and product ids, so the table can show order and grouping
  // without full products.
  const groupsOf = (json: JsonObject) =>
    MerchantDetail.fromJson(json).groups.map((g) => [g.name, g.products.map((p) => p.id)]);

  // In the first row B has no product list and D an empty one, so both vanish, and the
  // uncategorized product 6 comes last under the catch-all name. A category without a name is
  // still shown, named "null". Uncategorized products nested inside the merchant are ignored.
  it.each<[string, JsonObject, unknown[]]>([
    [
      'categories in order, empty ones left out, the catch-all last',
      {
        merchant: merchantJson({
          categories: [
            { name: 'A', products: products(1, 2) },
            { name: 'B' },
            { name: 'C', products: products(3, 4, 5) },
            { name: 'D', products: [] },
          ],
        }),
        uncategorized_products: products(6),
      },
      [['A', ['1', '2']], ['C', ['3', '4', '5']], ['أصناف أخرى', ['6']]],
    ],
    ['no menu at all', { merchant: merchantJson() }, []],
    ['null lists', { merchant: merchantJson({ categories: null }), uncategorized_products: null }, []],
    ['only uncategorized', { merchant: merchantJson({ categories: [] }), uncategorized_products: products(9) }, [['أصناف أخرى', ['9']]]],
    ['a category without a name', { merchant: merchantJson({ categories: [{ products: products(1) }] }) }, [['null', ['1']]]],
    [
      'uncategorized read from the top level only',
      { merchant: merchantJson({ uncategorized_products: products(1) }) },
      [],
    ],
  ])('%s', (_, json, groups) => expect(groupsOf(json)).toEqual(groups));

  it('reads the merchant', () =>
    expect(MerchantDetail.fromJson({ merchant: merchantJson({ id: 'm-1' }) }).merchant.id).toBe('m-1'));

  // A fault at any depth listed here, down to the price of a single product, fails the whole
  // detail, so a caller never gets a partly read menu. The merchant itself is required; the
  // product lists may be null or absent.
  it.each<[string, JsonObject]>([
    ['no merchant', { uncategorized_products: products(1) }],
    ['a merchant that is a list', { merchant: [] }],
    ['categories that are an object', { merchant: merchantJson({ categories: {} }) }],
    ['a category that is text', { merchant: merchantJson({ categories: ['A'] }) }],
    ['a product with a text price', { merchant: merchantJson({ categories: [{ name: 'A', products: [productJson({ price: 'x' })] }] }) }],
    ['a merchant with text branches', { merchant: merchantJson({ open_branches_count: '3' }) }],
    ['uncategorized that is an object', { merchant: merchantJson(), uncategorized_products: {} }],
  ])('fails on %s', (_, json) => expect(() => MerchantDetail.fromJson(json)).toThrow(FormatError));
});
