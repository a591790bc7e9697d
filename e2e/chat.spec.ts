/*
 * Exercises the order chat page: how bubbles look, how it polls about every four seconds, sends,
 * limits its field, scrolls, and stops asking once it is left or closed. Most tests answer the
 * messages endpoint themselves from a callback that runs per request, so changing a variable or
 * pushing to an array decides what the next poll brings. Request counts then show whether the page
 * asked again. Where timing matters, the page's clock is installed before the page loads and moved
 * by hand. The last group follows a real order on the reference backend from greeting to
 * read-only.
 */
import { SMALL_MENU_MERCHANT_ID } from '../server/seed';
import type { JsonObject } from '../src/core/api_client';
import { chatMessageJson, threadJson } from '../test/order_json';
import { installAndroidBridge } from './android_shell';
import { held, recordShown, scriptApi, signIn, type Reply } from './catalog_api';
import { serveTiles } from './map_tiles';
import { expect, test, type Page } from './fixtures';
import { detailJson, expectStatus, homeLists, trackJson } from './order_api';

// Far from UTC and from the backend's zone: a time shown through the device's zone would move.
test.use({ timezoneId: 'America/Los_Angeles' });

const orderId = 'o_chat_0001';
const chatPath = `/api/v1/orders/${orderId}/messages`;

/**
 * Shared by the tests of this module and not reset, so two messages built here do not get the same
 * id.
 */
let nextId = 1;
const message = (sender_role: string, body: string, created_at: string | null = '2026-12-20T09:05:00Z') =>
  chatMessageJson({ id: nextId++, sender_role, body, created_at });
type Message = ReturnType<typeof message>;
/**
 * Fields in o win over the defaults; tests use it to set my_role or chat_open.
 */
const thread = (messages: Message[], o: JsonObject = {}) => threadJson({ messages, ...o });

/**
 * Answers the chat of the order: GET from `get`, POST from `post` (default: stored and 201). Gives
 * the bodies of the POSTs and the number of GETs so far.
 */
async function scriptChat(
  page: Page,
  { get, post }: { get: () => Reply | Promise<Reply>; post?: (body: unknown) => Reply | Promise<Reply> },
) {
  // The handler keeps changing this same object after it is returned, so a test reads current
  // counts from it at any later step.
  const seen = { gets: 0, posts: [] as unknown[] };
  await page.route(`**${chatPath}`, async (route) => {
    const request = route.request();
    let reply: Reply;
    if (request.method() === 'GET') {
      // Counted before get runs, so a get callback that reads seen.gets finds the number of its
      // own request: 1 for the opening fetch, 2 for the next.
      seen.gets += 1;
      reply = await get();
    } else {
      const body = request.postDataJSON();
      // Recorded before the answer is made, so a test can see that a POST went out while its reply
      // is still held back.
      seen.posts.push(body);
      // The default answer confirms the message but stores it nowhere; a chat whose next GET has
      // to contain it needs liveChat or a post callback.
      reply = post ? await post(body) : { status: 201, body: { data: message('customer', (body as { body: string }).body) } };
    }
    await route.fulfill({ status: reply.status ?? 200, contentType: 'application/json', body: JSON.stringify(reply.body) });
  });
  return seen;
}

/** An open chat that keeps what is sent to it, as the backend does. */
async function liveChat(page: Page, messages: Message[] = []) {
  // A copy, so that sending does not grow the caller's array. The GET and POST callbacks below
  // share it, which is how a sent message turns up in the next fetch.
  const stored = [...messages];
  return scriptChat(page, {
    get: () => ({ body: thread(stored) }),
    post: (body) => {
      stored.push(message('customer', (body as { body: string }).body));
      return { status: 201, body: { data: stored.at(-1) } };
    },
  });
}

const bubble = (page: Page, text: string) => page.locator('.chat-bubble', { hasText: text });
const field = (page: Page) => page.getByRole('textbox', { name: 'اكتب رسالة…' });
const sendButton = (page: Page) => page.getByRole('button', { name: 'إرسال' });
type Locator = ReturnType<Page['locator']>;
/**
 * The computed value is an rgb() string whatever notation the stylesheet uses, so it can be
 * compared with literals. The property name is passed as an argument because the callback runs in
 * the browser and can't see this scope.
 */
