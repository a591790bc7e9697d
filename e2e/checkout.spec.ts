/*
 * Drives the checkout page in a browser and checks what the user sees against the requests the app
 * sends. A typical test sets up its routes and request recorders first, since both only see
 * traffic that comes later, then signs in, fills the cart, opens the checkout and acts there.
 * Addresses are mostly judged by the body of the save request, and map moves by the tiles asked
 * for. Routes stand in front of the backend where a test needs a refusal, a delay or a broken
 * answer. Timing matters throughout: assertions that retry come before plain reads of a recorder's
 * length.
 */
import { expect, test, type Page, type Request } from './fixtures';
import { signIn } from './catalog_api';
import { expectNoAxeViolations, lowContrastTexts } from './a11y';
import { doubleTapDrag } from './map_gestures';
import { serveTiles, tileOf } from './map_tiles';

/**
 * The tests compare saved points with these numbers exactly when the map was not dragged or
 * zoomed, so they must equal the city centres the app sends, digit for digit.
 */
const riyadh = { lat: 24.7136, lng: 46.6753 };
const jeddah = { lat: 21.4858, lng: 39.1925 };
const placeLabel = 'تأكيد الطلب — الدفع نقدًا عند الاستلام';

const placeButton = (page: Page) => page.getByRole('button', { name: placeLabel });
const saveButton = (page: Page) => page.getByRole('button', { name: 'حفظ العنوان' });
/**
 * Tests use this both ways: with a text for the message shown, and with a count of 0 for no
 * message at all.
 */
const errorText = (page: Page) => page.locator('.checkout__error');

/** Every request of the app to one API path and method, as the backend would see it. */
function requestsTo(page: Page, method: string, path: string) {
  // The array is handed back while still empty and keeps growing as the listener pushes to it.
  // Call this before the action to be counted, and read the length only after waiting for
  // something that action causes.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // The path must match in full and the query is ignored: `/orders` counts
    // `/api/v1/orders?page=2` but not `/api/v1/orders/7`.
    if (r.method() === method && new URL(r.url()).pathname === `/api/v1${path}`) seen.push(r);
  });
  return seen;
}

/** A new user signs in, puts `pieces` of a product of the demo store in the cart and opens the checkout. */
async function toCheckout(page: Page, pieces = 1) {
  // The recorders and routes of a test should be in place before this helper runs, because signing
  // in and passing through Home already send requests.
  await signIn(page);
  await page.locator('#root .merchant-card', { hasText: 'برجر الديرة' }).click();
  // Each click adds one piece, so `pieces` = 2 gives one cart line of quantity 2. The exact name
  // keeps out buttons whose longer name merely contains this one.
  for (let i = 0; i < pieces; i++) await page.getByRole('button', { name: 'أضف برجر الدجاج المقرمش', exact: true }).click();
  await page.locator('.cart-bar').click();
  await page.getByRole('button', { name: 'متابعة للدفع' }).click();
  // Waits for the navigation to finish, so callers can act on the checkout at once.
  await expect(page).toHaveURL(/\/checkout$/);
}

/** Opens the form, types the detail and saves; gives the body the app sent. */
async function saveAddress(page: Page, detail: string) {
  await page.getByRole('button', { name: 'إضافة عنوان' }).click();
  await page.getByLabel('العنوان التفصيلي (الحي/الشارع)').fill(detail);
  // Returns once the request has left, not when it is answered; callers that need the result wait
  // for the chosen address or the error text themselves.
  return savedBody(page);
}

/**
 * Presses save in a form that is already open and filled, and gives the body of the request this
 * causes. If the app refuses the form itself, no request is sent and the wait runs into its
 * timeout.
 */
async function savedBody(page: Page) {
  // The wait starts before the click and is awaited after it. Started after the click, it could
  // miss a request that had already gone out.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/me/addresses'));
  await saveButton(page).click();
  return (await sent).postDataJSON() as { label: string; address_line: string; city: string; lat: number; lng: number };
}

test.beforeEach(async ({ page }) => {
  // Tests that look at tile requests call `serveTiles` again themselves, to get hold of the list
  // it returns.
  await serveTiles(page);
});

