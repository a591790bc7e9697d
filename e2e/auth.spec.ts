/*
 * Takes the sign-in through its screens and its storage: the start-up check of a kept token, the
 * address step, the code step, and a whole journey with a code taken from the backend's outbox.
 * Routes answer the requests a case is about, while a recorder shows what was sent and, as often,
 * what was not. Playwright asks the newest matching route first, so the scripted sign-in drops its
 * routes before a test adds its own. The stored token outlives a page load within a test, which
 * lets a second visit to the root stand for a restart.
 */
import { userJson } from '../test/account_json';
import { passingAnswers } from './catalog_api';
import { expect, test, type Page, type Request, type Route } from './fixtures';

const user = userJson();

/** An address no other test uses: the backend limits code requests per address. */
const freshEmail = (tag: string) => `${tag}.${test.info().workerIndex}.${Date.now()}@example.com`;

/** Every API request the app makes, as the backend would see it. */
function apiRequests(page: Page) {
  // Filled as requests go out, including those a route answers or aborts. The whole list is live
  // and keeps growing after it is handed out, while a lookup by path gives a snapshot of that
  // moment.
  const seen: Request[] = [];
  // Hears only what is sent from now on: a test calls this before the page load it wants to watch,
  // and after a scripted sign-in whose requests should not count.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/v1/')) seen.push(r);
  });
  return {
    all: seen,
    // Compares the whole path without the query, so asking for /me does not also find
    // /me/addresses.
    to: (path: string) => seen.filter((r) => new URL(r.url()).pathname === `/api/v1${path}`),
  };
}

/**
 * Returns a route handler, so one scripted answer can serve any number of requests.
 */
const answer = (status: number, body: unknown) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

/** A route that waits until the test lets it answer. */
function held(respond: (route: Route) => Promise<void>) {
  // A promise runs its executor at once, so this is assigned before the function returns. After
  // the release the gate stays open, and later requests on the route are answered without waiting.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { handler: async (route: Route) => (await gate, respond(route)), release: () => release() };
}

const emailInput = (page: Page) => page.getByRole('textbox', { name: 'البريد الإلكتروني' });
const codeInput = (page: Page) => page.getByRole('textbox', { name: 'رمز التحقق' });

/** Opens the login screen and reaches the code step with a scripted code request. */
async function toCodeStep(page: Page, email = 'sara@example.com') {
  // Stays in force after this returns, so a later code request in the same test gets the same
  // answer unless a newer route takes it.
  await page.route('**/api/v1/auth/otp/request', answer(200, { message: 'sent' }));
  await page.goto('/login');
  await emailInput(page).fill(email);
  await page.getByRole('button', { name: 'إرسال الرمز' }).click();
  await expect(codeInput(page)).toBeVisible();
}

