/*
 * Checks the order tracking page against scripted answers: status steps, amounts, text direction,
 * colours, failures, late answers, polling and the map. Tests open the page through openTracking,
 * often with an answer function that reads a local variable; changing the variable and calling
 * nextTick then plays the part of a change on the backend. The counters openTracking gives back
 * show what was requested, which matters where the right behaviour is to ask for nothing. Map
 * tests recognise the markers by the colour of their pins and compare their places on the screen.
 */
import { expect, test, type Page } from './fixtures';
import { lowContrastTexts } from './a11y';
import { installAndroidBridge } from './android_shell';
import { held, recordShown, scriptApi, type Reply } from './catalog_api';
import { doubleTapDrag } from './map_gestures';
import { serveTiles, tileOf } from './map_tiles';
import { detailJson, expectStatus, HOME, homeLists, STATUS_LABELS, STORE, trackJson } from './order_api';

/**
 * The same id that the order fixtures use by default, so answers built without an id still belong
 * to this page.
 */
const ID = 'ord0001234';
/**
 * Script keys carry the method, while the recorded requests are bare paths; that is why the
 * counters below compare with the path alone.
 */
const ORDER = `GET /orders/${ID}`;
const TRACK = `GET /orders/${ID}/track`;

/**
 * A fixed reply serves each request alike; a function is called per request, so it can count
 * calls, change its answer or hold it back.
 */
type Answer = Reply | (() => Reply | Promise<Reply>);

/**
 * Opens the tracking page on a scripted order; the page's clock runs on but can be pushed ahead,
 * so a test reaches the next poll without waiting for it.
 */
async function openTracking(page: Page, order: Answer, track: Answer = { body: trackJson() }, more: Record<string, Answer> = {}) {
  // The clock has to be in place before the page is opened, or the page's timers would run on the
  // real one.
  await page.clock.install();
  const tiles = await serveTiles(page);
  // The extra answers are spread last, so a test can add to the standard ones or override them.
  const asked = await scriptApi(page, { ...homeLists, [ORDER]: order, [TRACK]: track, ...more });
  await page.goto(`/order/${ID}`);
  // The counters are functions because the list keeps growing. Comparing whole paths keeps the
  // positions, messages and cancel requests of the same order out of the count of loads.
  return { asked, tiles, loads: () => asked.filter((p) => p === `/orders/${ID}`).length, tracks: () => asked.filter((p) => p === `/orders/${ID}/track`).length };
}

/**
 * A jump fires a due timer at most once, however much time is skipped, so one call stands for one
 * poll.
 */
const nextTick = (page: Page) => page.clock.fastForward(5000);
const steps = (page: Page) => page.locator('.progress__step');
const chatButton = (page: Page) => page.getByRole('button', { name: 'محادثة' });
const cancelButton = (page: Page) => page.getByRole('button', { name: 'إلغاء الطلب' });

/**
 * Checks all five steps, not just the last done one. With done = 2, the first two carry the class
 * and the others show their own numbers 3, 4 and 5; with 0, all five are still there and unmarked.
 */
async function expectSteps(page: Page, done: number) {
  await expect(steps(page)).toHaveCount(5);
  for (let i = 0; i < 5; i++) {
    const step = steps(page).nth(i);
    if (i < done) await expect(step).toHaveClass(/is-done/);
    else {
      await expect(step).not.toHaveClass(/is-done/);
      await expect(step.locator('.progress__circle')).toHaveText(String(i + 1));
    }
  }
}

test.describe('tracking: status', () => {
  test('"preparing" marks the first two steps; an unknown status shows its label and no step', async ({ page }) => {
    // The answer function reads this variable at each request, so assigning it later changes what
    // the next poll brings.
    let status = 'preparing';
    const { loads } = await openTracking(page, () => ({ body: detailJson({ status }) }));
    await expectStatus(page, 'قيد التحضير');
    await expect(page.getByText('حالة طلبك')).toBeVisible();
    await expectSteps(page, 2);
    await expect(steps(page).nth(0)).toContainText('أُرسل الطلب');
    await expect(steps(page).nth(4)).toContainText('اكتمل');

    status = 'at_the_door';
    // Taken before the tick, so the wait below proves that a new load went out and the label is
    // not judged too early.
    const before = loads();
    await nextTick(page);
    await expect.poll(loads).toBeGreaterThan(before);
    // The fixture has no label for this status and sends the raw status in its place, which the
    // page is expected to show as it is.
    await expectStatus(page, 'at_the_door');
    await expectSteps(page, 0);
    await expect(chatButton(page)).toBeVisible();
    await expect(cancelButton(page)).toHaveCount(0);
    await expect(page.locator('.code-card')).toHaveCount(0);
  });

  test('"completed": every step done, paid in cash, chat but no map or cancel, and no further loads', async ({ page }) => {
    const { loads, tracks } = await openTracking(page, { body: detailJson({ status: 'completed', delivery_code: '4821' }) });
    await expectStatus(page, 'تم التوصيل');
    await expectSteps(page, 5);
    await expect(page.locator('.details-card__cash')).toContainText('المدفوع نقدًا');
    await expect(chatButton(page)).toBeVisible();
    await expect(page.locator('.map-card')).toHaveCount(0);
    await expect(page.locator('.code-card')).toHaveCount(0);
    await expect(cancelButton(page)).toHaveCount(0);
    for (let i = 0; i < 3; i++) await nextTick(page);
    // A request that should not happen cannot be awaited, so the test gives it 300 ms of real time
    // to appear before counting.
    await page.waitForTimeout(300);
    expect(loads()).toBe(1);
    // Zero, not one: a completed order does not ask for positions even on its first load.
    expect(tracks()).toBe(0);
  });

  test('"rejected_by_merchant": the cancelled card with its reason, no chat, no cancel, cash still due', async ({ page }) => {
    await openTracking(page, { body: detailJson({ status: 'rejected_by_merchant', cancel_reason: 'المتجر مشغول حاليًا' }) });
    await expectStatus(page, 'رفضه المتجر');
    await expect(page.getByText('المتجر مشغول حاليًا')).toBeVisible();
    await expect(page.getByText('لم يُحصَّل منك أي مبلغ.')).toBeVisible();
    // The progress steps and their heading give way to the cancelled card altogether; they are not
    // merely left unmarked.
    await expect(steps(page)).toHaveCount(0);
    await expect(page.getByText('حالة طلبك')).toHaveCount(0);
    await expect(cancelButton(page)).toHaveCount(0);
    await expect(page.locator('.details-card__cash')).toContainText('المطلوب نقدًا');
    await expect(chatButton(page)).toHaveCount(0);
  });

  test('"picked_up" without a code shows "----" and the cash to get ready', async ({ page }) => {
    await openTracking(page, { body: detailJson({ status: 'picked_up', cash_due: 7.5, delivery_code: null }) });
    await expect(page.locator('.code-card')).toContainText('أعطِ المندوب رمز التسليم عند الاستلام');
    // The order has no code here, yet the card stays and four dashes fill its place.
    await expect(page.locator('.code-card__code')).toHaveText('----');
    await expect(page.locator('.code-card__cash')).toHaveText('جهّز 7.50 SAR نقدًا');
    await expectSteps(page, 4);
  });
});