test.describe('checkout: addresses', () => {
  test('the first saved address is chosen on arrival, whatever is marked default; the summary lists the cart', async ({ page }) => {
    // The address marked default is deliberately second in the list, so a choice by `is_default`
    // and a choice by position give different results here.
    await page.route('**/api/v1/me/addresses', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          data: [
            { id: 11, label: 'العمل', address_line: 'طريق الملك فهد', city: 'الرياض', lat: 24.7, lng: 46.6, is_default: false },
            { id: 12, label: 'المنزل', address_line: 'حي النخيل', city: 'الرياض', lat: 24.8, lng: 46.7, is_default: true },
          ],
        }),
      }),
    );
    const lists = requestsTo(page, 'GET', '/me/addresses');
    await toCheckout(page, 2);
    await expect(page.getByRole('heading', { name: 'عنوان التوصيل' })).toBeVisible();
    await expect(page.getByRole('radio', { name: /العمل/ })).toBeChecked();
    await expect(page.getByRole('radio', { name: /المنزل/ })).not.toBeChecked();
    await expect(page.locator('.checkout__address').first()).toContainText('طريق الملك فهد — الرياض');
    await expect(placeButton(page)).toBeEnabled();

    // Moving the choice to the second address also prepares the reopening below: a checkout that
    // remembered this choice would not come back with the first one checked.
    await page.getByRole('radio', { name: /المنزل/ }).check();
    await expect(page.getByRole('radio', { name: /العمل/ })).not.toBeChecked();

    const row = page.locator('.checkout__line');
    // Two taps on the same product make one line, not two. With a total of 44.00 for 2 pieces, one
    // piece costs 22.00.
    await expect(row).toHaveCount(1);
    await expect(row.locator('.checkout__qty')).toHaveText('2×');
    await expect(row.locator('.checkout__name')).toHaveText('برجر الدجاج المقرمش');
    await expect(row.locator('.checkout__total')).toHaveText('44.00');
    // The pattern accepts any white space, or none, between the label and the amount, so the
    // layout between them is free to change.
    await expect(page.locator('.checkout__subtotal')).toHaveText(/المجموع الفرعي\s*44\.00 ر\.س/);
    await expect(page.getByText('يُضاف رسم التوصيل ويُدفع الإجمالي نقدًا عند الاستلام')).toBeVisible();

    // Opened anew, the checkout fetches the list again and starts from its first address. (Home,
    // signed in, asks for the list once too, for its city.)
    const fetched = lists.length;
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'متابعة للدفع' }).click();
    await expect(page.getByRole('radio', { name: /العمل/ })).toBeChecked();
    // This count does not retry, so it is read only after the radio is back on the page. Exactly
    // one more request means the list is fetched again, and not twice.
    expect(lists).toHaveLength(fetched + 1);
  });

  test('the form: the pin starts on Riyadh, "جدة" jumps the map there at zoom 12 and is the saved point; blanks are refused', async ({ page }) => {
    // This list fills as the map asks for tiles, which is why the checks on it below poll instead
    // of reading it once.
    const tiles = await serveTiles(page);
    const saves = requestsTo(page, 'POST', '/me/addresses');
    await toCheckout(page);
    // A new user has no address: nothing to choose, so nothing to order yet.
    await expect(page.getByRole('radio')).toHaveCount(0);
    await expect(placeButton(page)).toBeDisabled();

    await page.getByRole('button', { name: 'إضافة عنوان' }).click();
    // The button that opens the form is gone while the form is open, so a second form cannot be
    // started.
    await expect(page.getByRole('button', { name: 'إضافة عنوان' })).toHaveCount(0);
    await expect(page.getByLabel('المدينة')).toHaveValue('الرياض');
    await expect(page.getByText('حرّك الخريطة حتى يشير الدبوس لموقعك بدقة')).toBeVisible();
    // Names the one tile that covers the city centre at zoom 13. Seeing it requested shows where
    // the map is without reading anything from the map itself.
    const home = tileOf(riyadh.lat, riyadh.lng, 13);
    await expect.poll(() => tiles.some((t) => t.z === 13 && t.x === home.x && t.y === home.y)).toBe(true);
    // The very first tile is already at zoom 13, so the map does not open at another level and
    // then jump.
    expect(tiles[0].url).toMatch(/^https:\/\/[^/]+\/rastertiles\/voyager\/13\/\d+\/\d+\.png$/);

    // The attribution sits in the map's bottom-right corner, the right-to-left page around it.
    const map = page.locator('.picker');
    const attribution = page.getByText('© OpenStreetMap © CARTO');
    await expect(attribution).toBeVisible();
    const [mapBox, attrBox] = [await map.boundingBox(), await attribution.boundingBox()];
    // Compares the two right edges: a map ending at 310 and an attribution ending at 305 differ by
    // 5, which is under the 12 pixels allowed. The next line does the same for the bottom edges.
    expect(mapBox!.x + mapBox!.width - (attrBox!.x + attrBox!.width)).toBeLessThan(12);
    expect(mapBox!.y + mapBox!.height - (attrBox!.y + attrBox!.height)).toBeLessThan(12);

    // Three spaces are not empty to the browser, so this passes only if the app trims the detail
    // before judging it.
    await page.getByLabel('العنوان التفصيلي (الحي/الشارع)').fill('   ');
    await saveButton(page).click();
    await expect(errorText(page)).toHaveText('أدخل العنوان التفصيلي.');
    // Read after the message is shown: the refusal came from the app, with nothing sent to the
    // backend.
    expect(saves).toHaveLength(0);
    // The form is open, so the order waits, even once an address would be chosen.
    await expect(placeButton(page)).toBeDisabled();

    await page.getByLabel('المدينة').selectOption('جدة');
    const there = tileOf(jeddah.lat, jeddah.lng, 12);
    await expect.poll(() => tiles.some((t) => t.z === 12 && t.x === there.x && t.y === there.y)).toBe(true);
    // The spaces around the text must be gone from the body below, while the one inside it stays.
    await page.getByLabel('العنوان التفصيلي (الحي/الشارع)').fill('  حي الروضة، شارع الأمير  ');
    // The comparison is exact and complete: an extra field would fail it, and so would a point
    // rounded or shifted by the map's jump. The label was never touched, so it is the one the form
    // starts with.
    expect(await savedBody(page)).toEqual({ label: 'المنزل', address_line: 'حي الروضة، شارع الأمير', city: 'جدة', ...jeddah });

    // Saved: the form closes, the list comes back with the new address, already chosen.
    await expect(saveButton(page)).toHaveCount(0);
    await expect(errorText(page)).toHaveCount(0);
    await expect(page.getByRole('radio', { name: /حي الروضة، شارع الأمير — جدة/ })).toBeChecked();
    await expect(placeButton(page)).toBeEnabled();
  });

  test('dragging the map moves the saved point the way the finger went', async ({ page }) => {
    await toCheckout(page);
    await page.getByRole('button', { name: 'إضافة عنوان' }).click();
    await page.getByLabel('العنوان التفصيلي (الحي/الشارع)').fill('حي الملقا');
    const box = (await page.locator('.picker').boundingBox())!;
    // The press has to land on the map itself, so the drag starts from its middle and stays well
    // inside the page.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Drawn to the left and down: the map's centre moves east and north.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x - 10 * i, y + 6 * i);
    // After ten steps the pointer is 100 pixels left of and 60 below its start. The small steps
    // matter, as a map takes a press for a drag only once it sees movement.
    await page.mouse.up();
    const saved = await savedBody(page);
    // At zoom 13, with Leaflet's usual 256-pixel tiles, 100 pixels are about 0.017 degrees of
    // longitude, and 60 pixels about 0.009 of latitude here. The limits are roughly a third of
    // that, so they check the direction without depending on the exact distance.
    expect(saved.lng).toBeGreaterThan(riyadh.lng + 0.005);
    expect(saved.lat).toBeGreaterThan(riyadh.lat + 0.003);
  });

  test('a save that fails with an unreadable answer says so and keeps the form', async ({ page }) => {
    // The answer has a success status and valid JSON, but `address` is a text where an address
    // object belongs. It shows that the status alone does not count as saved. The list itself
    // still comes from the backend.
    await page.route('**/api/v1/me/addresses', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 201, contentType: 'application/json', body: JSON.stringify({ address: 'saved' }) })
        : route.continue(),
    );
    await toCheckout(page);
    await saveAddress(page, 'حي الملقا');
    await expect(errorText(page)).toHaveText('تعذّر حفظ العنوان، حاول مجددًا.');
    await expect(page.getByLabel('العنوان التفصيلي (الحي/الشارع)')).toHaveValue('حي الملقا');
    await expect(saveButton(page)).toBeEnabled();
  });
});

