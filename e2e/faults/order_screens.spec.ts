/*
 * Puts the tracking, chat, orders list and checkout screens through failing, unreadable and
 * hostile answers, and checks what the customer still sees and can do. Most tests follow one path:
 * install the page's clock, script good answers, inject a fault, move the clock until its message
 * shows, end the fault and ask again. Routes registered later are tried first, so an injected
 * fault covers the scripted answers and uncovers them once it ends. The fault tests share one
 * FaultServer, while the unreadable answers come from routes that a flag or a fixed body controls.
 */
import { expect, test, type Page } from '../fixtures';
import { held, pullDown, scriptApi, signIn } from '../catalog_api';
import { detailJson, expectStatus, scriptOrder, summaryJson, toCheckout, trackJson } from '../order_api';
import { serveTiles } from '../map_tiles';
import { allFaults, FaultServer, injectFault, long, markup, nothingRan, outwait, staysInside } from './faults';

// Failures are the point here: the browser's own lines about them are expected.
test.use({ allowFailedLoads: true });
// Each case runs the page's clock past minutes of retries and time limits; a loaded machine needs room.
test.describe.configure({ timeout: 120_000 });

/**
 * Filled by beforeAll, so only test bodies may read it. The loops that declare the tests run
 * earlier, while it is still undefined.
 */
let faults: FaultServer;
test.beforeAll(async () => (faults = await FaultServer.start()));
test.afterAll(async () => faults.stop());

test.beforeEach(async ({ page }) => {
  await serveTiles(page);
});

const orderId = 'o_faults_01';
const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
const emptyThread = { my_role: 'customer', chat_open: true, messages: [] as unknown[] };

/** The chat of `orderId` from the script: what is sent is kept and shown. */
async function scriptChat(page: Page, messages: unknown[] = []) {
  // A copy, so that messages sent during a test do not grow the caller's array. The list lives as
  // long as the route, which lets a later poll return what an earlier POST stored.
  const stored = [...messages];
  await page.route(`**/api/v1/orders/${orderId}/messages`, async (route) => {
    if (route.request().method() === 'POST') {
      const { body } = route.request().postDataJSON() as { body: string };
      // Ids follow the length of the list: the first message sent to an empty chat gets 1, and one
      // sent after a single seeded message gets 2.
      stored.push({ id: stored.length + 1, sender_role: 'customer', body, created_at: '2026-12-20T09:05:00Z' });
      // The status comes after the spread because it must replace the 200 that `json` sets.
      return route.fulfill({ ...json({ data: stored.at(-1) }), status: 201 });
    }
    return route.fulfill(json({ ...emptyThread, messages: stored }));
  });
}

/** Runs the page's clock a poll period at a time until `done` holds. */
async function nextTicks(page: Page, periodMs: number, done: () => Promise<void>) {
  // The clock moves before `done` is tried, so even the first attempt gives the screen a whole
  // period. `done` has to throw while its condition does not hold, and the 30 s limit is real
  // time, not the page's. A short timeout inside `done` leaves room for more ticks.
  await expect(async () => {
    await page.clock.runFor(periodMs);
    await done();
  }).toPass({ timeout: 30_000 });
}

/** A polling screen: what it shows once loaded, and where a failure before that goes. */
interface Polling {
  name: string;
  endpoint: string;
  periodMs: number;
  path: string;
  /**
   * Runs before injectFault: the fault's route has to be the newer one to be tried first, and it
   * falls back to these answers when it ends.
   */
  script(page: Page): Promise<void>;
  failure(page: Page): ReturnType<Page['locator']>;
  shown(page: Page): Promise<void>;
  /** Leaves the screen the way the customer does. */
  leave(page: Page): Promise<void>;
}