test.describe('tracking: details', () => {
  test('lines, amounts with the currency code after them, and the credit row only above 0', async ({ page }) => {
    // Raised later to bring in the credit row. The cash due stays at 32 throughout, since the page
    // shows the backend's amounts and is not tested on adding them up here.
    let credit = 0;
    await openTracking(page, () => ({ body: detailJson({ id: 'ab12cd34ef', credit_used: credit, cash_due: 32, currency: 'AED' }) }));
    const card = page.locator('.details-card');
    await expect(card).toContainText('مطعم التجربة');
    // The heading takes the last six characters of the id: "ab12cd34ef" becomes "cd34ef".
    await expect(card).toContainText('طلب #cd34ef');
    // Name and amount are separate pieces of the row, so their texts meet without a space.
    await expect(card.locator('.details-card__item').nth(0)).toHaveText('2× فلافل20.00');
    // A list of texts must match in number and order, so this also proves that no credit row
    // exists at 0.
    await expect(card.locator('.details-card__row')).toHaveText(['المجموع الفرعي30.00 AED', 'التوصيل7.00 AED']);
    await expect(card.locator('.details-card__cash')).toHaveText('المطلوب نقدًا32.00 AED');
    await expect(card).toContainText('المنزل — حي النخيل، شارع الورد، الرياض');

    credit = 5;
    await nextTick(page);
    await expect(card.locator('.details-card__row')).toHaveText(['المجموع الفرعي30.00 AED', 'التوصيل7.00 AED', 'رصيد تعويضي-5.00 AED']);
  });
});

test.describe('tracking: reading right to left', () => {
  // Text comparison sees the characters in their stored order and cannot notice a heading drawn
  // the wrong way round. The tests in this group therefore measure where each character lands on
  // the screen.
  const heading = (page: Page) => page.locator('.details-card').getByText(/^طلب #/);
  // Where each character of the heading is drawn, in the text's own order.
  const drawnAt = (page: Page) =>
    heading(page).evaluate((el) => {
      const range = document.createRange();
      // Visits the text nodes in document order, so the result follows the stored text even if the
      // heading is split over several elements.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const out: { ch: string; left: number; right: number }[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        for (let i = 0; i < n.textContent!.length; i++) {
          // A range around a single character gives the box in which that character is drawn.
          range.setStart(n, i);
          range.setEnd(n, i + 1);
          const r = range.getBoundingClientRect();
          out.push({ ch: n.textContent![i], left: r.left, right: r.right });
        }
      }
      return out;
    });

  // In right-to-left text, signs such as "#" and "-" take their direction from their neighbours,
  // so a number starting with letters, one of digits alone and one with a dash inside can each
  // come out differently.
  for (const [id, number] of [
    ['ab12cd34ef', 'cd34ef'],
    ['0001234567', '234567'],
    ['ord-12-345', '12-345'],
  ]) {
    test(`order ${id} is headed "طلب #${number}": the word, then "#", then the number left to right`, async ({ page }) => {
      await openTracking(page, { body: detailJson({ id }) });
      await expect(heading(page)).toHaveText(`طلب #${number}`);
      const chars = await drawnAt(page);
      const hash = chars.findIndex((c) => c.ch === '#');
      // Leaves out the blank between the word and the sign, so that only visible letters are
      // measured.
      const word = chars.slice(0, hash).filter((c) => c.ch.trim());
      const digits = chars.slice(hash + 1);
      // The word at the right, the sign left of it, the number left of the sign.
      expect(Math.min(...word.map((c) => c.left))).toBeGreaterThanOrEqual(chars[hash].right - 0.5);
      // The rightmost edge of the number must not pass the sign's left edge; half a pixel is
      // allowed for rounding.
      expect(chars[hash].left).toBeGreaterThanOrEqual(Math.max(...digits.map((c) => c.right)) - 0.5);
      // Each character begins where the one before it ended or further right, which is what left
      // to right means here.
      for (let i = 1; i < digits.length; i++) expect(digits[i].left).toBeGreaterThanOrEqual(digits[i - 1].right - 0.5);
    });
  }
});

