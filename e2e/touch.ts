import type { Page } from './fixtures';

export type TouchStep = 'touchStart' | 'touchMove' | 'touchEnd';

/**
 * One finger on the page, driven through DevTools' touch input: each step at (x, y); an end
 * lifts the finger where it last was.
 */
export async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  return {
    touch: (type: TouchStep, x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] }),
    lift: () => cdp.detach(),
  };
}
