import { expect, test, type Page } from '../fixtures';
import { saveAddress, toCheckout } from '../order_api';
import { serveTiles } from '../map_tiles';
import { connectionMessage, FaultServer, injectFault, refusals, silentFailures, type Fault } from './faults';

test.use({ allowFailedLoads: true });
// Each case runs the page's clock past minutes of retries and time limits; a loaded machine needs room.
test.describe.configure({ timeout: 120_000 });

let faults: FaultServer;
test.beforeAll(async () => (faults = await FaultServer.start()));
test.afterAll(async () => faults.stop());

const placeButton = (page: Page) => page.getByRole('button', { name: 'تأكيد الطلب — الدفع نقدًا عند الاستلام' });

/** Two products of the demo store in the cart, an address saved, the checkout open. */
async function readyToOrder(page: Page) {
  const token = await toCheckout(page, { pieces: 2 });
  await saveAddress(page, 'حي الملقا، شارع ٥');
  await expect(placeButton(page)).toBeEnabled();
  return token;
}

const cartLines = (page: Page) => page.locator('.checkout__line').allInnerTexts();

async function ordersOf(page: Page, token: string): Promise<unknown[]> {
  const answer = await page.request.get('/api/v1/orders', { headers: { Authorization: `Bearer ${token}` } });
  const body = (await answer.json()) as { data?: unknown[] };
  return body.data ?? [];
}

const placements: [string, Fault, string][] = [
  ...refusals,
  ...silentFailures.map(([name, fault]): [string, Fault, string] => [name, fault, connectionMessage]),
  // Cut-off JSON is a transport failure; a well-formed answer without the order's id is not.
  ['a success answer cut off mid-JSON', { kind: 'status', status: 201, contentType: 'application/json', body: '{"id": ' }, connectionMessage],
  ['a success answer without an id', { kind: 'status', status: 201, contentType: 'application/json', body: '{"ok": true}' }, 'تعذّر إنشاء الطلب، حاول مجددًا.'],
];

test.describe('placing an order survives', () => {
  for (const [name, fault, text] of placements) {
    test(name, async ({ page }) => {
      await serveTiles(page);
      await page.clock.install();
      const token = await readyToOrder(page);
      const before = await cartLines(page);
      const placed = await injectFault(page, 'POST /orders', fault, faults, 1);
      await placeButton(page).click();
      await expect(async () => {
        await page.clock.runFor(5_000);
        await expect(page.locator('.checkout__error')).toHaveText(text, { timeout: 1_000 });
      }).toPass({ timeout: 60_000 });
      expect(placed.hits()).toBe(1);
      // Nothing lost: the same lines, the address still chosen, the button ready again.
      expect(await cartLines(page)).toEqual(before);
      await expect(page.getByRole('radio').first()).toBeChecked();
      await expect(placeButton(page)).toBeEnabled();
      await placeButton(page).click();
      await expect(page).toHaveURL(/\/order\/[^/]+$/);
      // An answer lost after the backend made the order is sent again with its key: one order.
      expect(await ordersOf(page, token)).toHaveLength(1);
    });
  }
});