test.describe('checkout: one-finger zoom', () => {
  test('a double tap held and drawn down zooms the map in around the tap, drawn up zooms it out; the pin keeps its point', async ({ page }) => {
    await toCheckout(page);
    await page.getByRole('button', { name: 'إضافة عنوان' }).click();
    // The levels of the tiles on show (a tile asked before may come from the browser's cache).
    const levels = () =>
      page.locator('.picker img.leaflet-tile-loaded').evaluateAll((els) => [...new Set(els.map((el) => Number((el as HTMLImageElement).src.split('/').at(-3))))]);
    // The zoom is the third part from the end of a tile's address: `.../voyager/13/5157/3517.png`
    // gives 13. Duplicates are dropped, so `[13]` means that every loaded tile is of that one
    // level.
    await expect.poll(levels).toEqual([13]);
    const box = (await page.locator('.picker').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await doubleTapDrag(page, x, y, 120);
    // Tiles of the old and new level can be on the page together during a zoom. Taking the lowest
    // one waits until the old level 13 is gone.
    await expect.poll(async () => Math.min(...(await levels()))).toBeGreaterThanOrEqual(14);
    const deepest = Math.max(...(await levels()));
    // The zoom's own animation ends first: a gesture is not taken in the middle of one.
    await page.waitForTimeout(400);
    await doubleTapDrag(page, x, y, -200);
    // Here the highest level has to fall, for the same reason. It must drop by at least two: from
    // 15, only 13 or less passes.
    await expect.poll(async () => Math.max(...(await levels()))).toBeLessThan(deepest - 1);
    // Zoomed around the map's centre, where the pin is: the point to save stayed Riyadh's.
    await page.getByLabel('العنوان التفصيلي (الحي/الشارع)').fill('حي الملقا');
    const saved = await savedBody(page);
    // Three digits allow a difference below 0.0005 degrees, some 50 metres. Zooming may nudge the
    // centre a little, but a zoom around another point would shift it further.
    expect(saved.lat).toBeCloseTo(riyadh.lat, 3);
    expect(saved.lng).toBeCloseTo(riyadh.lng, 3);
  });
});

test.describe('checkout: on a 320 × 640 phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });
  // A refusal is among these tests.
  test.use({ allowFailedLoads: true });

  test('an error that appears below the summary is scrolled into view: a missing detail, then the backend\'s refusal', async ({ page }) => {
    // The route reads this flag at each request, and only saves are refused, so the address list
    // loads as usual.
    let refuse = true;
    await page.route('**/api/v1/me/addresses', (route) =>
      route.request().method() === 'POST' && refuse
        ? route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ message: 'الموقع على الخريطة غير صالح.' }) })
        : route.continue(),
    );
    await toCheckout(page);
    await page.getByRole('button', { name: 'إضافة عنوان' }).click();
    await expect(saveButton(page)).toBeInViewport();
    await expect(errorText(page)).toHaveCount(0);
    // The detail is still empty, so the app's own message must appear and not the text the route
    // would answer with.
    await saveButton(page).click();
    await expect(errorText(page)).toHaveText('أدخل العنوان التفصيلي.');
    // A ratio of 1 asks for the whole message to be visible, not just its upper edge.
    await expect(errorText(page)).toBeInViewport({ ratio: 1 });

    // Back up at the top of the page, the backend refuses the save: its message comes into view in turn.
    await page.getByLabel('العنوان التفصيلي (الحي/الشارع)').fill('حي العليا');
    // The page scrolls inside `ion-content` and not in the window, so its own method is used. The
    // duration 0 makes the jump immediate.
    await page.locator('ion-content:has(.checkout)').evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
    // Without this check the last one would prove little, as the message could have been in view
    // all along.
    await expect(errorText(page)).not.toBeInViewport();
    await saveButton(page).click();
    await expect(errorText(page)).toHaveText('الموقع على الخريطة غير صالح.');
    await expect(errorText(page)).toBeInViewport({ ratio: 1 });
    refuse = false;
  });

  test('the detail takes at most 200 characters, as the backend does, and such a detail is saved', async ({ page }) => {
    await toCheckout(page);
    await page.getByRole('button', { name: 'إضافة عنوان' }).click();
    const detail = page.getByLabel('العنوان التفصيلي (الحي/الشارع)');
    // Two letters repeated 333 times are 666 characters. Cut at 200, exactly 100 repeats remain.
    await detail.fill('حي'.repeat(333));
    await expect(detail).toHaveValue('حي'.repeat(100));
    // Typing is a different way in than filling, so the limit is tried again with one more letter
    // at the end, which must be dropped.
    await detail.press('End');
    await detail.pressSequentially('ز');
    await expect(detail).toHaveValue('حي'.repeat(100));
    expect((await savedBody(page)).address_line).toBe('حي'.repeat(100));
    // The new address shows up in the list with its full text, so the longest detail allowed
    // survives the whole round trip.
    await expect(page.getByRole('radio', { name: new RegExp(`${'حي'.repeat(100)} — الرياض`) })).toBeChecked();
  });
});

