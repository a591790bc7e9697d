/*
 * Checks that home's search field and city chooser narrow the merchants already loaded, alone and
 * together with the category chips. The shared merchants differ in spelling, city and category so
 * that each query picks out a known few, and scriptCatalog serves them by category. The list of
 * requests it returns proves that filtering asks the server for nothing. The sign-in tests script
 * no catalog, so the names they expect come from the server's own data.
 */
import { expect, test, type Page } from './fixtures';
import { categoryJson, held, merchantJson, pullDown, scriptApi, signIn } from './catalog_api';

const cafes = categoryJson({ id: 2, name: 'مقاهي', slug: 'cafes', icon: null });
const categories = { categories: [categoryJson(), cafes] };

const burger = merchantJson({ id: 1 });
/**
 * Written with vowel marks, to be found by a query typed without them.
 */
const countryside = merchantJson({ id: 2, business_name: 'مَطْعَم الرّيف', description: 'مشويات على الحطب' });
const corniche = merchantJson({ id: 3, business_name: 'قهوة الكورنيش', description: 'إطلالة على البحر', city: 'جدة', store_category: cafes });
/**
 * Has no category, so the cafes chip drops it, and has Latin digits that a query in Arabic digits
 * must still find.
 */
const allDay = merchantJson({ id: 4, business_name: 'صيدلية النهار', description: 'مفتوحة 24 ساعة', city: 'جدة', store_category: null });
/**
 * Its description ends the word for coffee in ه where the Corniche café's name has ة, so one query
 * has to match both spellings. Its city is the default of merchantJson.
 */
const beans = merchantJson({ id: 5, business_name: 'حبة بن', description: 'محمصة قهوه مختصة', store_category: cafes });
/**
 * Without a city it shows only while all cities are chosen.
 */
const noCity = merchantJson({ id: 6, business_name: 'مطبخ بلا عنوان', city: null });

/** Home over a fixed catalog: every merchant under "الكل", the two cafes under "مقاهي". */
const scriptCatalog = (page: Page) =>
  scriptApi(page, {
    'GET /store-categories': { body: categories },
    'GET /merchants': (url) =>
      url.searchParams.get('category') === 'cafes'
        ? { body: { data: [corniche, beans] } }
        : { body: { data: [burger, countryside, corniche, allDay, beans, noCity] } },
  });

/**
 * Compared with an array, this locator checks the number of cards and their order as well as their
 * names.
 */
const names = (page: Page) => page.locator('#root .merchant-card__name');
const field = (page: Page) => page.getByRole('searchbox', { name: 'ابحث عن متجر' });
const clear = (page: Page) => page.getByRole('button', { name: 'مسح البحث' });
const cityChooser = (page: Page) => page.getByRole('combobox', { name: 'مدينتك' });
const chip = (page: Page, label: string) => page.getByRole('group', { name: 'التصنيفات' }).getByRole('button', { name: label, exact: true });
const shownText = (page: Page) => page.locator('#root .home-state__text');