const polling: Polling[] = [
  {
    name: 'tracking',
    endpoint: `GET /orders/${orderId}`,
    periodMs: 5000,
    path: `/order/${orderId}`,
    script: (page) => scriptOrder(page, orderId),
    failure: (page) => page.locator('.tracking-centre .tracking-error'),
    shown: (page) => expectStatus(page, 'تم استلام الطلب'),
    leave: (page) => page.getByRole('button', { name: 'الرئيسية' }).click(),
  },
  {
    name: 'chat',
    endpoint: `GET /orders/${orderId}/messages`,
    periodMs: 4000,
    path: `/chat/${orderId}`,
    script: (page) => scriptChat(page),
    failure: (page) => page.locator('.chat-state [role="alert"]'),
    shown: (page) => expect(page.getByText('لا توجد رسائل بعد. ابدأ المحادثة.')).toBeVisible(),
    leave: (page) => page.getByRole('button', { name: 'رجوع' }).click(),
  },
];

// Both groups run every entry of `allFaults` for each screen: 5 refusals and 8 silent failures
// make 13 tests per group, so 52 for the two screens.
for (const screen of polling) {
  test.describe(`${screen.name}: a failed first load shows its message in the middle; the next tick that answers shows the screen`, () => {
    for (const [name, fault, text] of allFaults) {
      test(name, async ({ page }) => {
        // Installed before the page opens, so that the timers the screen sets while loading belong
        // to the clock the test moves.
        await page.clock.install();
        await screen.script(page);
        const injected = await injectFault(page, screen.endpoint, fault, faults);
        await page.goto(screen.path);
        // The short timeout makes an attempt fail quickly while the screen is still retrying, and
        // outwait then moves the clock another 21 s. With the default timeout, few attempts would
        // fit into its 60 s.
        await outwait(page, () => expect(screen.failure(page)).toHaveText(text, { timeout: 500 }));
        injected.end();
        await nextTicks(page, screen.periodMs, () => screen.shown(page));
        // The message has to leave with the first good answer, not stay beside the loaded screen.
        await expect(screen.failure(page)).toHaveCount(0);
      });
    }
  });

  test.describe(`${screen.name}: after a success a failed poll keeps the screen and shows nothing`, () => {
    for (const [name, fault, text] of allFaults) {
      test(name, async ({ page }) => {
        await page.clock.install();
        await screen.script(page);
        await page.goto(screen.path);
        await screen.shown(page);
        const injected = await injectFault(page, screen.endpoint, fault, faults);
        // Steps of 21 s rather than the poll period, so that a request left hanging passes a 20 s
        // limit too. One hit is not enough: the second shows that the screen went on asking after
        // the first request met the fault.
        await nextTicks(page, 21_000, async () => expect(injected.hits()).toBeGreaterThan(1));
        await screen.shown(page);
        // Looks over the whole page, not only at the screen's failure element, so the message may
        // not turn up in a toast either.
        await expect(page.getByText(text, { exact: true })).toHaveCount(0);
      });
    }
  });
}

test.describe('chat: a failed send shows its message, keeps the text, and sending again goes through', () => {
  for (const [name, fault, text] of allFaults) {
    test(name, async ({ page }) => {
      await page.clock.install();
      await scriptChat(page);
      await page.goto(`/chat/${orderId}`);
      await expect(page.getByText('لا توجد رسائل بعد. ابدأ المحادثة.')).toBeVisible();
      // Names the POST alone: polls of the same path keep getting the scripted thread while the
      // send fails.
      const injected = await injectFault(page, `POST /orders/${orderId}/messages`, fault, faults);
      const field = page.getByRole('textbox', { name: 'اكتب رسالة…' });
      await field.fill('أنا عند الباب');
      await page.getByRole('button', { name: 'إرسال' }).click();
      await outwait(page, () => expect(page.locator('ion-toast')).toHaveText(text, { timeout: 500 }));
      await expect(field).toHaveValue('أنا عند الباب');
      injected.end();
      await page.getByRole('button', { name: 'إرسال' }).click();
      // Expects exactly one match, as a locator that finds two elements fails here. The failed
      // send never reached the script's list, even when the fault server passed it on, so only the
      // second send is stored.
      await expect(page.locator('.chat-bubble', { hasText: 'أنا عند الباب' })).toBeVisible();
      await expect(field).toHaveValue('');
    });
  }
});