/** Signs in through the login screen with a scripted answer that hands over `token`. */
async function signInWith(page: Page, token: string) {
  // The verify route accepts whatever code is typed, so the test picks the token the app stores.
  // The backend never issued it.
  await page.route('**/api/v1/auth/otp/verify', answer(200, { token, user }));
  await toCodeStep(page);
  await codeInput(page).fill('123456');
  await page.getByRole('button', { name: 'تأكيد الدخول' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Drops both scripted routes, so that the next start reaches the backend or the routes the test
  // sets afterwards.
  await page.unrouteAll();
}

test.describe('start-up sign-in check', () => {
  // Rejected tokens and lost connections are what these tests are about.
  test.use({ allowFailedLoads: true });

  test('without a token: the splash, then home, with no sign-in request', async ({ page }) => {
    // The splash may be gone before a locator could look for it, so the page itself notes the
    // sighting. The whole document is observed because the body does not exist yet when an init
    // script runs.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('كل ما تحتاجه من مدينتك، عند بابك')) (window as any).sawSplash = true;
      }).observe(document, { subtree: true, childList: true });
    });
    const api = apiRequests(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    expect(await page.evaluate(() => (window as any).sawSplash)).toBe(true);
    expect(api.to('/me')).toEqual([]);
    // Playwright gives header names in lower case. Not one API request may carry a credential when
    // nothing is stored.
    expect(api.all.filter((r) => r.headers().authorization)).toEqual([]);
  });

  test('the splash waits for the check; a token the backend rejects lands on home signed out', async ({ page }) => {
    await signInWith(page, 'token-the-backend-never-issued');
    const api = apiRequests(page);
    // Holds the profile request but does not script it: once released, it goes on to the backend,
    // whose own refusal is what the test checks.
    const profile = held((route) => route.continue());
    await page.route('**/api/v1/me', profile.handler);

    await page.goto('/');
    // The app's splash, not the page's own copy of the launch screen that it takes over from.
    const app = page.locator('#root');
    await expect(app.getByRole('heading', { name: 'Quorvel Kavro' })).toBeVisible();
    await expect(app.getByText('كل ما تحتاجه من مدينتك، عند بابك')).toBeVisible();
    await expect(app.getByRole('progressbar')).toBeVisible();
    // Gives a move to home that did not wait for the check the time to happen. Without the pause,
    // the next expectation would pass at once.
    await page.waitForTimeout(300);
    await expect(page).not.toHaveURL(/\/home$/);

    profile.release();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
    const [check] = api.to('/me');
    expect(check.headers().authorization).toBe('Bearer token-the-backend-never-issued');
    expect((await check.response())?.status()).toBe(401);

    // The rejected token was deleted: the next start asks nothing.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    // The recorder belongs to the page, not to one document, so it has counted across both starts.
    // The one request is the first start's.
    expect(api.to('/me')).toHaveLength(1);
  });

  for (const [scheme, launch] of [
    ['light', 'rgb(47, 107, 86)'],
    ['dark', 'rgb(26, 74, 60)'],
  ] as const) {
    test(`${scheme}: from the first paint to home, the page shows no colour but the launch colour`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await signInWith(page, `token-for-the-hand-over-${scheme}`);
      // Computed colours come back in rgb() form, which is why the launch colours are written that
      // way.
      const body = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      // Two gates split the start into stages: one holds the app's script, so only the page's own
      // markup and styles show; the other holds the sign-in check, so the app's splash stays up.
      // The stored token is what makes the app send that check.
      const script = held((route) => route.continue());
      const profile = held((route) => route.continue());
      await page.route(/\/assets\/index-[^/]*\.js$/, script.handler);
      await page.route('**/api/v1/me', profile.handler);

      // The stylesheet blocks the first paint; the held script keeps the app from starting.
      await page.goto('/', { waitUntil: 'commit' });
      await expect.poll(body).toBe(launch);
      // An empty root proves that the app has drawn nothing yet, so the colour just seen came from
      // the page alone.
      expect(await page.locator('#root').innerHTML()).toBe('');
      script.release();
      await expect(page.locator('#root').getByRole('heading', { name: 'Quorvel Kavro' })).toBeVisible();
      // Read once, without polling: a different colour at the hand-over must fail the test and not
      // be waited out.
      expect(await body()).toBe(launch);
      profile.release();
      await expect(page).toHaveURL(/\/home$/);
      await expect.poll(body).not.toBe(launch);
    });
  }

  test('with no network the stored token is deleted as well', async ({ page }) => {
    await signInWith(page, 'token-while-offline');
    const api = apiRequests(page);
    await page.route('**/api/v1/me', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await page.unrouteAll();

    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    // The aborted request counts as the one. A second would mean that the token was still there on
    // the next start.
    expect(api.to('/me')).toHaveLength(1);
  });
});