const colour = (l: Locator, prop: 'color' | 'backgroundColor') => l.evaluate((el, p) => getComputedStyle(el)[p], prop);

/** The element that scrolls the message list. */
const scroller = (page: Page) =>
  page.locator('ion-content').evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());
/**
 * max is the largest scrollTop the list can reach: a content of 1000 px in a view of 600 gives
 * 400.
 */
const scrollState = async (page: Page) =>
  (await scroller(page)).evaluate((el: HTMLElement) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }));
async function expectAtEnd(page: Page) {
  // max > 0 demands a list that really overflows; without it, a list not yet filled would pass as
  // 0 - 0 < 2. The 2 px leave room for fractional scroll positions.
  await expect.poll(async () => {
    const s = await scrollState(page);
    return s.max > 0 && s.max - s.top < 2;
  }).toBe(true);
}

test.describe('bubbles', () => {
  // The role colours read at 4.5 : 1 or more on the card in each mode.
  for (const [scheme, card, muted, courier, merchant] of [
    ['light', 'rgb(255, 255, 255)', 'rgb(107, 103, 94)', 'rgb(160, 106, 29)', 'rgb(47, 107, 138)'],
    ['dark', 'rgb(30, 28, 23)', 'rgb(205, 196, 176)', 'rgb(200, 137, 43)', 'rgb(94, 155, 191)'],
  ] as const) {
    test(`own at the right in green, others at the left with their role (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // Four forms of time: an offset (12:05+03:00 is 09:05 UTC), no zone (read as UTC, 09:05), a
      // bare date (00:00) and null (no time). In the device's zone, eight hours behind UTC in
      // December, 09:05 would read 01:05 instead.
      await scriptChat(page, {
        get: () => ({
          body: thread([
            message('customer', 'أنا في البيت', '2026-12-20T12:05:00+03:00'),
            message('courier', 'في الطريق إليك', '2026-12-20T09:05:00'),
            message('merchant', 'طلبك قيد التحضير', '2026-12-20'),
            message('support', 'كيف نساعدك؟', null),
          ]),
        }),
      });
      await page.goto(`/chat/${orderId}`);
      await expect(page.getByText('محادثة الطلب', { exact: true })).toBeVisible();

      const width = page.viewportSize()!.width;
      const own = bubble(page, 'أنا في البيت');
      const ownBox = (await own.boundingBox())!;
      // The gap between the bubble's right edge and the viewport's; the others are measured by
      // their left edge below.
      expect(width - (ownBox.x + ownBox.width)).toBeLessThan(20);
      expect(await colour(own, 'backgroundColor')).toBe('rgb(33, 92, 75)');
      expect(await colour(own.locator('.chat-bubble__body'), 'color')).toBe('rgb(255, 255, 255)');
      // The whole text is body plus time, which also proves that an own bubble carries no role
      // label.
      await expect(own).toHaveText('أنا في البيت09:05');

      // Body, label, label colour and time. A role without a translation, here support, is shown
      // as it came and in the muted colour.
      const labels: [string, string, string, string][] = [
        ['في الطريق إليك', 'المندوب', courier, '09:05'],
        ['طلبك قيد التحضير', 'المتجر', merchant, '00:00'],
        ['كيف نساعدك؟', 'support', muted, ''],
      ];
      for (const [body, label, labelColour, time] of labels) {
        const other = bubble(page, body);
        expect((await other.boundingBox())!.x).toBeLessThan(20);
        expect(await colour(other, 'backgroundColor')).toBe(card);
        await expect(other.locator('.chat-bubble__role')).toHaveText(label);
        expect(await colour(other.locator('.chat-bubble__role'), 'color')).toBe(labelColour);
        await expect(other.locator('.chat-bubble__time')).toHaveText(time);
      }
    });
  }

  test('with no role of its own, every message is another\'s', async ({ page }) => {
    // An empty my_role matches no sender, so even the customer's message gets a label.
    await scriptChat(page, { get: () => ({ body: thread([message('customer', 'مرحبا'), message('courier', 'أهلًا')], { my_role: '' }) }) });
    await page.goto(`/chat/${orderId}`);
    await expect(bubble(page, 'مرحبا').locator('.chat-bubble__role')).toHaveText('العميل');
    await expect(bubble(page, 'أهلًا').locator('.chat-bubble__role')).toHaveText('المندوب');
  });

  test('a body holding markup is shown as text; a long word wraps inside its bubble', async ({ page }) => {
    // If the body were inserted as HTML, the broken image would run its onerror and set __ran; the
    // checks below look for the literal text, for built elements and for that flag.
    const markup = '<b>عريض</b><img src="x" onerror="window.__ran = 1">';
    // 300 letters without a place to break, far wider than a bubble.
    const long = `https://example.com/${'a'.repeat(300)}`;
    await scriptChat(page, { get: () => ({ body: thread([message('courier', markup), message('customer', long)]) }) });
    await page.goto(`/chat/${orderId}`);
    await expect(bubble(page, 'عريض').locator('.chat-bubble__body')).toHaveText(markup);
    await expect(page.locator('.chat-list b, .chat-list img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();

    const wide = bubble(page, 'example.com');
    const box = (await wide.boundingBox())!;
    // A bubble may take 78% of the width, plus 1 px for rounding: 313 px on a 400 px screen.
    expect(box.width).toBeLessThanOrEqual(page.viewportSize()!.width * 0.78 + 1);
    // A scrollWidth above clientWidth would mean that the text spills out although the box itself
    // is narrow enough.
    expect(await wide.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });
});

test.describe('states', () => {
  test.use({ allowFailedLoads: true });

  test('an empty chat says so; a first failed fetch shows its message until a poll succeeds', async ({ page }) => {
    // Read anew on each GET: the opening fetch fails, and the first poll after the flip succeeds.
    let fail = true;
    const seen = await scriptChat(page, {
      get: () => (fail ? { status: 503, body: { message: 'الخدمة غير متاحة الآن' } } : { body: thread([]) }),
    });
    await page.goto(`/chat/${orderId}`);
    await expect(page.getByRole('alert')).toHaveText('الخدمة غير متاحة الآن');
    await expect(field(page)).toHaveCount(0);
    fail = false;
    await expect(page.getByText('لا توجد رسائل بعد. ابدأ المحادثة.')).toBeVisible({ timeout: 6000 });
    await expect(field(page)).toBeVisible();
    // The failed fetch and one poll make 2; a higher count would mean extra retries in between.
    expect(seen.gets).toBe(2);
  });

  test('a chat that closes swaps the composer for the read-only bar and is not fetched again', async ({ page }) => {
    let open = true;
    const seen = await scriptChat(page, { get: () => ({ body: thread([message('courier', 'تم التسليم')], { chat_open: open }) }) });
    await page.goto(`/chat/${orderId}`);
    await expect(field(page)).toBeVisible();
    open = false;
    await expect(page.getByText('انتهى الطلب — المحادثة للقراءة فقط.')).toBeVisible({ timeout: 6000 });
    await expect(bubble(page, 'تم التسليم')).toBeVisible();
    await expect(field(page)).toHaveCount(0);
    await expect(sendButton(page)).toHaveCount(0);
    // Taken once the read-only bar is up. The wait that follows is longer than one poll interval,
    // so a poll still running would raise the count.
    const gets = seen.gets;
    await page.waitForTimeout(4500);
    expect(seen.gets).toBe(gets);
  });
});

test.describe('sending', () => {
  test.use({ allowFailedLoads: true });

  test('blanks send nothing; the send key sends the trimmed text, empties the field and shows it', async ({ page }) => {
    const seen = await liveChat(page);
    await page.goto(`/chat/${orderId}`);
    await expect(page.getByText('لا توجد رسائل بعد. ابدأ المحادثة.')).toBeVisible();

    // Both ways of sending are tried on blanks, and the field has to keep its three spaces:
    // trimming applies to what is sent, not to what is typed.
    await field(page).fill('   ');
    await sendButton(page).click();
    await field(page).press('Enter');
    await expect(field(page)).toHaveValue('   ');
    expect(seen.posts).toEqual([]);

    await field(page).fill('  متى يصل الطلب؟  ');
    await field(page).press('Enter');
    await expect(bubble(page, 'متى يصل الطلب؟')).toBeVisible();
    await expect(field(page)).toHaveValue('');
    expect(seen.posts).toEqual([{ body: 'متى يصل الطلب؟' }]);
    // Focus stays in the field after a send, so the customer can type on without tapping it again.
    await expect(field(page)).toBeFocused();
  });

  test('the button is disabled while sending; a failed send keeps the text and shows the message', async ({ page }) => {
    // Holding the reply keeps the send in flight long enough to see the button disabled; released
    // at once, that state could pass unseen.
    const answer = held({ status: 409, body: { message: 'انتهى الطلب، لا يمكن الإرسال.' } });
    await scriptChat(page, { get: () => ({ body: thread([]) }), post: answer.handler });
    await page.goto(`/chat/${orderId}`);
    await field(page).fill('هل يمكن إضافة صلصة؟');
    await sendButton(page).click();
    await expect(sendButton(page)).toBeDisabled();
    answer.release();
    await expect(page.locator('ion-toast')).toContainText('انتهى الطلب، لا يمكن الإرسال.');
    await expect(sendButton(page)).toBeEnabled();
    await expect(field(page)).toHaveValue('هل يمكن إضافة صلصة؟');
    // The snack bar goes with the chat.
    await page.getByRole('button', { name: 'رجوع' }).click();
    // The chat was loaded directly, with no page of the app below it, so back leads home.
    await expect(page).toHaveURL(/\/home$/);
    // Well before its own four seconds are up.
    await expect(page.locator('ion-toast')).toBeHidden({ timeout: 1500 });
  });
  test('one send at a time: a second Enter while sending posts nothing, and text typed meanwhile stays', async ({ page }) => {
    const stored: Message[] = [];
    // Used purely as a gate: its own reply is thrown away, and the post callback below builds the
    // real one after the release.
    const answer = held({ status: 201, body: {} });
    const seen = await scriptChat(page, {
      get: () => ({ body: thread(stored) }),
      post: async (body) => {
        await answer.handler();
        // Stored after the gate opens, so a poll during the wait does not show the message early.
        stored.push(message('customer', (body as { body: string }).body));
        return { status: 201, body: { data: stored.at(-1) } };
      },
    });
    await page.goto(`/chat/${orderId}`);
    await expect(page.getByText('لا توجد رسائل بعد. ابدأ المحادثة.')).toBeVisible();
    await field(page).fill('متى يصل الطلب؟');
    await field(page).press('Enter');
    await field(page).press('Enter');
    await expect.poll(() => seen.posts.length).toBe(1);
    // The next message, started while the first is on its way, and sent too soon.
    await field(page).pressSequentially(' هل معه صلصة؟');
    // The third Enter falls while the first send is still held, with new text in the field; the
    // pause after it gives a wrong POST time to arrive before the release.
    await field(page).press('Enter');
    await page.waitForTimeout(300);
    answer.release();
    await expect(bubble(page, 'متى يصل الطلب؟')).toBeVisible();
    // What was sent is gone and what was typed meanwhile stays, without its leading space: " هل
    // معه صلصة؟" is left as "هل معه صلصة؟".
    await expect(field(page)).toHaveValue('هل معه صلصة؟');
    await page.waitForTimeout(300);
    expect(seen.posts).toEqual([{ body: 'متى يصل الطلب؟' }]);
  });

  test('a poll answer that arrives after the send\'s own fetch does not take the sent message away', async ({ page }) => {
    // Installed before the page loads, so that the poll timer is created on the controlled clock.
    await page.clock.install();
    const stored: Message[] = [];
    let late: ReturnType<typeof held> | undefined;
    const seen = await scriptChat(page, {
      get: () => {
        // The copy freezes the thread as it was when the request came in. A held reply is turned
        // into JSON after its release, so passing stored itself would let the message sent
        // meanwhile slip into the old answer.
        const reply = { body: thread([...stored]) };
        // GET 1 opens the chat, GET 2 is the poll to delay, and GET 3 is the fetch that follows
        // the send.
        if (seen.gets !== 2) return reply;
        late = held(reply);
        return late.handler();
      },
      post: (body) => {
        stored.push(message('customer', (body as { body: string }).body));
        return { status: 201, body: { data: stored.at(-1) } };
      },
    });
    await page.goto(`/chat/${orderId}`);
    await expect(page.getByText('لا توجد رسائل بعد. ابدأ المحادثة.')).toBeVisible();
    // Started while the chat is empty, so the first recorded state is an empty list.
    const shown = await recordShown(page, '.chat-bubble__body');
    await page.clock.fastForward(4000); // this poll's answer waits on a slow network
    // The send may start once the poll has reached the handler; sent earlier, the message could
    // already be part of that poll's answer.
    await expect.poll(() => late).toBeDefined();
    await field(page).fill('أنا عند الباب');
    await field(page).press('Enter');
    await expect(bubble(page, 'أنا عند الباب')).toBeVisible();
    // The outdated, empty answer lands now, after the newer one, and the wait gives the page time
    // to act on it.
    late!.release();
    await page.waitForTimeout(500);
    await expect(bubble(page, 'أنا عند الباب')).toBeVisible();
    // Exactly two states, empty and then the message. Had the late answer removed it even briefly,
    // a further empty list would stand here.
    expect(await shown()).toEqual([[], ['أنا عند الباب']]);
  });
});

test.describe('the field\'s limit', () => {
  test('at most 1,000 characters, as the backend takes; a counter from 900 on', async ({ page }) => {
    const seen = await liveChat(page);
    await page.goto(`/chat/${orderId}`);
    const counter = page.locator('.chat-composer__count');
    // One below the threshold: 899 shows no counter, and the single letter typed next makes it
    // 900.
    await field(page).fill('م'.repeat(899));
    await expect(counter).toHaveCount(0);
    await field(page).pressSequentially('ن');
    await expect(counter).toHaveText('900/1000');
    await expect(counter).toBeVisible();
    // 2368 characters are cut to the first 1000, and the POST below carries that same cut text.
    await field(page).fill('س'.repeat(2368));
    await expect(field(page)).toHaveValue('س'.repeat(1000));
    await expect(counter).toHaveText('1000/1000');
    await field(page).press('Enter');
    await expect(field(page)).toHaveValue('');
    await expect(counter).toHaveCount(0);
    expect(seen.posts).toEqual([{ body: 'س'.repeat(1000) }]);
  });
});

test.describe('scrolling', () => {
  // Senders alternate, starting with the customer. The full stop keeps lookups apart: "الرسالة 1."
  // is not a substring of "الرسالة 10.", while "الرسالة 1" would be.
  const many = () => Array.from({ length: 30 }, (_, i) => message(i % 2 ? 'courier' : 'customer', `الرسالة ${i + 1}.`));

  test('the list opens at its end; a poll with the same count leaves it, a new message scrolls to the end', async ({ page }) => {
    // Each GET reads this same array, so a push further down appears with the next poll.
    const messages = many();
    const seen = await scriptChat(page, { get: () => ({ body: thread(messages) }) });
    await page.goto(`/chat/${orderId}`);
    await expect(bubble(page, 'الرسالة 30.')).toBeInViewport();
    await expectAtEnd(page);

    // The customer scrolls back up once the list has come to rest.
    await page.waitForTimeout(300);
    await (await scroller(page)).evaluate((el: HTMLElement) => (el.scrollTop = 0));
    // Waiting for a count above this one proves that a poll really took place after the scroll up;
    // otherwise an unmoved list would prove nothing.
    const gets = seen.gets;
    await expect.poll(() => seen.gets, { timeout: 6000 }).toBeGreaterThan(gets);
    await page.waitForTimeout(400);
    expect((await scrollState(page)).top).toBe(0);

    messages.push(message('courier', 'وصلت إلى الباب'));
    await expect(bubble(page, 'وصلت إلى الباب')).toBeInViewport({ timeout: 6000 });
    await expectAtEnd(page);
  });

  test('a fetch that lands while the list scrolls to a new message does not stop it halfway', async ({ page }) => {
    await page.clock.install();
    const messages = many();
    const seen = await scriptChat(page, { get: () => ({ body: thread(messages) }) });
    await page.goto(`/chat/${orderId}`);
    await expectAtEnd(page);
    await page.waitForTimeout(300);
    await (await scroller(page)).evaluate((el: HTMLElement) => (el.scrollTop = 0));
    // From here the page's time moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);

    messages.push(message('courier', 'وصلت إلى الباب'));
    const gets = seen.gets;
    // Page time stands still, so the next poll needs its full four seconds run by hand.
    await page.clock.runFor(4000);
    await expect.poll(() => seen.gets).toBe(gets + 1);
    // The answer travels in real time but rendering needs page time. Stepping one frame of 16 ms
    // per try stops soon after the bubble is built, before the scroll can run to its end.
    await expect(async () => {
      await page.clock.runFor(16);
      await expect(bubble(page, 'وصلت إلى الباب')).toBeAttached({ timeout: 100 });
    }).toPass();
    await page.clock.runFor(50);
    const midway = await scrollState(page);
    expect(midway.top).toBeGreaterThan(0);
    // More than 20 px short of the end: the scroll is under way, which is the state the refetch
    // has to hit.
    expect(midway.top).toBeLessThan(midway.max - 20);

    // The app comes back to the front halfway: the chat is fetched again, with the same messages.
    for (const state of ['hidden', 'visible']) {
      // An own property on document hides the browser's read-only visibilityState. It has to be
      // configurable, since the second pass defines it again and would otherwise throw.
      await page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
      }, state);
    }
    // The paused clock rules out a timed poll, so this one extra GET comes from the return to the
    // front.
    await expect.poll(() => seen.gets).toBe(gets + 2);
    // Real time for the answer to arrive, then one frame to take it in, then a second of page time
    // for the scroll to finish.
    await page.waitForTimeout(300);
    await page.clock.runFor(16);
    await page.clock.runFor(1000);
    await expectAtEnd(page);
  });

  test('a long chat opens at its end with only the bubbles near the view built; scrolling up brings the first', async ({ page }) => {
    const messages = Array.from({ length: 300 }, (_, i) => message(i % 2 ? 'courier' : 'customer', `الرسالة ${i + 1}.`));
    await scriptChat(page, { get: () => ({ body: thread(messages) }) });
    await page.goto(`/chat/${orderId}`);
    await expect(bubble(page, 'الرسالة 300.')).toBeInViewport();
    await expectAtEnd(page);
    // Counts bubbles in the DOM, not visible ones: a few dozen at most out of 300, yet more than a
    // handful, so that the view is filled.
    const built = await page.locator('.chat-bubble').count();
    expect(built).toBeGreaterThan(5);
    expect(built).toBeLessThan(60);
    await expect(bubble(page, 'الرسالة 1.')).toHaveCount(0);

    // Once the list has come to rest.
    await page.waitForTimeout(300);
    await (await scroller(page)).evaluate((el: HTMLElement) => (el.scrollTop = 0));
    await expect(bubble(page, 'الرسالة 1.')).toBeInViewport();
    // Message 1 is the customer's own and has no role label in front, so its text can be matched
    // from the start.
    await expect(page.locator('.chat-bubble').first()).toHaveText(/^الرسالة 1\./);
    // The window moves with the scroll: bubbles at the far end are taken out again, not merely
    // added to.
    await expect(bubble(page, 'الرسالة 300.')).toHaveCount(0);
  });

  test('when the keyboard shrinks the page, the field stays at the bottom and the end stays in view', async ({ page }) => {
    await liveChat(page, many());
    await page.goto(`/chat/${orderId}`);
    await expectAtEnd(page);
    await field(page).click();
    const { width } = page.viewportSize()!;
    // A lower viewport plays the part of the keyboard, with the field focused by the click before.
    await page.setViewportSize({ width, height: 480 });
    await expect(bubble(page, 'الرسالة 30.')).toBeInViewport({ ratio: 1 });
    await expect(field(page)).toBeInViewport({ ratio: 1 });
    const bar = (await page.locator('.chat-composer').boundingBox())!;
    // The composer's lower edge has to sit on the new bottom at 480, within 1 px.
    expect(Math.abs(bar.y + bar.height - 480)).toBeLessThan(1);
  });
});

test.describe('leaving the chat for the tracking page', () => {
  // Each way gets the Android back as an argument, because the bridge belongs to a page that does
  // not exist yet when this table is built.
  const ways: [string, (page: Page, androidBack: () => Promise<void>) => Promise<unknown>][] = [
    ['the back arrow', (page) => page.getByRole('button', { name: 'رجوع' }).click()],
    ["Android's back", (_page, androidBack) => androidBack()],
    ["the browser's back", (page) => page.goBack()],
  ];
  for (const [way, leave] of ways) {
    test(`by ${way}, with a message on its way: no chat request is made any more`, async ({ page }) => {
      // Set up before the page loads, and for this one way; the others do not call the callback
      // that relies on it.
      const shell = way === "Android's back" ? await installAndroidBridge(page) : undefined;
      await page.clock.install();
      await serveTiles(page);
      // Keeps the POST unanswered until after the page is left, so its answer comes back to a chat
      // that is gone.
      const sent = held({ status: 201, body: { data: message('customer', 'أنا عند الباب') } });
      const asked = await scriptApi(page, {
        ...homeLists,
        [`GET /orders/${orderId}`]: { body: detailJson({ id: orderId, status: 'accepted' }) },
        [`GET /orders/${orderId}/track`]: { body: trackJson() },
        [`GET /orders/${orderId}/messages`]: { body: thread([message('courier', 'في الطريق إليك')]) },
        [`POST /orders/${orderId}/messages`]: sent.handler,
      });
      // The recorded paths carry no method, so GETs and POSTs count alike: opening 1, first poll
      // 2, the send 3.
      const chatAsked = () => asked.filter((p) => p === `/orders/${orderId}/messages`).length;
      await page.goto(`/order/${orderId}`);
      await page.getByRole('button', { name: 'محادثة' }).click();
      await expect(bubble(page, 'في الطريق إليك')).toBeVisible();
      await page.clock.fastForward(4000);
      await expect.poll(chatAsked).toBe(2);
      await field(page).fill('أنا عند الباب');
      await field(page).press('Enter');
      await expect.poll(chatAsked).toBe(3);

      await leave(page, async () => shell!.back());
      await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));
      await expectStatus(page, 'قبل المتجر الطلب');
      await expect(page.locator('.chat-list')).toHaveCount(0);
      // Taken after the chat has left the DOM; from here neither the late answer nor a timer may
      // add a request.
      const before = chatAsked();
      sent.release();
      // Three separate jumps, because one long jump fires a due timer at most once.
      for (let i = 0; i < 3; i++) await page.clock.fastForward(4000);
      await page.waitForTimeout(300);
      expect(chatAsked()).toBe(before);
      await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));
    });
  }
});