test.describe('orders list: a failure shows its message; a pull fetches it again', () => {
  for (const [name, fault, text] of allFaults) {
    test(name, async ({ page }) => {
      await page.clock.install();
      await signIn(page);
      const injected = await injectFault(page, 'GET /orders', fault, faults);
      await page.getByRole('button', { name: 'طلباتي' }).click();
      await outwait(page, () => expect(page.locator('.orders-failure')).toHaveText(text, { timeout: 500 }));
      injected.end();
      // No later step moves the clock, so time has to flow by itself again for the pull and the
      // load that follows it.
      await page.clock.resume();
      await pullDown(page);
      await expect(page.getByText('لا توجد طلبات بعد')).toBeVisible();
    });
  }
});

test.describe('checkout: a failed address list shows its message; the next visit fetches it again', () => {
  for (const [name, fault, text] of allFaults) {
    test(name, async ({ page }) => {
      await page.clock.install();
      // Set before the checkout opens, because its first load of the addresses is the one that
      // must fail.
      const injected = await injectFault(page, 'GET /me/addresses', fault, faults);
      await toCheckout(page);
      await outwait(page, () => expect(page.locator('.checkout__load-error')).toHaveText(text, { timeout: 500 }));
      injected.end();
      await page.clock.resume();
      await page.getByRole('button', { name: 'رجوع' }).last().click();
      await page.getByRole('button', { name: 'متابعة للدفع' }).click();
      await expect(page.getByRole('button', { name: 'إضافة عنوان' })).toBeVisible();
      await expect(page.locator('.cart-line, .checkout__summary').first()).toContainText('برجر الدجاج المقرمش');
    });
  }
});

test.describe('checkout: a failed address save shows its message and keeps the form; saving again goes through', () => {
  for (const [name, fault, text] of allFaults) {
    test(name, async ({ page }) => {
      await page.clock.install();
      await toCheckout(page);
      // The method is part of the match, so reading the address list from the same path still
      // works while saving fails.
      const injected = await injectFault(page, 'POST /me/addresses', fault, faults);
      await page.getByRole('button', { name: 'إضافة عنوان' }).click();
      const detail = page.getByLabel('العنوان التفصيلي (الحي/الشارع)');
      await detail.fill('حي الملقا');
      await page.getByRole('button', { name: 'حفظ العنوان' }).click();
      await outwait(page, () => expect(page.locator('.checkout__error')).toHaveText(text, { timeout: 500 }));
      await expect(detail).toHaveValue('حي الملقا');
      injected.end();
      await page.getByRole('button', { name: 'حفظ العنوان' }).click();
      // An answer lost mid-body may stand for an address saved: the list may then hold it twice.
      await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);
      await expect(page.getByRole('button', { name: 'إضافة عنوان' })).toBeVisible();
    });
  }
});