test.describe('tracking: dark mode', () => {
  // The hand-over code card and the map's attribution, in the tones of each mode.
  for (const [scheme, card, attribution] of [
    ['light', { bg: 'rgb(238, 245, 241)', border: 'rgb(143, 188, 166)', text: 'rgb(58, 56, 51)', code: 'rgb(33, 92, 75)' }, { bg: 'rgba(255, 255, 255, 0.8)', text: 'rgb(51, 51, 51)' }],
    ['dark', { bg: 'rgb(26, 43, 36)', border: 'rgb(61, 107, 88)', text: 'rgb(230, 239, 233)', code: 'rgb(124, 196, 166)' }, { bg: 'rgba(20, 19, 15, 0.8)', text: 'rgb(205, 196, 176)' }],
  ] as const) {
    test(`the code card and the attribution follow the ${scheme} tones, every text readable`, async ({ page }) => {
      // Set before the page opens, so its first rendering is already in the scheme under test.
      await page.emulateMedia({ colorScheme: scheme });
      // Both parts need this setup: the code card is shown for an order that was picked up, and
      // the map card needs positions.
      await openTracking(page, { body: detailJson({ status: 'picked_up', delivery_code: '4821' }) }, { body: trackJson({ courier: { ...HOME, vehicle_type: 'car' } }) });
      const code = page.locator('.code-card');
      await expect(code.locator('.code-card__code')).toHaveText('4821');
      await expect(page.locator('.map-card .leaflet-tile-loaded').first()).toBeVisible();
      // The 200 ms switch of the theme has ended.
      await page.waitForTimeout(300);
      const style = (l: ReturnType<Page['locator']>) =>
        l.evaluate((el) => {
          const s = getComputedStyle(el);
          return { bg: s.backgroundColor, border: s.borderTopColor, text: s.color };
        });
      expect(await style(code)).toEqual({ bg: card.bg, border: card.border, text: card.text });
      expect((await style(code.locator('.code-card__code'))).text).toBe(card.code);
      const strip = await style(page.locator('.map-card .leaflet-control-attribution'));
      // The expected attribution tones hold no border, so that field is left out of the
      // comparison.
      expect({ bg: strip.bg, text: strip.text }).toEqual(attribution);
      expect(await lowContrastTexts(page)).toEqual([]);
    });
  }
});