test('a double tap on "محادثة" opens one chat: one back returns to the tracking page and the chat asks no more', async ({ page }) => {
  await page.clock.install();
  await serveTiles(page);
  const asked = await scriptApi(page, {
    ...homeLists,
    [`GET /orders/${orderId}`]: { body: detailJson({ id: orderId, status: 'accepted' }) },
    [`GET /orders/${orderId}/track`]: { body: trackJson() },
    [`GET /orders/${orderId}/messages`]: { body: thread([message('courier', 'في الطريق إليك')]) },
  });
  const chatAsked = () => asked.filter((p) => p === `/orders/${orderId}/messages`).length;
  await page.goto(`/order/${orderId}`);
  // The second tap can land before the first has changed the page. If it opened a second chat, the
  // single back below would end on the first one.
  await page.getByRole('button', { name: 'محادثة' }).dblclick();
  await expect(bubble(page, 'في الطريق إليك')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));
  await expect(page.locator('.chat-list')).toHaveCount(0);
  const before = chatAsked();
  for (let i = 0; i < 3; i++) await page.clock.fastForward(4000);
  await page.waitForTimeout(300);
  expect(chatAsked()).toBe(before);
});

/** Places an order with the reference backend for the signed-in customer, as the checkout would. */
async function placeOrder(page: Page, token: string): Promise<string> {
  // These requests are made outside the page's own code, so the token has to be passed along by
  // hand.
  const headers = { Authorization: `Bearer ${token}` };
  const menu = await (await page.request.get(`/api/v1/merchants/${SMALL_MENU_MERCHANT_ID}`)).json();
  // The first product on the menu, whether it stands in a group or among the uncategorized ones.
  const product = [...menu.merchant.categories.flatMap((c: { products: unknown[] }) => c.products), ...menu.uncategorized_products][0];
  // Comes before the order, which refers to the address by its id.
  const address = await page.request.post('/api/v1/me/addresses', {
    headers,
    data: { label: 'المنزل', address_line: 'حي العليا، شارع التحلية', city: 'الرياض', lat: 24.6953, lng: 46.6847 },
  });
  const order = await page.request.post('/api/v1/orders', {
    headers,
    data: {
      merchant_id: SMALL_MENU_MERCHANT_ID,
      items: [{ product_id: product.id, variant_id: product.variants[0]?.id ?? null, quantity: 1 }],
      address_id: (await address.json()).address.id,
    },
  });
  // Stops here if the backend refuses the order; otherwise the caller would go on with an
  // undefined id.
  expect(order.status()).toBe(201);
  return (await order.json()).id;
}

