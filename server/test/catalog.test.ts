/*
 * Checks the catalogue against the seeded data: categories, merchants, menus and the SVG pictures
 * their image_url fields point to. The requests carry no token, so the catalogue has to be
 * readable without signing in. Expected names, prices and counts come from the seed, and a change
 * there has to be followed here. Where one answer supplies the url of the next request, both go to
 * the same app.
 */
import { describe, expect, it } from 'vitest';
import { makeApp } from './helper';
import { BIG_MENU_MERCHANT_ID, EMPTY_MENU_MERCHANT_ID, SMALL_MENU_MERCHANT_ID, catalogDrawings } from '../seed';

/**
 * Builds a new app on each call, so two calls share no database. Requests that must see each
 * other's effects need one makeApp between them.
 */
const get = async (url: string) => (await makeApp()).call({ method: 'GET', url });
/**
 * Adds the products of the groups to the loose ones. A product listed in two groups would count
 * twice.
 */
const productCount = (detail: { merchant: { categories: { products: unknown[] }[] }; uncategorized_products: unknown[] }) =>
  detail.merchant.categories.reduce((n, c) => n + c.products.length, 0) + detail.uncategorized_products.length;

describe('catalog', () => {
  it('lists about eight categories with an icon', async () => {
    const { categories } = (await get('/api/v1/store-categories')).json();
    expect(categories.length).toBeGreaterThanOrEqual(6);
    expect(categories[0]).toEqual({ id: 1, name: 'مطاعم', slug: 'restaurants', icon: '🍔', color: expect.stringMatching(/^#/) });
  });

  it('lists merchants with integer ids, a category object or null, and relative picture paths', async () => {
    const { data } = (await get('/api/v1/merchants')).json();
    expect(data.length).toBeGreaterThanOrEqual(20);
    // Sorting both sides leaves the order of keys free, while a missing field and an extra one
    // both fail.
    expect(Object.keys(data[0]).sort()).toEqual(
      ['business_name', 'city', 'description', 'id', 'image_url', 'open_branches_count', 'store_category'].sort(),
    );
    expect(data.every((m: { id: unknown }) => Number.isInteger(m.id))).toBe(true);
    // For a null image_url the optional chain gives undefined, which counts as false, so a
    // merchant without a picture fails here although the type allows null.
    expect(data.every((m: { image_url: string | null }) => m.image_url?.startsWith('/storage/'))).toBe(true);
    expect(new Set(data.map((m: { city: string }) => m.city)).size).toBeGreaterThan(1);
  });

  it('filters by category slug', async () => {
    const t = await makeApp();
    const { data } = (await t.call({ method: 'GET', url: '/api/v1/merchants?category=cafes' })).json();
    // The check below holds for an empty list too, so the list must first be shown to have
    // entries.
    expect(data.length).toBeGreaterThan(0);
    expect(data.every((m: { store_category: { slug: string } }) => m.store_category.slug === 'cafes')).toBe(true);
  });

  // An empty value is a filter that matches nothing. Treating it as no filter would list the
  // merchants of all categories.
  it.each(['', 'no-such-slug'])('gives an empty list for the category %j', async (slug) => {
    const res = await get(`/api/v1/merchants?category=${slug}`);
    expect(res.json()).toEqual({ data: [] });
  });

  it('gives the menu groups in order, with uncategorized products at the top level and every product priced', async () => {
    const detail = (await get('/api/v1/merchants/1')).json();
    expect(detail.merchant.business_name).toBe('برجر الديرة');
    expect(detail.merchant.categories.map((c: { name: string }) => c.name)).toEqual(['الأكثر طلبًا', 'الأطباق الجانبية', 'المشروبات']);
    expect(detail.uncategorized_products.map((p: { name: string }) => p.name)).toEqual(['صوص إضافي']);
    // The loose products sit beside merchant, not inside it, which is also where productCount
    // looks for them.
    expect(detail.merchant.uncategorized_products).toBeUndefined();
    const classic = detail.merchant.categories[0].products[0];
    // A product with sizes still carries a price of its own, here 24, the same as its variant 1,
    // while the large size costs 31.
    expect(classic).toEqual({
      id: 1, name: 'برجر كلاسيك', description: expect.any(String), image_url: '/storage/products/1.svg', price: 24,
      variants: [{ id: 1, name: 'عادي', price: 24 }, { id: 2, name: 'كبير', price: 31 }],
    });
  });

  it.each([
    [BIG_MENU_MERCHANT_ID, 1000],
    [SMALL_MENU_MERCHANT_ID, 10],
    [EMPTY_MENU_MERCHANT_ID, 0],
  ])('merchant %i has %i products', async (id, count) => {
    const detail = (await get(`/api/v1/merchants/${id}`)).json();
    expect(productCount(detail)).toBe(count);
    // A menu without products has no groups at all, rather than groups with empty product lists.
    if (count === 0) expect(detail.merchant.categories).toEqual([]);
  });

  // 999 is well formed but belongs to no merchant, and the other two are not whole numbers. They
  // get the same 404, not a validation error.
  it.each(['999', 'abc', '1.5'])('answers 404 with a message for the merchant %s', async (id) => {
    const res = await get(`/api/v1/merchants/${id}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});

describe('pictures', () => {
  it('serves a seeded picture to any origin, revalidated by its ETag since its path carries no version', async () => {
    const t = await makeApp();
    const { data } = (await t.call({ method: 'GET', url: '/api/v1/merchants' })).json();
    const url = data.find((m: { image_url: string | null }) => m.image_url).image_url;
    const res = await t.call({ method: 'GET', url, headers: { origin: 'https://elsewhere.example' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // This header lets a script from another origin read the picture, and the next one tells
    // browsers that pages of other origins may embed it.
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.headers['cache-control']).toBe('public, max-age=3600');
    expect(res.body).toContain('<svg');
    // Sending the ETag back asks whether the copy is still current. The 304 has no body, so an
    // unchanged picture is not transferred again.
    const again = await t.call({ method: 'GET', url, headers: { 'if-none-match': String(res.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  // Emoji as the backend draws them: what a merchant or product is known for, not its category's,
  // drawn as shapes so no picture leaves the phone looking for an emoji font.
  const drawingOf = (emoji: string) => catalogDrawings().get(emoji)!.body;
  // Finds emoji left as text in the SVG. Unlike the wider Emoji property, this one does not
  // include the digits, so numbers in the markup do not match.
  const emojiText = /\p{Extended_Pictographic}/u;
  // A row holds a merchant, the emoji on its cover, one of its products and the emoji of that
  // product. In five of the six rows the two emoji differ, so a product that merely repeated its
  // merchant's drawing would fail.
  it.each([
    ['سمك البحر الأحمر', '🐟', 'روبيان مقلي', '🍤'],
    ['مندي الصحراء', '🍖', 'مندي دجاج', '🍖'],
    ['سوشي ساكورا', '🍣', 'نودلز بالدجاج', '🍜'],
    ['بيتزا الحارة', '🍕', 'تيراميسو', '🍰'],
    ['أسواق الخير', '🛒', 'موز', '🍌'],
    ['هايبر الوفرة', '🛒', 'الألبان والأجبان — صنف 1', '🥛'],
  ])('draws %s with %s, and its %s with %s; every one of its products has a picture', async (name, icon, product, productIcon) => {
    const t = await makeApp();
    const svg = async (url: string) => {
      const res = await t.call({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      return res.body;
    };
    const merchant = (await t.call({ method: 'GET', url: '/api/v1/merchants' })).json().data.find((m: { business_name: string }) => m.business_name === name);
    const cover = await svg(merchant.image_url);
    expect(cover).toContain(drawingOf(icon));
    // The burger is the icon of the restaurants category, so finding it here would mean a cover
    // drawn from that category instead of from the merchant.
    expect(cover).not.toContain(drawingOf('🍔'));
    expect(cover).not.toMatch(emojiText);
    const detail = (await t.call({ method: 'GET', url: `/api/v1/merchants/${merchant.id}` })).json();
    const products: { name: string; image_url: string | null }[] = [
      ...detail.merchant.categories.flatMap((c: { products: unknown[] }) => c.products),
      ...detail.uncategorized_products,
    ];
    // Comparing the filtered list with an empty one, instead of counting, makes a failure print
    // the products that lack a picture.
    expect(products.filter((p) => !p.image_url)).toEqual([]);
    const picture = await svg(products.find((p) => p.name === product)!.image_url!);
    expect(picture).toContain(drawingOf(productIcon));
    expect(picture).not.toMatch(emojiText);
  });

  it('answers 404, not the app, for a missing picture', async () => {
    const res = await get('/storage/merchants/999.svg');
    expect(res.statusCode).toBe(404);
    // Parsing would throw on an HTML page, so this also shows that the answer is the API's own.
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});