/** A success answer the app cannot read: the screen keeps what it showed, or says so. */
test.describe('a success answer that cannot be read', () => {
  test('orders list: a list that is not a list says so', async ({ page }) => {
    await signIn(page);
    await scriptApi(page, { 'GET /orders': { body: { data: 'x' } } });
    await page.getByRole('button', { name: 'طلباتي' }).click();
    // Accepts whatever wording the screen chooses; the element only has to exist and hold some
    // text.
    await expect(page.locator('.orders-failure')).not.toBeEmpty();
  });

  test('checkout: addresses that are not a list say so', async ({ page }) => {
    await page.route('**/api/v1/me/addresses', (route) => (route.request().method() === 'GET' ? route.fulfill(json({ data: 7 })) : route.fallback()));
    await toCheckout(page);
    await expect(page.locator('.checkout__load-error')).not.toBeEmpty();
  });

  // The first body fails at the order itself. The second has a fitting id and status and fails
  // only at its items, so a check of the outer object alone would let it through.
  for (const [name, body] of [
    ['an order that is not one', { order: 'x' }],
    ['an order whose items are not a list', { order: { id: orderId, status: 'placed', items: 'x' } }],
  ] as const) {
    test(`tracking: ${name}, first and after a success`, async ({ page }) => {
      await page.clock.install();
      let broken = true;
      // The flag is read at each request, so flipping it changes the next poll's answer without
      // registering the route again.
      await page.route(`**/api/v1/orders/${orderId}`, (route) => route.fulfill(json(broken ? body : detailJson({ id: orderId }))));
      // The glob above ends at the order's id and does not cover this path. Tracking data stays
      // readable throughout, which leaves the order as the only broken answer.
      await page.route(`**/api/v1/orders/${orderId}/track`, (route) => route.fulfill(json(trackJson())));
      await page.goto(`/order/${orderId}`);
      // Nothing spins for ever: the screen says it could not read the order.
      await nextTicks(page, 5000, () => expect(page.locator('.tracking-error')).not.toBeEmpty({ timeout: 500 }));
      broken = false;
      await nextTicks(page, 5000, () => expectStatus(page, 'تم استلام الطلب'));
      broken = true;
      // Three poll periods of 5 s, all answered with the broken body; the status read before must
      // outlast them.
      await page.clock.runFor(15_000);
      await expectStatus(page, 'تم استلام الطلب');
    });
  }

  test('chat: messages that are not a list, first and after a success', async ({ page }) => {
    await page.clock.install();
    let broken = true;
    await page.route(`**/api/v1/orders/${orderId}/messages`, (route) => route.fulfill(json(broken ? { my_role: 'customer', messages: 5 } : emptyThread)));
    await page.goto(`/chat/${orderId}`);
    await nextTicks(page, 4000, () => expect(page.locator('.chat-state [role="alert"]')).not.toBeEmpty({ timeout: 500 }));
    broken = false;
    await nextTicks(page, 4000, () => expect(page.getByText('لا توجد رسائل بعد. ابدأ المحادثة.')).toBeVisible({ timeout: 500 }));
    broken = true;
    // Three periods of 4 s with `messages: 5`, after which the empty chat must still stand.
    await page.clock.runFor(12_000);
    await expect(page.getByText('لا توجد رسائل بعد. ابدأ المحادثة.')).toBeVisible();
  });
});

test.describe('leaving a polling screen', () => {
  for (const screen of polling) {
    test(`${screen.name}: with a load in flight raises nothing, navigates nowhere, and polls no more`, async ({ page }) => {
      await page.clock.install();
      await screen.script(page);
      const loaded = held({ body: null });
      let asked = 0;
      let holding = false;
      // Registered after the screen's script, so it sees each request first, counts the GETs and
      // hands them on to the scripted answer.
      await page.route(`**/api/v1${screen.endpoint.replace(/^GET /, '')}`, async (route) => {
        if (route.request().method() !== 'GET') return route.fallback();
        asked++;
        // Keeps the poll unanswered until release() is called, so the customer can leave while it
        // is in flight.
        if (holding) await loaded.handler();
        return route.fallback();
      });
      await page.goto(screen.path);
      await screen.shown(page);
      holding = true;
      // `holding` is already set when nextTicks moves the clock, so the poll that this tick sends
      // is one that gets held.
      await nextTicks(page, screen.periodMs, async () => expect(asked).toBeGreaterThan(1));
      await screen.leave(page);
      await expect(page).toHaveURL(/\/home$/);
      // Taken once /home is reached and before the held answer is let go. If the first load and
      // one held poll make 2, the count must still be 2 after four more periods, 20 s for tracking
      // or 16 s for chat.
      const before = asked;
      loaded.release();
      await page.clock.runFor(screen.periodMs * 4);
      await expect(page).toHaveURL(/\/home$/);
      expect(asked).toBe(before);
    });
  }
});