test.describe('checkout: my location', () => {
  test.describe('granted', () => {
    test.use({ geolocation: { latitude: 21.5433, longitude: 39.1728 }, permissions: ['geolocation'] });

    test('jumps the map to the position at zoom 16, which is then the saved point', async ({ page }) => {
      const tiles = await serveTiles(page);
      await toCheckout(page);
      await page.getByRole('button', { name: 'إضافة عنوان' }).click();
      await page.getByRole('button', { name: 'موقعي' }).click();
      const at = tileOf(21.5433, 39.1728, 16);
      await expect.poll(() => tiles.some((t) => t.z === 16 && t.x === at.x && t.y === at.y)).toBe(true);
      // The button comes back once the position has been dealt with; only then is the form filled
      // and saved.
      await expect(page.getByRole('button', { name: 'موقعي' })).toBeEnabled();
      await page.getByLabel('العنوان التفصيلي (الحي/الشارع)').fill('حي الشاطئ');
      const saved = await savedBody(page);
      // Four digits allow less than 0.00005 degrees, about five metres, so the saved point is the
      // device's position and not merely the right tile.
      expect(saved.lat).toBeCloseTo(21.5433, 4);
      expect(saved.lng).toBeCloseTo(39.1728, 4);
    });
  });

  test('while the position is sought the button spins and cannot be tapped; leaving meanwhile moves nothing', async ({ page }) => {
    // The device's answer waits until the test gives it.
    await page.addInitScript(() => {
      // This runs inside the page before the app's own scripts, so the app finds the replaced
      // function from the start. It cannot reach the test's variables, which is why the counter
      // and the trigger hang on `window`.
      const w = window as unknown as { answerPosition: () => void; positionAsks: number };
      const waiting: PositionCallback[] = [];
      w.positionAsks = 0;
      // `splice(0)` empties the list while handing it out, so each ask is answered once: the
      // second call below answers only the second ask.
      w.answerPosition = () => waiting.splice(0).forEach((ok) => ok({ coords: { latitude: 21.5433, longitude: 39.1728 } } as GeolocationPosition));
      navigator.geolocation.getCurrentPosition = (ok) => {
        w.positionAsks += 1;
        waiting.push(ok);
      };
    });
    const tiles = await serveTiles(page);
    const asks = () => page.evaluate(() => (window as unknown as { positionAsks: number }).positionAsks);
    await toCheckout(page);
    await page.getByRole('button', { name: 'إضافة عنوان' }).click();
    const button = page.getByRole('button', { name: 'موقعي' });
    await button.click();
    await expect(page.getByRole('progressbar', { name: 'جارٍ تحديد موقعك' })).toBeVisible();
    await expect(button).toBeDisabled();
    // `force` skips Playwright's wait for an enabled button, which would otherwise never end. The
    // count of 1 below shows that the tap did nothing.
    await button.click({ force: true });
    expect(await asks()).toBe(1);
    await page.evaluate(() => (window as unknown as { answerPosition: () => void }).answerPosition());
    await expect(button).toBeEnabled();
    await expect.poll(() => tiles.some((t) => t.z === 16)).toBe(true);

    // This second ask stays open while the page is left, and its answer arrives only when the cart
    // is on show.
    await button.click();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page).toHaveURL(/\/cart$/);
    const before = tiles.length;
    await page.evaluate(() => (window as unknown as { answerPosition: () => void }).answerPosition());
    // That nothing happens cannot be polled for, so a late tile request gets a fixed time to show
    // up before the counts are compared.
    await page.waitForTimeout(300);
    expect(tiles.length).toBe(before);
  });

  test('denied leaves the map where it was and gives the button back', async ({ page }) => {
    await toCheckout(page);
    await page.getByRole('button', { name: 'إضافة عنوان' }).click();
    const button = page.getByRole('button', { name: 'موقعي' });
    await button.click();
    await expect(button).toBeEnabled();
    await expect(page.getByRole('progressbar', { name: 'جارٍ تحديد موقعك' })).toHaveCount(0);
    await page.getByLabel('العنوان التفصيلي (الحي/الشارع)').fill('حي الملقا');
    // No position came and the map was not moved, so the point is still the exact centre of the
    // city the form starts with.
    expect(await savedBody(page)).toMatchObject(riyadh);
  });
});