test.describe('with the reference backend', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`from the tracking screen a new customer chats about a live order, sees the answers, and reads the chat once it ends (${scheme})`, async ({ page }) => {
      // The two long waits below may take 20 and 40 seconds by themselves, before sign-in and
      // ordering are counted.
      test.setTimeout(90_000);
      await page.emulateMedia({ colorScheme: scheme });
      // The argument is evaluated first, so the customer is signed in before the order is placed.
      // This orderId hides the module's fixed one.
      const orderId = await placeOrder(page, await signIn(page));

      const chatFetches: string[] = [];
      // Listens without intercepting, so the requests still reach the backend. It is attached
      // before the chat opens in order to count its first fetch, and the POST to the same address
      // is left out by its method.
      page.on('request', (r) => {
        if (r.method() === 'GET' && r.url().endsWith(`/orders/${orderId}/messages`)) chatFetches.push(r.url());
      });
      await serveTiles(page);
      await page.goto(`/order/${orderId}`);
      await page.getByRole('button', { name: 'محادثة' }).click();
      await expect(page).toHaveURL(new RegExp(`/chat/${orderId}$`));
      // The simulator's merchant greets the accepted order.
      await expect(bubble(page, 'استلمنا طلبك').locator('.chat-bubble__role')).toHaveText('المتجر', { timeout: 20_000 });
      await field(page).fill('  مرحبًا، هل يمكن التوصيل إلى الباب الخلفي؟ ');
      await sendButton(page).click();
      // The pattern covers the entire bubble: trimmed text, then the time, with no role label.
      await expect(page.locator('.chat-bubble--own')).toHaveText(/^مرحبًا، هل يمكن التوصيل إلى الباب الخلفي؟\d\d:\d\d$/);
      await expect(field(page)).toHaveValue('');

      // The order runs to its end by itself: the courier writes, and the chat becomes read-only.
      await expect(page.getByText('انتهى الطلب — المحادثة للقراءة فقط.')).toBeVisible({ timeout: 40_000 });
      await expect(bubble(page, 'استلمت طلبك وأنا في الطريق إليك').locator('.chat-bubble__role')).toHaveText('المندوب');
      // Whatever step the message fell in, an answer (a reply or the next step's news) came after it.
      await expect(page.locator('.chat-bubble').last()).toHaveClass(/chat-bubble--other/);
      await expect(field(page)).toHaveCount(0);

      // Back on the tracking screen, the chat left behind fetches nothing more.
      await page.getByRole('button', { name: 'رجوع' }).click();
      await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));
      const fetched = chatFetches.length;
      // Longer than one poll interval, in real time since no clock is installed here.
      await page.waitForTimeout(4500);
      expect(chatFetches.length).toBe(fetched);
    });
  }
});