test.describe('tracking: failures', () => {
  test.use({ allowFailedLoads: true });

  test('a failed first load shows its message; the next tick recovers', async ({ page }) => {
    // Both the failure and the recovery come from the one answer function; flipping this is the
    // backend coming back.
    let fail = true;
    await openTracking(page, () => (fail ? { status: 503, body: { message: 'الخادم مشغول الآن' } } : { body: detailJson() }));
    await expect(page.getByText('الخادم مشغول الآن')).toBeVisible();
    // With no order loaded yet there is nothing to fall back on, so the message stands without a
    // status card.
    await expect(page.locator('.status-card')).toHaveCount(0);
    fail = false;
    await nextTick(page);
    await expectStatus(page, 'تم استلام الطلب');
    await expect(page.getByText('الخادم مشغول الآن')).toHaveCount(0);
  });

  test('after a success, a failed reload or position load changes nothing visible', async ({ page }) => {
    let fail = false;
    await openTracking(
      page,
      () => (fail ? { status: 500, body: { message: 'خطأ في الخادم' } } : { body: detailJson({ status: 'ready' }) }),
      () => (fail ? { status: 500, body: { message: 'خطأ في الخادم' } } : { body: trackJson({ courier: { ...STORE, vehicle_type: 'car' } }) }),
    );
    // All three markers must be there before the failures start, or there would be nothing to
    // preserve.
    await expect(page.locator('.map-card .leaflet-marker-icon')).toHaveCount(3);
    // Fails the order and its positions together, so the next tick brings two errors at once.
    fail = true;
    await nextTick(page);
    // Nothing visible should change, so there is no event to wait for; the pause lets both failed
    // answers arrive.
    await page.waitForTimeout(500);
    await expectStatus(page, 'جاهز للاستلام');
    await expect(page.locator('.map-card .leaflet-marker-icon')).toHaveCount(3);
    await expect(page.getByText('خطأ في الخادم')).toHaveCount(0);
  });

  test('cancel: a refusal shows its snack bar and keeps the button; a success reloads into the cancelled card', async ({ page }) => {
    let status = 'placed';
    let refuse = true;
    // The reason depends on the status at the time of the request, so it appears once the cancel
    // has gone through.
    await openTracking(page, () => ({ body: detailJson({ status, cancel_reason: status === 'placed' ? null : 'ألغاه العميل' }) }), undefined, {
      [`POST /orders/${ID}/cancel`]: () => {
        if (refuse) return { status: 409, body: { message: 'لا يمكن إلغاء الطلب الآن' } };
        // Changed before the reply is given, so a reload that follows the cancel already finds the
        // order cancelled.
        status = 'cancelled_by_customer';
        return { body: detailJson({ status }) };
      },
    });
    await cancelButton(page).click();
    await expect(page.locator('ion-toast')).toContainText('لا يمكن إلغاء الطلب الآن');
    await expect(cancelButton(page)).toBeVisible();
    await expectStatus(page, 'تم استلام الطلب');

    refuse = false;
    await cancelButton(page).click();
    await expectStatus(page, 'ملغى');
    // The cancel's own reply carries no reason; this text is sent by the order request alone, so
    // seeing it proves the reload.
    await expect(page.getByText('ألغاه العميل')).toBeVisible();
    await expect(cancelButton(page)).toHaveCount(0);
    await expect(chatButton(page)).toHaveCount(0);
  });
  test('a double tap on cancel sends one cancel: the second tap does nothing and no refusal shows', async ({ page }) => {
    let status = 'placed';
    // Keeps the first cancel unanswered, which leaves time for a second tap while it is under way.
    const answer = held({ body: {} });
    let cancels = 0;
    await openTracking(page, () => ({ body: detailJson({ status, cancel_reason: null }) }), undefined, {
      // As the backend does: a second cancel of the same order is refused.
      [`POST /orders/${ID}/cancel`]: async () => {
        if (++cancels > 1) return { status: 409, body: { message: 'لا يمكن إلغاء الطلب الآن' } };
        const reply = await answer.handler();
        // Runs after the release, so a poll made in the meantime still finds the order placed.
        status = 'cancelled_by_customer';
        return reply;
      },
    });
    await expectStatus(page, 'تم استلام الطلب');
    await cancelButton(page).tap();
    // The first request must have arrived before the second tap, or the test would not be tapping
    // into a cancel under way.
    await expect.poll(() => cancels).toBe(1);
    // tap() waits for an enabled button, so this step also needs the button not to be disabled
    // during the cancel.
    await cancelButton(page).tap();
    await page.waitForTimeout(300);
    answer.release();
    await expectStatus(page, 'ملغى');
    await page.waitForTimeout(300);
    expect(cancels).toBe(1);
    // A second request would have been refused with a 409, and its message would stand in a toast.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('tracking: answers out of order', () => {
  test.use({ allowFailedLoads: true });

  test('an order answer that arrives after a newer one is dropped: the status never goes back, a final order stays final', async ({ page }) => {
    // Labels in the order of the road, so a label's index tells how far along the order was when
    // it was shown.
    const ranks = ['placed', 'accepted', 'preparing', 'ready', 'picked_up', 'completed'].map((s) => STATUS_LABELS[s]);
    let status = 'placed';
    const late = held({ body: detailJson({ status: 'picked_up' }) });
    let n = 0;
    // Just the second load gets the held answer, "picked_up". Later loads are answered at once and
    // overtake it, so when it is released the page already has newer news.
    const { loads } = await openTracking(page, () => (++n === 2 ? late.handler() : { body: detailJson({ status }) }));
    await expectStatus(page, 'تم استلام الطلب');
    // Records what is shown from here on, because a label that flickers back for a moment would
    // escape a check of the final state.
    const shown = await recordShown(page, '.status-card__label');
    await nextTick(page); // this load's answer waits on a slow network
    await expect.poll(loads).toBe(2);
    status = 'completed';
    await nextTick(page);
    await nextTick(page);
    await page.waitForTimeout(500);
    late.release();
    await nextTick(page);
    await nextTick(page);
    await expectStatus(page, 'تم التوصيل');
    await page.waitForTimeout(300);
    const seen = (await shown()).map(([label]) => ranks.indexOf(label));
    // Sorts a copy, since sort works in place, and expects no difference. If the late answer were
    // taken after the completed one, the ranks would run 5, 4 and the comparison would fail.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  test('a positions answer that fails after a newer one brings no older positions back', async ({ page }) => {
    // Still null for the first answer, which gives two pins: the store and home.
    let courier: unknown = null;
    const late = held({ status: 500, body: { message: 'خطأ في الخادم' } });
    let n = 0;
    // The second positions request gets the held failure; the third and later ones carry the
    // courier.
    const { tracks } = await openTracking(page, { body: detailJson({ status: 'picked_up' }) }, () =>
      ++n === 2 ? late.handler() : { body: trackJson({ courier }) },
    );
    const pins = page.locator('.map-card .leaflet-marker-icon');
    await expect(pins).toHaveCount(2);
    const shown = await recordShown(page, '.map-card .leaflet-marker-icon');
    // Set before the tick, but the request of that tick is the held one, so the courier arrives
    // with the tick after it.
    courier = { lat: STORE.lat - 0.01, lng: STORE.lng, vehicle_type: 'car' };
    await nextTick(page); // these positions wait, then fail
    // Makes sure the request that will fail has gone out before a newer one is started.
    await expect.poll(tracks).toBe(2);
    await nextTick(page);
    await nextTick(page);
    await page.waitForTimeout(500);
    late.release();
    await nextTick(page);
    await expect(pins).toHaveCount(3);
    await page.waitForTimeout(300);
    // The courier's pin, once shown, never goes away again.
    expect((await shown()).map((markers) => markers.length)).toEqual([2, 3]);
  });
});

test.describe('tracking: polling', () => {
  test('home replaces the stack; the chat opens on top; nothing is loaded once the page is gone', async ({ page }) => {
    const chat = { [`GET /orders/${ID}/messages`]: { body: { my_role: 'customer', chat_open: true, messages: [] } } };
    const { loads, asked } = await openTracking(page, { body: detailJson({ status: 'accepted' }) }, undefined, chat);
    const chatLoads = () => asked.filter((p) => p === `/orders/${ID}/messages`).length;
    await expectStatus(page, 'قبل المتجر الطلب');
    await chatButton(page).click();
    await expect(page).toHaveURL(new RegExp(`/chat/${ID}$`));
    await expect(page.getByText('لا توجد رسائل بعد. ابدأ المحادثة.')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/order/${ID}$`));
    // The chat left behind fetches nothing more.
    const chatsBefore = chatLoads();
    await nextTick(page);
    await page.waitForTimeout(300);
    expect(chatLoads()).toBe(chatsBefore);

    await page.getByRole('button', { name: 'الرئيسية' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // A single page left in the outlet means that the tracking page was removed and not just
    // covered, so its polling has to end with it.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    const after = loads();
    for (let i = 0; i < 3; i++) await nextTick(page);
    await page.waitForTimeout(300);
    expect(loads()).toBe(after);
  });

  test('a hidden page does not poll; coming back to it loads at once', async ({ page }) => {
    const { loads } = await openTracking(page, { body: detailJson({ status: 'accepted' }) });
    await expectStatus(page, 'قبل المتجر الطلب');
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // The browser does not really hide the page: the property is overridden and the event sent
        // by hand, since overriding alone fires none. It must be configurable, or the second call
        // could not redefine it.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    const hidden = loads();
    for (let i = 0; i < 3; i++) await nextTick(page);
    await page.waitForTimeout(300);
    expect(loads()).toBe(hidden);
    await setVisibility('visible');
    // No tick is pushed here, so the one extra load comes from the page being visible again.
    await expect.poll(loads).toBe(hidden + 1);
  });
});

test.describe('tracking: covered by the chat', () => {
  const chat = { [`GET /orders/${ID}/messages`]: { body: { my_role: 'customer', chat_open: true, messages: [] } } };

  /** Opens the chat over the tracking page of a live order; gives the page's requests and counts. */
  async function coverWithChat(page: Page) {
    const opened = await openTracking(page, { body: detailJson({ status: 'picked_up' }) }, { body: trackJson({ courier: { ...HOME, vehicle_type: 'car' } }) }, chat);
    const chats = () => opened.asked.filter((p) => p === `/orders/${ID}/messages`).length;
    await expectStatus(page, 'في الطريق إليك');
    // Waits for the first positions request, so that it cannot slip in later and spoil the counts
    // taken with the chat on top.
    await expect.poll(opened.tracks).toBe(1);
    await chatButton(page).click();
    await expect(page.getByText('لا توجد رسائل بعد. ابدأ المحادثة.')).toBeVisible();
    return { ...opened, chats };
  }

  // Each way receives the page and a function for Android's back and uses what it needs.
  const ways: [string, (page: Page, androidBack: () => Promise<void>) => Promise<unknown>][] = [
    ['the back arrow', (page) => page.getByRole('button', { name: 'رجوع' }).click()],
    ["Android's back", (_page, androidBack) => androidBack()],
    ["the browser's back", (page) => page.goBack()],
  ];
  for (const [way, leave] of ways) {
    test(`asks nothing while the chat is on top; back by ${way}, it loads at once and polls again`, async ({ page }) => {
      // Installed for the Android case alone, and before the tracking page is opened.
      const shell = way === "Android's back" ? await installAndroidBridge(page) : undefined;
      const { loads, tracks, chats } = await coverWithChat(page);
      // Counted once the chat covers the page; the later expectations are relative to these
      // numbers.
      const [order, positions, chatted] = [loads(), tracks(), chats()];
      for (let i = 0; i < 3; i++) await nextTick(page);
      // The chat on top went on polling meanwhile; the page under it asked nothing.
      await expect.poll(chats).toBeGreaterThanOrEqual(chatted + 3);
      expect([loads(), tracks()]).toEqual([order, positions]);

      // The function is called by the Android way alone, so the missing shell is not touched in
      // the other two.
      await leave(page, async () => shell!.back());
      await expect(page).toHaveURL(new RegExp(`/order/${ID}$`));
      // Sooner than the next tick could bring it.
      await expect.poll(loads, { timeout: 4000 }).toBe(order + 1);
      await expect.poll(tracks).toBe(positions + 1);
      await nextTick(page);
      // One push, one more load of each kind: a second timer left running after the return could
      // raise the count further.
      await expect.poll(loads).toBe(order + 2);
      await expect.poll(tracks).toBe(positions + 2);
    });
  }

  test('the app coming back to the front reloads the chat on top, not the tracking page under it', async ({ page }) => {
    const { loads, tracks, chats } = await coverWithChat(page);
    const [order, positions, chatted] = [loads(), tracks(), chats()];
    // Leaves and returns in one go, with the chat still on top; no tick is pushed, so the reload
    // is due to the return.
    for (const state of ['hidden', 'visible']) {
      await page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
    await expect.poll(chats).toBe(chatted + 1);
    await page.waitForTimeout(300);
    expect([loads(), tracks()]).toEqual([order, positions]);
  });
});

/** The screen place of each marker, by its pin's colour. */
const markerBoxes = (page: Page) =>
  page.locator('.map-card .leaflet-marker-icon').evaluateAll((els) =>
    els.map((el) => {
      // Centres are compared rather than corners, so the results do not depend on the size of a
      // marker.
      const r = el.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2, color: getComputedStyle(el.querySelector('.map-pin')!).backgroundColor };
    }),
  );
const mapBox = (page: Page) => page.locator('.map-card__map').boundingBox();
/**
 * These tones identify the parties throughout the map tests; a change of a pin's colour has to be
 * made here too.
 */
const STORE_COLOR = 'rgb(33, 92, 75)';
const HOME_COLOR = 'rgb(168, 111, 31)';
const COURIER_COLOR = 'rgb(47, 107, 138)';

test.describe('tracking: the map', () => {
  test('only the store known: one pin in the middle of the map, its legend alone, no live note', async ({ page }) => {
    // null switches home off. Leaving the field out would not, because the fixture's default fills
    // in for a missing value.
    await openTracking(page, { body: detailJson() }, { body: trackJson({ dropoff: null }) });
    await expect(page.locator('.map-card .leaflet-marker-icon')).toHaveCount(1);
    const [pin] = await markerBoxes(page);
    const box = (await mapBox(page))!;
    expect(pin.color).toBe(STORE_COLOR);
    // The centre of the pin must lie within two pixels of the middle of the map, across here and
    // down in the next line.
    expect(Math.abs(pin.x - (box.x + box.width / 2))).toBeLessThan(2);
    expect(Math.abs(pin.y - (box.y + box.height / 2))).toBeLessThan(2);
    await expect(page.locator('.map-card__legend-item')).toHaveText(['المتجر']);
    await expect(page.getByText('يُحدَّث تلقائيًا')).toHaveCount(0);
    await expect(page.locator('.map-card')).toContainText('© OpenStreetMap © CARTO');
  });

  test('no position at all: no map card', async ({ page }) => {
    // The courier is present but has no coordinates, so it does not count as a position.
    await openTracking(page, { body: detailJson() }, { body: trackJson({ pickup: null, dropoff: null, courier: { vehicle_type: 'car' } }) });
    // Waits for the order first; on a page still loading, the missing map would prove nothing.
    await expectStatus(page, 'تم استلام الطلب');
    await expect(page.locator('.map-card')).toHaveCount(0);
  });

  test('store and home fit the first view; a later courier refits all three; a one-metre move does not', async ({ page }) => {
    let courier: unknown = null;
    const { tiles } = await openTracking(page, { body: detailJson({ status: 'ready' }) }, () => ({ body: trackJson({ courier }) }));
    await expect(page.locator('.map-card .leaflet-marker-icon')).toHaveCount(2);
    await expect(page.locator('.map-card__legend-item')).toHaveText(['المتجر', 'منزلك']);
    const box = (await mapBox(page))!;
    // Tells whether a point keeps the margin from all four edges of the map, with one pixel of
    // slack for rounding.
    const inside = (p: { x: number; y: number }, margin: number) =>
      p.x >= box.x + margin - 1 && p.x <= box.x + box.width - margin + 1 && p.y >= box.y + margin - 1 && p.y <= box.y + box.height - margin + 1;
    const first = await markerBoxes(page);
    for (const p of first) expect(inside(p, 46)).toBe(true);
    // The fit is tight: one of the pins touches the margin.
    expect(first.some((p) => Math.min(p.x - box.x, box.x + box.width - p.x, p.y - box.y, box.y + box.height - p.y) < 50)).toBe(true);

    // Same positions: no tile fetched again, no marker made anew, the camera stays.
    await page.waitForTimeout(800);
    const tilesBefore = tiles.length;
    expect(tilesBefore).toBeGreaterThan(0);
    // Marks the present elements. A marker that is removed and made anew would come without the
    // attribute.
    await page.locator('.map-card .leaflet-marker-icon').evaluateAll((els) => els.forEach((el) => el.setAttribute('data-kept', '')));
    await nextTick(page);
    await page.waitForTimeout(500);
    expect(tiles.length).toBe(tilesBefore);
    await expect(page.locator('.map-card .leaflet-marker-icon[data-kept]')).toHaveCount(2);
    expect(await markerBoxes(page)).toEqual(first);

    // A courier far off: the camera refits all three after the next frame.
    courier = { lat: STORE.lat - 0.05, lng: STORE.lng - 0.05, vehicle_type: 'motorcycle' };
    await nextTick(page);
    await expect(page.locator('.map-card .leaflet-marker-icon')).toHaveCount(3);
    await expect(page.getByText('يُحدَّث تلقائيًا')).toBeVisible();
    await expect(page.locator('.map-card__legend-item')).toHaveText(['المتجر', 'منزلك', 'المندوب']);
    // Polled because the camera settles some time after the third marker appears.
    await expect.poll(async () => (await markerBoxes(page)).every((p) => inside(p, 46))).toBe(true);
    const fitted = await markerBoxes(page);
    // The store itself did not move, so a new place on the screen shows that the camera did.
    expect(fitted.find((p) => p.color === STORE_COLOR)).not.toEqual(first.find((p) => p.color === STORE_COLOR));

    // About a metre: the same five-decimal key, so the camera does not move.
    await page.locator('.map-card .leaflet-marker-icon').evaluateAll((els) => els.forEach((el) => el.setAttribute('data-kept', '')));
    // 24.663599 rounds to 24.66360 at five decimals, the same as the position before it.
    courier = { lat: STORE.lat - 0.050001, lng: STORE.lng - 0.05, vehicle_type: 'motorcycle' };
    await nextTick(page);
    await page.waitForTimeout(500);
    const still = await markerBoxes(page);
    // Store and home are compared because they stand still on the ground; the courier's own pin is
    // left out.
    expect(still.find((p) => p.color === STORE_COLOR)).toEqual(fitted.find((p) => p.color === STORE_COLOR));
    expect(still.find((p) => p.color === HOME_COLOR)).toEqual(fitted.find((p) => p.color === HOME_COLOR));
    await expect(page.locator('.map-card .leaflet-marker-icon[data-kept]')).toHaveCount(3);

    // A real move moves the courier's own marker, not a new one.
    courier = { lat: HOME.lat, lng: HOME.lng - 0.01, vehicle_type: 'motorcycle' };
    await nextTick(page);
    // The courier's pin must leave its old place, while the marks below show that the same three
    // elements are still in use.
    await expect.poll(async () => (await markerBoxes(page)).find((p) => p.color === COURIER_COLOR)).not.toEqual(still.find((p) => p.color === COURIER_COLOR));
    await expect(page.locator('.map-card .leaflet-marker-icon[data-kept]')).toHaveCount(3);
  });

  test('the map card goes when the order becomes final', async ({ page }) => {
    let status = 'picked_up';
    await openTracking(page, () => ({ body: detailJson({ status }) }), { body: trackJson({ courier: { ...HOME, vehicle_type: 'car' } }) });
    // The card has to be seen full first, so that its absence later is a change and not a map that
    // failed to load.
    await expect(page.locator('.map-card .leaflet-marker-icon')).toHaveCount(3);
    status = 'completed';
    await nextTick(page);
    await expectStatus(page, 'تم التوصيل');
    await expect(page.locator('.map-card')).toHaveCount(0);
  });
});

/** The drawn width of each loaded tile of the map card: 256 at a whole level, more when a tile is blown up. */
const tileWidths = (page: Page) =>
  page.locator('.map-card img.leaflet-tile-loaded').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)));
/**
 * In degrees of latitude, where 0.00001 is about 1.1 metres.
 */
const ONE_METRE = 0.00001;
const FAR = { lat: STORE.lat - 0.05, lng: STORE.lng - 0.05, vehicle_type: 'motorcycle' };

test.describe('tracking: the map on one spot', () => {
  // The fixture's own parameter type without undefined, so the cases below cannot drift from what
  // it accepts.
  type Track = NonNullable<Parameters<typeof trackJson>[0]>;
  // A case gives the first positions, the zoom level expected for them and, in "onto", positions
  // that follow before the view is judged.
  const cases: { name: string; first: Track; level: 14 | 19; onto?: Track }[] = [
    { name: 'the store and home on one spot', first: { pickup: STORE, dropoff: STORE }, level: 14 },
    { name: 'the courier on the store, no home', first: { dropoff: null, courier: { ...STORE, vehicle_type: 'car' } }, level: 14 },
    { name: 'home a metre from the store', first: { dropoff: { lat: STORE.lat + ONE_METRE, lng: STORE.lng } }, level: 19 },
    { name: 'the courier comes onto the store, no home', first: { dropoff: null, courier: FAR }, onto: { dropoff: null, courier: { ...STORE, vehicle_type: 'car' } }, level: 14 },
  ];
  for (const c of cases) {
    test(`${c.name}: the view stays within the tiles' own levels, and a later distinct point refits`, async ({ page }) => {
      let track = trackJson(c.first);
      const { tiles } = await openTracking(page, { body: detailJson({ status: 'ready' }) }, () => ({ body: track }));
      await expect(page.locator('.map-card .leaflet-marker-icon')).toHaveCount(2);
      if (c.onto) {
        await expect(page.locator('.map-card img.leaflet-tile-loaded').first()).toBeVisible();
        // Here the view first fitted two distant points and has to close in when they become one.
        track = trackJson(c.onto);
        await nextTick(page);
      }
      // One spot is shown at zoom 14; a metre-wide box no closer than the tiles' own level 19.
      const at = tileOf(STORE.lat, STORE.lng, c.level);
      await expect.poll(() => tiles.some((t) => t.z === c.level && t.x === at.x && t.y === at.y)).toBe(true);
      // A tile wider than 256 would mean the map had zoomed past the level of its tiles and
      // stretched them.
      await expect.poll(async () => (await tileWidths(page)).every((w) => w === 256)).toBe(true);
      expect(tiles.every((t) => t.z <= 19)).toBe(true);
      const box = (await mapBox(page))!;
      // A metre is 4 points at level 19.
      for (const pin of await markerBoxes(page)) {
        // Two pins some 4 points apart around the centre of the view lie about 2 from it, so 4
        // leaves room for rounding.
        expect(Math.abs(pin.x - (box.x + box.width / 2))).toBeLessThan(4);
        expect(Math.abs(pin.y - (box.y + box.height / 2))).toBeLessThan(4);
      }

      // Built from the first positions, not from "onto", with the courier placed far off in each
      // case.
      track = trackJson({ ...c.first, courier: FAR });
      await nextTick(page);
      // null means no home, which leaves the store and the courier. A home given in the case makes
      // three.
      await expect(page.locator('.map-card .leaflet-marker-icon')).toHaveCount(c.first.dropoff === null ? 2 : 3);
      // All inside the margins, and spread over the map's height (138 points between them).
      await expect
        .poll(async () => {
          const pins = await markerBoxes(page);
          // The margin of 46 with one point of slack.
          const inside = pins.every((p) => p.x >= box.x + 45 && p.x <= box.x + box.width - 45 && p.y >= box.y + 45 && p.y <= box.y + box.height - 45);
          // The height check rules out a view that holds all the pins but was left zoomed too far
          // out.
          return inside && Math.max(...pins.map((p) => p.y)) - Math.min(...pins.map((p) => p.y)) > 130;
        })
        .toBe(true);
    });
  }
});

test.describe('tracking: the pins one over another', () => {
  // Two parties a couple of metres apart, the second just north of the first, the third far off.
  const near = (p: { lat: number; lng: number }) => ({ lat: p.lat + 0.0002, lng: p.lng + 0.0002 });
  // Leaflet by default draws a marker further south over one further north. The party expected on
  // top is therefore placed to the north, where the default order would hide it.
  const cases: { name: string; track: Parameters<typeof trackJson>[0]; under: string; over: string }[] = [
    { name: 'the courier north of the store', track: { courier: { ...near(STORE), vehicle_type: 'car' } }, under: STORE_COLOR, over: COURIER_COLOR },
    { name: 'home north of the store', track: { dropoff: near(STORE), courier: FAR }, under: STORE_COLOR, over: HOME_COLOR },
    { name: 'the courier north of home', track: { courier: { ...near(HOME), vehicle_type: 'car' } }, under: HOME_COLOR, over: COURIER_COLOR },
  ];
  for (const c of cases) {
    test(`${c.name}: the courier is drawn on top, then home, then the store`, async ({ page }) => {
      await openTracking(page, { body: detailJson({ status: 'ready' }) }, { body: trackJson(c.track) });
      await expect(page.locator('.map-card .leaflet-marker-icon')).toHaveCount(3);
      // The pins take no touches; made hit-testable here only, to ask which one is drawn on top.
      await page.addStyleTag({ content: '.map-card .leaflet-marker-icon { pointer-events: auto !important; }' });
      const pins = await markerBoxes(page);
      const [under, over] = [pins.find((p) => p.color === c.under)!, pins.find((p) => p.color === c.over)!];
      // The pins must be this close to overlap at all; otherwise the question of which is on top
      // would not arise.
      expect(Math.hypot(under.x - over.x, under.y - over.y)).toBeLessThan(10);
      // Asks the browser which element lies at the midpoint between the two pins and reads the
      // colour of the marker it belongs to.
      const top = await page.evaluate(
        ({ x, y }) => getComputedStyle(document.elementFromPoint(x, y)!.closest('.leaflet-marker-icon')!.querySelector('.map-pin')!).backgroundColor,
        { x: (under.x + over.x) / 2, y: (under.y + over.y) / 2 },
      );
      expect(top).toBe(c.over);
    });
  }
});

test.describe('tracking: one-finger zoom', () => {
  // One zoom level doubles the distances on the screen, hence 2 for a plain double tap. The drags
  // are given a range, since the exact zoom reached is not fixed here.
  const cases = [
    { name: 'a double tap zooms in one level', dy: 0, ratio: 2 },
    { name: 'a double tap held and drawn down zooms in', dy: 120, ratio: [2.2, 8] },
    { name: 'a double tap held and drawn up zooms out', dy: -120, ratio: [0.1, 0.6] },
  ] as const;
  for (const c of cases) {
    test(`${c.name}, around the tapped point`, async ({ page }) => {
      await openTracking(page, { body: detailJson({ status: 'ready' }) });
      await expect(page.locator('.map-card .leaflet-marker-icon')).toHaveCount(2);
      await expect(page.locator('.map-card img.leaflet-tile-loaded').first()).toBeVisible();
      // The distance between store and home on the screen measures the zoom; the store's place
      // measures how far the map shifted.
      const apart = (pins: { x: number; y: number; color: string }[]) => {
        const [s, h] = [pins.find((p) => p.color === STORE_COLOR)!, pins.find((p) => p.color === HOME_COLOR)!];
        return { store: s, distance: Math.hypot(s.x - h.x, s.y - h.y) };
      };
      const before = apart(await markerBoxes(page));
      // Beside the store's pin: the map under the finger stays under it.
      await doubleTapDrag(page, before.store.x + 5, before.store.y + 5, c.dy);
      // Waits until the distance has changed by a twentieth or more, which shows that the gesture
      // took effect.
      await expect.poll(async () => apart(await markerBoxes(page)).distance / before.distance, { timeout: 5000 }).not.toBeCloseTo(1, 1);
      // Lets the zoom come to rest, so the final distance is not read halfway.
      await page.waitForTimeout(600);
      const after = apart(await markerBoxes(page));
      const ratio = after.distance / before.distance;
      if (typeof c.ratio === 'number') expect(ratio).toBeCloseTo(c.ratio, 1);
      else {
        expect(ratio).toBeGreaterThan(c.ratio[0]);
        expect(ratio).toBeLessThan(c.ratio[1]);
      }
      // The pin starts about 7.1 pixels from the tapped point (5 across, 5 down). If that point
      // stays put, the pin shifts by 7.1 × |ratio − 1|: about 7 at a ratio of 2, where the limit
      // is 16. Zooming around the map's centre could move it much further.
      expect(Math.hypot(after.store.x - before.store.x, after.store.y - before.store.y)).toBeLessThan(8 * Math.max(ratio, 1));
    });
  }
});