test.describe('checkout: placing the order', () => {
  // The whole path runs once per colour scheme, because text contrast has to hold in both sets of
  // colours.
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`a new user adds an address and lands on the new order with nothing to go back to (${colorScheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      const orders = requestsTo(page, 'POST', '/orders');
      await toCheckout(page, 2);
      // Saved without touching the map: the present city's centre.
      expect(await saveAddress(page, 'حي العليا')).toMatchObject({ city: 'الرياض', ...riyadh });
      await page.getByRole('button', { name: 'إضافة عنوان' }).click();
      // The accessibility checks should see the form with its map drawn, so they wait for a first
      // tile.
      await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
      await expectNoAxeViolations(page);
      expect(await lowContrastTexts(page)).toEqual([]);
      // Cancelling drops the second form only; the address saved before stays chosen, and the
      // order can go ahead.
      await page.getByRole('button', { name: 'إلغاء' }).click();
      await expect(page.getByRole('radio', { name: /حي العليا — الرياض/ })).toBeChecked();
      await placeButton(page).click();
      await expect(page).toHaveURL(/\/order\/[\w-]+$/);
      expect(orders).toHaveLength(1);
      expect(orders[0].headers()['idempotency-key']).toMatch(/^app-\d{16}$/);
      // The item list must have exactly one entry: the two taps in `toCheckout` arrive as quantity
      // 2, not as two items.
      expect(orders[0].postDataJSON()).toMatchObject({ items: [{ quantity: 2 }], use_credit: false });
      // A page kept underneath in the outlet would be one to go back to, so only the order's page
      // may be there.
      await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
      // The cart was emptied: the checkout, opened again, has nothing to order.
      await page.evaluate(() => history.pushState({}, '', '/checkout'));
      // `pushState` changes the address without telling anyone, so the event is sent by hand to
      // make the router look at it.
      await page.evaluate(() => dispatchEvent(new PopStateEvent('popstate')));
      await expect(page.getByText('سلتك فارغة')).toBeVisible();
    });
  }

  test.describe('refused', () => {
    // The browser itself logs the refusal's status.
    test.use({ allowFailedLoads: true });

    test('a refused order keeps the cart and says why; a double tap sends one request; the next tap a new key', async ({ page }) => {
      await page.route('**/api/v1/orders', (route) =>
        route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ message: 'المتجر مغلق الآن' }) }),
      );
      const orders = requestsTo(page, 'POST', '/orders');
      await toCheckout(page);
      await saveAddress(page, 'حي العليا');
      await expect(placeButton(page)).toBeEnabled();
      // Two taps in one frame, before the app could redraw the button as busy.
      await placeButton(page).evaluate((el: HTMLElement) => (el.click(), el.click()));
      await expect(errorText(page)).toHaveText('المتجر مغلق الآن');
      // Both clicks ran before the answer, so by the time the error is shown a second request
      // would already have been recorded.
      expect(orders).toHaveLength(1);
      await expect(page.locator('.checkout__line')).toHaveCount(1);
      await placeButton(page).click();
      await expect.poll(() => orders.length).toBe(2);
      await expect(errorText(page)).toHaveText('المتجر مغلق الآن');
      const [first, second] = orders.map((r) => r.headers()['idempotency-key']);
      // A refusal is a definite answer, so the next try is a new order with its own key. An answer
      // that got lost is the opposite case, tested further down, where the key stays the same.
      expect(second).not.toBe(first);
      await expect(page).toHaveURL(/\/checkout$/);
    });
  });

  test.describe('one save at a time', () => {
    test.use({ allowFailedLoads: true });
    const refusal = 'تفاصيل العنوان أطول من 200 حرف.';

    // In the first case the save is already over at the second tap, so being busy cannot be what
    // stops it. In the second case the answer is held back until both taps are done.
    for (const [when, holds] of [
      ['back before the second tap', false],
      ['on its way through both taps', true],
    ] as const) {
      test(`a double tap on "حفظ العنوان" sends one save, its refusal ${when}; a tap of its own later saves again`, async ({ page }) => {
        let release = () => {};
        // The promise runs its function at once, so `release` is the real one before any request
        // comes. In the case without holding it stays a function that does nothing, and calling it
        // later is harmless.
        const released = holds ? new Promise<void>((r) => (release = r)) : Promise.resolve();
        await page.route('**/api/v1/me/addresses', async (route) => {
          // Other methods go on to the next route that matches, or to the network, so the address
          // list is untouched.
          if (route.request().method() !== 'POST') return route.fallback();
          await released;
          await route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ message: refusal }) });
        });
        const saves = requestsTo(page, 'POST', '/me/addresses');
        await toCheckout(page);
        await page.getByRole('button', { name: 'إضافة عنوان' }).click();
        await page.getByLabel('العنوان التفصيلي (الحي/الشارع)').fill('حي الملقا');
        const box = (await saveButton(page).boundingBox())!;
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        // Taps by coordinates land whatever state the button is in, while a tap through the
        // locator would wait for it to be enabled.
        await page.touchscreen.tap(x, y);
        if (holds) {
          // A finger's double tap, well within the browser's double-tap time.
          await page.waitForTimeout(100);
          await page.touchscreen.tap(x, y);
        } else {
          await expect(errorText(page)).toHaveText(refusal);
          // The second tap as the browser reports a double tap's: a click whose count is 2. Given
          // by hand, since a loaded machine may stretch two real taps past the double-tap time.
          await saveButton(page).dispatchEvent('click', { detail: 2 });
        }
        release();
        await expect(errorText(page)).toHaveText(refusal);
        await page.waitForTimeout(300);
        expect(saves).toHaveLength(1);
        // With the 300 ms before, at least 700 ms separate this tap from the last, so it counts as
        // a tap of its own and must save again.
        await page.waitForTimeout(400);
        await saveButton(page).tap();
        await expect.poll(() => saves.length).toBe(2);
        await expect(errorText(page)).toHaveText(refusal);
      });
    }
  });

  test('left while the order is on its way: the order is made and the cart emptied, but nothing navigates', async ({ page }) => {
    // The `!` is needed because the compiler cannot see that the promise below sets this at once,
    // before anything calls it.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let answered!: () => void;
    const done = new Promise<void>((r) => (answered = r));
    await page.route('**/api/v1/orders', async (route) => {
      await released;
      await route.continue();
      answered();
    });
    await toCheckout(page);
    await saveAddress(page, 'حي العليا');
    await placeButton(page).click();
    // The order is still held at the route here, so the page is left before any answer can exist.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page).toHaveURL(/\/cart$/);
    release();
    await done;
    // `continue` hands the request on without waiting for its answer, so this retrying check is
    // what waits for the order to be made.
    await expect(page.getByText('سلتك فارغة')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/cart$/);
  });

  test('an order whose answer was lost is sent again with the same key and lands on the order made', async ({ page }) => {
    let madeId: string | undefined;
    let lost = true;
    await page.route('**/api/v1/orders', async (route) => {
      // Home's live order asks the list at the same address.
      if (!lost || route.request().method() !== 'POST') return route.continue();
      // Cleared before the order is fetched, so the next order goes straight through to the
      // backend.
      lost = false;
      // The backend makes the order, but its answer never reaches the app whole.
      madeId = String(((await (await route.fetch()).json()) as { id: number }).id);
      // The status says created, but the JSON breaks off after `"id":`. The app cannot know which
      // order was made and has to treat the answer as lost.
      await route.fulfill({ status: 201, contentType: 'application/json', body: '{"id":' });
    });
    const orders = requestsTo(page, 'POST', '/orders');
    await toCheckout(page);
    await saveAddress(page, 'حي العليا');
    await placeButton(page).click();
    await expect(errorText(page)).toHaveText('تعذّر الاتصال بالخادم. تأكد من اتصالك وحاول مجددًا.');
    await expect(page.locator('.checkout__line')).toHaveCount(1);
    await placeButton(page).click();
    // `madeId` comes from the first request. Landing there after the second shows that the same
    // key led back to the first order instead of making another.
    await expect(page).toHaveURL(new RegExp(`/order/${madeId}$`));
    const [first, second] = orders.map((r) => r.headers()['idempotency-key']);
    expect(second).toBe(first);
  });
});

test.describe("checkout: the map's code does not arrive", () => {
  // The browser itself logs the refused file.
  test.use({ allowFailedLoads: true });

  test('the form says so in the map’s place with a retry; the address saves at the city’s centre meanwhile; the retry brings the map', async ({ page }) => {
    let refuse = true;
    const asked: string[] = [];
    // The built file has a changing part in its name, so the pattern leaves that open. A refused
    // request fails as if the device were offline, not with a status.
    await page.route(/\/assets\/location_picker_map-[\w-]+\.js$/, (route) => {
      asked.push(route.request().url());
      return refuse ? route.abort('internetdisconnected') : route.continue();
    });
    const orders = requestsTo(page, 'POST', '/orders');
    await toCheckout(page);
    // Fetched as the checkout opens: refused, and nothing on the page says so yet.
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'إضافة عنوان' }).click();
    // Looked for inside the form only, so the same words elsewhere on the page would not count.
    const failure = page.locator('.checkout__form').getByText('تعذّر تحميل الخريطة.');
    await expect(failure).toBeVisible();
    const retry = page.locator('.checkout__form').getByRole('button', { name: 'إعادة المحاولة' });
    await expect(retry).toBeVisible();
    // In the map's own box, so the form keeps its shape.
    expect((await page.locator('.checkout__map-failed').boundingBox())!.height).toBe(220);
    await expectNoAxeViolations(page);
    // Read again until the page's colours have eased into the new scheme.
    for (const colorScheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme });
      await expect.poll(() => lowContrastTexts(page)).toEqual([]);
    }

    // Away and back: the point follows the city without a map (the demo store delivers in Riyadh only).
    await page.getByLabel('المدينة').selectOption('جدة');
    await page.getByLabel('المدينة').selectOption('الرياض');
    await page.getByLabel('العنوان التفصيلي (الحي/الشارع)').fill('حي العليا');
    // The exact city centre is sent although no map ever loaded, so the point does not depend on
    // the map's code.
    expect(await savedBody(page)).toEqual({ label: 'المنزل', address_line: 'حي العليا', city: 'الرياض', ...riyadh });
    await expect(page.getByRole('radio', { name: /حي العليا — الرياض/ })).toBeChecked();
    await expect(placeButton(page)).toBeEnabled();

    // Opened again: asked again, refused again; then allowed, the retry brings the map.
    await page.getByRole('button', { name: 'إضافة عنوان' }).click();
    await expect(failure).toBeVisible();
    refuse = false;
    // Counted after the failure is shown, so the refused requests are already in it and any
    // increase comes from the retry.
    const before = asked.length;
    await retry.click();
    await expect(page.locator('.picker .leaflet-tile-loaded').first()).toBeVisible();
    expect(asked.length).toBeGreaterThan(before);
    await expect(failure).toHaveCount(0);
    // The order button waits while a form is open, so the form has to be closed before ordering.
    await page.getByRole('button', { name: 'إلغاء' }).click();

    await placeButton(page).click();
    await expect(page).toHaveURL(/\/order\/[\w-]+$/);
    expect(orders).toHaveLength(1);
  });

  test('a customer with a saved address orders without the map’s code', async ({ page }) => {
    // Never allowed through in this test, so the whole path to the order has to work without the
    // map.
    await page.route(/\/assets\/location_picker_map-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
    await page.route('**/api/v1/me/addresses', (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ data: [{ id: 11, label: 'العمل', address_line: 'طريق الملك فهد', city: 'الرياض', lat: 24.7, lng: 46.6 }] }),
          })
        : route.continue(),
    );
    // The answer's id is a text here, and the address of the order's page must carry it unchanged.
    await page.route('**/api/v1/orders', (route) => route.fulfill({ status: 201, contentType: 'application/json', body: JSON.stringify({ id: 'ord0009' }) }));
    await toCheckout(page);
    await expect(page.getByRole('radio', { name: /العمل/ })).toBeChecked();
    await placeButton(page).click();
    await expect(page).toHaveURL(/\/order\/ord0009$/);
  });
});