test.describe('texts from the backend are shown as text', () => {
  test('orders list: business names', async ({ page }) => {
    await signIn(page);
    await scriptApi(page, {
      'GET /orders': {
        body: {
          data: [
            summaryJson({ id: 'h1', merchant: { id: 7, business_name: markup('merchant') } }),
            summaryJson({ id: 'h2', merchant: { id: 8, business_name: long } }),
          ],
        },
      },
    });
    await page.getByRole('button', { name: 'طلباتي' }).click();
    await expect(page.locator('.order-card__name').first()).toHaveText(markup('merchant'));
    await staysInside(page, '.order-card');
    await nothingRan(page);
  });

  test('tracking: business name, item names and the address', async ({ page }) => {
    await scriptOrder(page, orderId, {
      merchant: { id: 7, business_name: markup('merchant') + long },
      items: [{ name: markup('item') + long, quantity: 1, line_total: 10 }],
      address_line: markup('address') + long,
      city: markup('city'),
    });
    await page.goto(`/order/${orderId}`);
    await expectStatus(page, 'تم استلام الطلب');
    // Matches part of a text, because each of these fields carries `long` right after its markup.
    for (const tag of ['merchant', 'item', 'address']) await expect(page.getByText(markup(tag), { exact: false }).first()).toBeVisible();
    await staysInside(page, '.tracking-card');
    await nothingRan(page);
  });

  test('checkout: address lines', async ({ page }) => {
    await page.route('**/api/v1/me/addresses', (route) =>
      route.request().method() === 'GET'
        ? route.fulfill(json({ data: [{ id: 11, label: markup('label'), address_line: markup('line') + long, city: markup('city'), lat: 24.7, lng: 46.6, is_default: true }] }))
        : route.fallback(),
    );
    await toCheckout(page);
    await expect(page.locator('.checkout__address-label')).toHaveText(markup('label'));
    await expect(page.locator('.checkout__address-line')).toContainText(markup('line'));
    await staysInside(page, '.checkout__address');
    await nothingRan(page);
  });

  test('chat: message bodies', async ({ page }) => {
    // Comes from the other side of the chat and has no time, so the bubble must also cope with a
    // null `created_at`.
    await scriptChat(page, [{ id: 1, sender_role: 'courier', body: markup('chat') + long.replace(/ /g, ''), created_at: null }]);
    await page.goto(`/chat/${orderId}`);
    await expect(page.locator('.chat-bubble__body')).toHaveText(markup('chat') + long);
    await staysInside(page, '.chat-bubble');
    await nothingRan(page);
  });
});

test.describe('ids from links stay one path segment', () => {
  // `%2E%2E%2Fme` stands for `../me`: sent with a bare slash it would resolve to /me, outside the
  // orders. In the same way an unescaped `?` would cut the id at 5 and turn the rest into a query.
  for (const [id, asked] of [
    ['a%2Fb', 'a%2Fb'],
    ['%2E%2E%2Fme', '..%2Fme'],
    ['5%3Fx%3D1', '5%3Fx%3D1'],
    ['100%25', '100%25'],
  ]) {
    test(id, async ({ page }) => {
      await page.clock.install();
      const paths = await scriptApi(page, {});
      await page.goto(`/order/${id}`);
      await nextTicks(page, 7000, () => expect(page.locator('.tracking-error')).toHaveText('غير موجود', { timeout: 500 }));
      await page.goto(`/chat/${id}`);
      await nextTicks(page, 7000, () => expect(page.locator('.chat-state [role="alert"]')).toHaveText('غير موجود', { timeout: 500 }));
      const orderPaths = new Set(paths.filter((p) => p.startsWith('/orders/')));
      // The paths cover both visits, the tracking page and the chat. Equality works both ways: an
      // id split in two adds a foreign path, and one that climbs out of /orders/ leaves an
      // expected path missing.
      expect(orderPaths).toEqual(new Set([`/orders/${asked}`, `/orders/${asked}/messages`]));
    });
  }
});