test.describe('home: search', () => {
  test('the list narrows as one types, with no request; a chip change keeps the query; no match says so; clearing brings all back', async ({ page }) => {
    const asked = await scriptCatalog(page);
    await page.goto('/home');
    await expect(names(page)).toHaveCount(6);
    await expect(field(page)).toHaveAttribute('placeholder', 'ابحث عن متجر');
    await expect(field(page)).toHaveAttribute('enterkeyhint', 'search');
    await expect(clear(page)).toHaveCount(0);

    // The description of one and the name of the other, each spelled its own way.
    await field(page).pressSequentially('قهوة');
    await expect(names(page)).toHaveText(['قهوة الكورنيش', 'حبة بن']);
    await chip(page, 'مقاهي').click();
    await expect(field(page)).toHaveValue('قهوة');
    await expect(names(page)).toHaveText(['قهوة الكورنيش', 'حبة بن']);
    // pressSequentially types at the caret, so End makes sure the next word is added after the one
    // already there.
    await field(page).press('End');
    await field(page).pressSequentially(' البحر');
    // Every word has to match, but not in the same field: this merchant has one in its name and
    // the other in its description, while "حبة بن" has only the first.
    await expect(names(page)).toHaveText(['قهوة الكورنيش']);
    await field(page).pressSequentially(' زز');
    await expect(names(page)).toHaveCount(0);
    await expect(shownText(page)).toHaveText('لا توجد نتائج لـ «قهوة البحر زز»');
    await chip(page, 'الكل').click();
    // The wider list has no match either, so the message stays, still quoting the whole query.
    await expect(shownText(page)).toHaveText('لا توجد نتائج لـ «قهوة البحر زز»');

    await clear(page).click();
    await expect(field(page)).toHaveValue('');
    // Focus returns to the field, so a new query can be typed straight away.
    await expect(field(page)).toBeFocused();
    await expect(names(page)).toHaveCount(6);
    await expect(clear(page)).toHaveCount(0);
    // The two requests are the first load and the first tap on the cafes chip; typing, clearing
    // and going back to "الكل" added none.
    expect(asked.filter((p) => p.startsWith('/merchants'))).toEqual(['/merchants', '/merchants?category=cafes']);
  });

  test('Arabic spellings, digits and words in any order find the same merchants; a word never spans two fields', async ({ page }) => {
    await scriptCatalog(page);
    await page.goto('/home');
    await expect(names(page)).toHaveCount(6);
    // Each row is a query and the names it must find, in list order; an empty array stands for the
    // no-results message. A query of spaces alone counts as no query and finds all six.
    for (const [query, found] of [
      ['مطعم الريف', ['مَطْعَم الرّيف']],
      ['الريف مطعم', ['مَطْعَم الرّيف']],
      ['قهوه', ['قهوة الكورنيش', 'حبة بن']],
      ['٢٤', ['صيدلية النهار']],
      ['جده', ['قهوة الكورنيش', 'صيدلية النهار']],
      ['  الحطب   مشويات ', ['مَطْعَم الرّيف']],
      // The end of the name and the start of the description are apart.
      ['الريفمشويات', []],
      ['   ', ['برجر الديرة', 'مَطْعَم الرّيف', 'قهوة الكورنيش', 'صيدلية النهار', 'حبة بن', 'مطبخ بلا عنوان']],
    ] as const) {
      // fill replaces the whole text, so no row depends on the one before it.
      await field(page).fill(query);
      if (found.length === 0) await expect(shownText(page), query).toHaveText(`لا توجد نتائج لـ «${query}»`);
      else await expect(names(page), query).toHaveText([...found]);
    }
  });
});