test.describe('login screen', () => {
  // Refusals and lost connections are what these tests are about.
  test.use({ allowFailedLoads: true });

  // Nothing, only blanks, and a text without "@". The field must keep what was typed, blanks
  // included, and no API request of any kind may go out.
  for (const typed of ['', '    ', 'sara.example.com']) {
    test(`"${typed}" is refused before any request`, async ({ page }) => {
      const api = apiRequests(page);
      await page.goto('/login');
      await emailInput(page).fill(typed);
      await emailInput(page).press('Enter');
      await expect(page.getByRole('alert')).toHaveText('أدخل بريدًا صحيحًا.');
      await expect(emailInput(page)).toHaveValue(typed);
      expect(api.all).toEqual([]);
    });
  }

  test('the address is trimmed before it is sent and in the code step, its case kept', async ({ page }) => {
    const api = apiRequests(page);
    await toCodeStep(page, '  Sara@Example.COM  ');
    expect(api.to('/auth/otp/request').map((r) => r.postDataJSON())).toEqual([{ email: 'Sara@Example.COM' }]);
    await expect(page.getByText('أدخل الرمز المُرسل إلى Sara@Example.COM', { exact: true })).toBeVisible();
  });

  test('a one-letter address with "@" is left to the backend', async ({ page }) => {
    const api = apiRequests(page);
    // This wording differs from the app's own message for a bad address, so the alert's text tells
    // which side refused.
    await page.route('**/api/v1/auth/otp/request', answer(422, { message: 'اكتب بريدًا إلكترونيًا صحيحًا.' }));
    await page.goto('/login');
    await emailInput(page).fill('a@');
    await page.getByRole('button', { name: 'إرسال الرمز' }).click();
    await expect(page.getByRole('alert')).toHaveText('اكتب بريدًا إلكترونيًا صحيحًا.');
    expect(api.to('/auth/otp/request')).toHaveLength(1);
    await expect(emailInput(page)).toHaveValue('a@');
  });

  test('inputs read left to right; the code input takes digits only, at most six', async ({ page }) => {
    await page.goto('/login');
    await expect(emailInput(page)).toHaveAttribute('dir', 'ltr');
    await expect(emailInput(page)).toHaveAttribute('inputmode', 'email');
    await toCodeStep(page);
    await expect(codeInput(page)).toHaveAttribute('dir', 'ltr');
    await expect(codeInput(page)).toHaveAttribute('inputmode', 'numeric');
    // Typed key by key, so the filter meets each character: the letters and the blank are dropped
    // and 1 to 6 remain. The 7 that follows finds the field full.
    await codeInput(page).pressSequentially('1a2b34 56');
    await expect(codeInput(page)).toHaveValue('123456');
    await codeInput(page).press('7');
    await expect(codeInput(page)).toHaveValue('123456');
  });

  // The refusal carries a double blank and an Arabic digit to show that the message is not
  // reformatted. In the malformed answer the user is valid and only the token has the wrong type.
  for (const [what, respond, shown] of [
    ['a refusal shows the backend message as it stands', answer(422, { message: 'الرمز  خاطئ: بقيت ٢ محاولات!' }), 'الرمز  خاطئ: بقيت ٢ محاولات!'],
    ['a malformed sign-in answer shows the generic text', answer(200, { token: 42, user }), 'حدث خطأ، حاول مجددًا.'],
    ['no connection shows the connection text', (route: Route) => route.abort('internetdisconnected'), 'تعذّر الاتصال بالخادم. تأكد من اتصالك وحاول مجددًا.'],
  ] as const) {
    test(`confirming: ${what}, and the step stays`, async ({ page }) => {
      const api = apiRequests(page);
      await page.route('**/api/v1/auth/otp/verify', respond);
      await toCodeStep(page);
      await page.getByRole('button', { name: 'تأكيد الدخول' }).click();
      await expect(page.getByRole('alert')).toHaveText(shown);
      // The text matcher above folds runs of white space into one, so the raw text is compared as
      // well; a lost double blank shows only here.
      expect(await page.getByRole('alert').evaluate((el) => el.textContent)).toBe(shown);
      // An empty code is sent as it stands; the backend decides.
      expect(api.to('/auth/otp/verify')[0].postDataJSON()).toMatchObject({ code: '' });
      await expect(codeInput(page)).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
    });
  }

  test('while busy, the buttons and the keyboard submit wait; the inputs still take text', async ({ page }) => {
    const api = apiRequests(page);
    const verify = held(answer(200, { token: 'busy-token', user }));
    await page.route('**/api/v1/auth/otp/verify', verify.handler);
    await toCodeStep(page);
    // A short code marks the first request. The field is changed to six digits while that one is
    // pending, so a second submit would show up in the list of codes as 123456.
    await codeInput(page).fill('123');
    await page.getByRole('button', { name: 'تأكيد الدخول' }).click();

    const main = page.getByRole('button', { name: 'يرجى الانتظار' });
    await expect(main).toBeDisabled();
    await expect(page.getByRole('progressbar', { name: 'يرجى الانتظار' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'تأكيد الدخول' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'تغيير البريد' })).toBeDisabled();

    await codeInput(page).fill('123456');
    await expect(codeInput(page)).toHaveValue('123456');
    await codeInput(page).press('Enter');
    // Leaves time for a wrongly sent second request to be recorded before the list is compared.
    await page.waitForTimeout(300);
    expect(api.to('/auth/otp/verify').map((r) => r.postDataJSON().code)).toEqual(['123']);
    await expect(main).toBeDisabled();

    verify.release();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('Enter twice on the address asks for one code, and the code step shows no error', async ({ page }) => {
    const api = apiRequests(page);
    // The first answer takes 300 ms, so the second Enter falls while it is pending. If that sent a
    // request too, the 429 would bring up an alert and the count would be 2.
    let asked = 0;
    // The backend's answer to a second request within its window.
    await page.route('**/api/v1/auth/otp/request', (route) =>
      ++asked === 1
        ? new Promise((r) => setTimeout(r, 300)).then(() => answer(200, { message: 'sent' })(route))
        : answer(429, { message: 'طلبت رمزًا قبل لحظات، انتظر قليلًا ثم أعد المحاولة.' })(route),
    );
    await page.goto('/login');
    await emailInput(page).fill('sara@example.com');
    await emailInput(page).press('Enter');
    await emailInput(page).press('Enter');
    await expect(codeInput(page)).toBeVisible();
    await page.waitForTimeout(300);
    expect(api.to('/auth/otp/request')).toHaveLength(1);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('"تغيير البريد" returns to the address, kept, with the code emptied and the error gone', async ({ page }) => {
    await page.route('**/api/v1/auth/otp/verify', answer(422, { message: 'رمز الدخول غير صحيح.' }));
    await toCodeStep(page, 'sara@example.com');
    await codeInput(page).fill('999999');
    await page.getByRole('button', { name: 'تأكيد الدخول' }).click();
    await expect(page.getByRole('alert')).toBeVisible();

    await page.getByRole('button', { name: 'تغيير البريد' }).click();
    await expect(emailInput(page)).toHaveValue('sara@example.com');
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByText('أدخل بريدك الإلكتروني وسنرسل لك رمز تحقق. لا حاجة لكلمة مرور.')).toBeVisible();

    // The address is sent again as it was kept, and the code request scripted on the way in
    // answers this one too. The code field must come back empty, without the refused 999999.
    await page.getByRole('button', { name: 'إرسال الرمز' }).click();
    await expect(codeInput(page)).toHaveValue('');
  });
});

test.describe('login: the code step', () => {
  // Refusals are among these tests.
  test.use({ allowFailedLoads: true });

  test.describe('on a 320 px phone', () => {
    test.use({ viewport: { width: 320, height: 640 } });

    // Whole beside the words or on a line of its own; shrunk to fit; past the smallest size, scrolled sideways.
    for (const [email, shown] of [
      ['sara@example.com', 'whole'],
      ['noura.al-harbi@example.com', 'whole'],
      ['abdulrahman.al-qahtani@customer-mail.example.sa', 'shrunk'],
      ['abdulrahman.al-qahtani-customer.service@example-mail.com.sa', 'scrolled'],
    ] as const) {
      test(`"${email}" is never broken inside itself, and reads left to right (${shown})`, async ({ page }) => {
        await toCodeStep(page, email);
        const subtitle = page.locator('.login__subtitle');
        await expect(subtitle).toHaveText(`أدخل الرمز المُرسل إلى ${email}`);
        const laid = await subtitle.evaluate((p, email) => {
          // Looks only inside the subtitle's child elements, so the address needs an element of
          // its own, apart from the words around it. That element is the box measured below.
          const text = [...p.querySelectorAll('*')].flatMap((el) => [...el.childNodes]).find((n) => n.textContent === email)!;
          const box = text.parentElement!;
          const range = document.createRange();
          // Gives the boxes of the characters from start up to end. Text broken over two lines
          // yields boxes with different tops, which is how the lines are counted; boxes without
          // width are dropped.
          const rects = (start: number, end: number) => {
            range.setStart(text, start);
            range.setEnd(text, end);
            return [...range.getClientRects()].filter((r) => r.width > 0);
          };
          const column = p.getBoundingClientRect();
          const shown = box.getBoundingClientRect();
          // Tops are rounded so that fragments of one line count once. Half a pixel at the
          // column's edges and one pixel of scroll width are allowed for fractional layout.
          // Direction is read by comparing the left edges of the first and last letter.
          return {
            lines: new Set(rects(0, email.length).map((r) => Math.round(r.top))).size,
            // The box that shows it stays inside the column; its letters run left to right.
            inside: shown.left >= column.left - 0.5 && shown.right <= column.right + 0.5,
            leftToRight: rects(0, 1)[0].left < rects(email.length - 1, email.length)[0].left,
            fontSize: parseFloat(getComputedStyle(box).fontSize),
            scrolls: box.scrollWidth > box.clientWidth + 1,
            focusable: box.tabIndex === 0,
          };
        }, email);
        // Only the scrolled box may take the focus, and it must, so that the keyboard can scroll
        // it.
        expect(laid).toMatchObject({ lines: 1, inside: true, leftToRight: true, scrolls: shown === 'scrolled', focusable: shown === 'scrolled' });
        // The size runs from 14 px down to a floor of 11. A shrunk address lies strictly between
        // the two; one that is still too wide at 11 scrolls.
        if (shown === 'whole') expect(laid.fontSize).toBe(14);
        else if (shown === 'shrunk') expect(laid.fontSize).toBeGreaterThan(11);
        else expect(laid.fontSize).toBe(11);
        if (shown !== 'whole') expect(laid.fontSize).toBeLessThan(14);
      });
    }
  });

  test('"إعادة إرسال الرمز" counts 30 s down after each request, then asks again for the same address', async ({ page }) => {
    await page.clock.install();
    const api = apiRequests(page);
    // Read at every request, so the test can turn the backend's answer from success to refusal
    // midway without a new route.
    let refusal: string | null = null;
    await page.route('**/api/v1/auth/otp/request', (route) =>
      refusal === null ? answer(200, { message: 'sent' })(route) : answer(429, { message: refusal })(route),
    );
    await page.goto('/login');
    await emailInput(page).fill('  sara@example.com ');
    await page.getByRole('button', { name: 'إرسال الرمز' }).click();
    await expect(codeInput(page)).toBeVisible();
    // The clock stands still from here on, and moves only as the test says; each move lets the
    // Ionic's frames run, and stops half a second into the second shown.
    const asked = await page.evaluate(() => Date.now());
    // The time was read just after the request, so this stops about 3.5 s into the countdown: 26.5
    // s are left, shown rounded up as 0:27. Another 17 s leave 9.5, shown as 0:10, and 10 more
    // take it past the end.
    await page.clock.pauseAt(asked + 3000);
    await page.clock.runFor(500);

    const label = page.locator('ion-button.login__resend');
    const waiting = page.getByRole('button', { name: /^إعادة الإرسال بعد \d:\d\d$/ });
    const ready = page.getByRole('button', { name: 'إعادة إرسال الرمز', exact: true });
    await expect(label).toHaveText('إعادة الإرسال بعد 0:27');
    await expect(waiting).toBeDisabled();
    await page.clock.runFor(17_000);
    await expect(label).toHaveText('إعادة الإرسال بعد 0:10');
    await page.clock.runFor(10_000);
    await expect(label).toHaveText('إعادة إرسال الرمز');
    await expect(ready).toBeEnabled();
    expect(api.to('/auth/otp/request')).toHaveLength(1);

    // A half-typed code, to see that asking again leaves the field alone.
    await codeInput(page).fill('12');
    await ready.click();
    await expect.poll(() => api.to('/auth/otp/request').length).toBe(2);
    // Enough for the answer to be drawn, but too little for the count to drop: 29.8 s left still
    // reads 0:30.
    await page.clock.runFor(200);
    expect(api.to('/auth/otp/request').map((r) => r.postDataJSON())).toEqual([{ email: 'sara@example.com' }, { email: 'sara@example.com' }]);
    await expect(label).toHaveText('إعادة الإرسال بعد 0:30');
    await expect(waiting).toBeDisabled();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(codeInput(page)).toHaveValue('12');

    // A refusal is shown as the address step shows it, and the button may be tried again.
    await page.clock.runFor(30_000);
    refusal = 'طلبت رمزًا قبل لحظات، انتظر قليلًا ثم أعد المحاولة.';
    await ready.click();
    await expect(page.getByRole('alert')).toHaveText(refusal);
    await page.clock.runFor(200);
    // The refused request must not start a new countdown, or the button would be disabled here.
    await expect(ready).toBeEnabled();
    await expect(codeInput(page)).toBeVisible();
    expect(api.to('/auth/otp/request')).toHaveLength(3);
  });
});

test('journey: a code from the outbox signs in, and the sign-in survives a restart', async ({ page, request }) => {
  const email = freshEmail('journey');
  const api = apiRequests(page);
  // Both collectors are set before the first page load, so no answer can slip by. The token and
  // the profile are compared with them further down.
  const verified = await passingAnswers(page, '/auth/otp/verify');
  const profiles = await passingAnswers(page, '/me');
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);

  await page.getByRole('button', { name: 'دخول' }).click();
  await emailInput(page).fill(email);
  await page.getByRole('button', { name: 'إرسال الرمز' }).click();
  await expect(page.getByText(`أدخل الرمز المُرسل إلى ${email}`)).toBeVisible();
  // Fetched with the test's own request client, so it does not appear in the page's record. The
  // code step is already showing, which means the request for the code has been answered.
  const { code } = await (await request.get(`/dev/outbox?email=${encodeURIComponent(email)}`)).json();
  await codeInput(page).fill(code);
  await page.getByRole('button', { name: 'تأكيد الدخول' }).click();

  // Home replaces the whole stack: the login page it was pushed from is gone.
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'طلباتي' })).toBeVisible();
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  const [verify] = api.to('/auth/otp/verify');
  const { token } = verified[0] as { token: string };
  // An exact match: a missing field fails it, and so does an extra one.
  expect(verify.postDataJSON()).toEqual({ email, code, device_name: 'android-customer' });

  // The token is kept sealed: not in web storage, not readable in IndexedDB, under a key that cannot leave it.
  const kept = await page.evaluate(async (token) => {
    // Opens the app's own database from inside the page, as any script of this origin could, to
    // see what is really stored there.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kavro-secure', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const read = (key: string) =>
      new Promise<any>((resolve) => {
        const r = db.transaction('kv').objectStore('kv').get(key);
        r.onsuccess = () => resolve(r.result);
      });
    const [sealed, key] = await Promise.all([read('auth_token'), read('key')]);
    db.close();
    // The bytes are decoded as text because JSON shows binary data as numbers or as an empty
    // object, and a token kept in clear would go unnoticed. The JSON covers the record's other
    // fields.
    return {
      sealed: sealed !== undefined,
      inClear: new TextDecoder().decode(sealed.data).includes(token) || JSON.stringify(sealed).includes(token),
      extractable: (key as CryptoKey).extractable,
      inWebStorage: JSON.stringify({ ...localStorage, ...sessionStorage }).includes(token),
    };
  }, token);
  // A key that is not extractable can be used by the page but not exported, so reading the
  // database does not yield it.
  expect(kept).toEqual({ sealed: true, inClear: false, extractable: false, inWebStorage: false });

  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'طلباتي' })).toBeVisible();
  // The recorder has run since before the sign-in. The first profile request must carry the very
  // token the backend handed out, and get a 200 for it.
  const [check] = api.to('/me');
  expect(check.headers().authorization).toBe(`Bearer ${token}`);
  expect((await check.response())!.status()).toBe(200);
  // The newest profile answer must belong to the address that signed in, so the restart restored
  // this account.
  expect(profiles.at(-1)).toMatchObject({ email });
});