test.describe('home: the city', () => {
  test('the chooser lists all cities first, then the cities of an address; it narrows the list with the chips and the search', async ({ page }) => {
    const asked = await scriptCatalog(page);
    await page.goto('/home');
    await expect(names(page)).toHaveCount(6);
    await expect(cityChooser(page)).toHaveValue('');
    await expect(page.locator('.home-city__name')).toHaveText('كل المدن');
    const options = await cityChooser(page).locator('option').allTextContents();
    // One entry for all cities plus 18 cities. They do not come from the loaded merchants: "تبوك"
    // is offered below although no merchant is there.
    expect(options).toHaveLength(19);
    expect(options.slice(0, 4)).toEqual(['كل المدن', 'الرياض', 'جدة', 'مكة المكرمة']);
    expect(options.at(-1)).toBe('ينبع');

    await cityChooser(page).selectOption('جدة');
    await expect(page.locator('.home-city__name')).toHaveText('جدة');
    await expect(names(page)).toHaveText(['قهوة الكورنيش', 'صيدلية النهار']);
    await chip(page, 'مقاهي').click();
    // The city left two merchants, and the chip drops the pharmacy, which has no category.
    await expect(names(page)).toHaveText(['قهوة الكورنيش']);
    await field(page).fill('قهوه');
    await expect(names(page)).toHaveText(['قهوة الكورنيش']);
    await cityChooser(page).selectOption('الرياض');
    // Three filters act together here: of the two cafés that match the query, only this one is in
    // the chosen city.
    await expect(names(page)).toHaveText(['حبة بن']);
    await field(page).fill('البحر');
    await expect(shownText(page)).toHaveText('لا توجد نتائج لـ «البحر»');
    await cityChooser(page).selectOption('تبوك');
    // The query "البحر" is still in the field, yet the message names the city: a city without
    // merchants takes precedence over a search without results.
    await expect(shownText(page)).toHaveText('لا توجد متاجر في تبوك بعد');
    await cityChooser(page).selectOption('');
    await chip(page, 'الكل').click();
    await field(page).fill('');
    await expect(names(page)).toHaveCount(6);
    expect(asked.filter((p) => p.startsWith('/merchants'))).toEqual(['/merchants', '/merchants?category=cafes']);
  });

  test('signed in, home starts on the city of the first saved address', async ({ page }) => {
    const token = await signIn(page);
    // Signed in without an address: all cities.
    await expect(page.locator('#root .merchant-card').first()).toBeVisible();
    await expect(cityChooser(page)).toHaveValue('');
    // Saved one after the other, so "جدة" is the first address and the one home must follow.
    for (const city of ['جدة', 'الرياض']) {
      // Sent straight to the API, not through the app's screens, so the addresses are picked up by
      // the new load below.
      const saved = await page.request.post('/api/v1/me/addresses', {
        headers: { Authorization: `Bearer ${token}` },
        data: { label: 'المنزل', address_line: 'حي الشاطئ', city, lat: 21.5, lng: 39.2 },
      });
      expect(saved.ok()).toBe(true);
    }
    // A new run: the addresses load with home.
    await page.goto('/home');
    await expect(cityChooser(page)).toHaveValue('جدة');
    await expect(names(page)).toHaveText(['سمك البحر الأحمر', 'بليلة البلد', 'قهوة الكورنيش']);
    // The customer's own choice stands for the run, over the address.
    await cityChooser(page).selectOption('');
    await expect(page.locator('#root .merchant-card', { hasText: 'برجر الديرة' })).toBeVisible();
    await page.getByRole('button', { name: 'طلباتي' }).click();
    await expect(page).toHaveURL(/\/orders$/);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // An empty value is a choice like any other. Were it taken for "nothing chosen", the address's
    // city would come back here.
    await expect(cityChooser(page)).toHaveValue('');
  });

  test('a chosen city is kept for the run: home built anew after a sign-in starts on it', async ({ page }) => {
    await page.goto('/home');
    await cityChooser(page).selectOption('جدة');
    await field(page).fill('قهوة');
    await expect(names(page)).toHaveText(['قهوة الكورنيش']);
    await signIn(page, { fromHome: true });
    // A new home: its search starts empty, on the city chosen before.
    await expect(field(page)).toHaveValue('');
    await expect(cityChooser(page)).toHaveValue('جدة');
    // The full list for the city, not just the one match from before, confirms that the old query
    // no longer filters.
    await expect(names(page)).toHaveText(['سمك البحر الأحمر', 'بليلة البلد', 'قهوة الكورنيش']);
  });

  test('a pull to refresh keeps the query and the city', async ({ page }) => {
    let round = 0;
    // The new list adds a merchant that fits both filters, while "حبة بن" fits the query but not
    // the city.
    const second = held({ body: { data: [corniche, merchantJson({ id: 7, business_name: 'قهوة الميناء', city: 'جدة' }), beans] } });
    await scriptApi(page, {
      'GET /store-categories': { body: categories },
      'GET /merchants': () => (++round === 1 ? { body: { data: [burger, corniche, beans] } } : second.handler()),
    });
    await page.goto('/home');
    await cityChooser(page).selectOption('جدة');
    await field(page).fill('قهوة');
    await expect(names(page)).toHaveText(['قهوة الكورنيش']);
    await field(page).blur();
    await pullDown(page);
    await expect(page.locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
    second.release();
    // The added name shows that the new list has arrived, and the absence of "حبة بن" that the
    // city filter was applied to it.
    await expect(names(page)).toHaveText(['قهوة الكورنيش', 'قهوة الميناء']);
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(field(page)).toHaveValue('قهوة');
    await expect(cityChooser(page)).toHaveValue('جدة');
  });
});
