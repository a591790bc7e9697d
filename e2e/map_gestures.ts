import type { Page } from './fixtures';
import { finger } from './touch';

/**
 * One finger on the screen: a tap at (x, y), then a second touch there that is held and drawn
 * `dy` points down (up when negative) before it lifts; `dy` 0 is a plain double tap.
 */
export async function doubleTapDrag(page: Page, x: number, y: number, dy: number) {
  const { touch, lift } = await finger(page);
  await touch('touchStart', x, y);
  await touch('touchEnd', x, y);
  await touch('touchStart', x, y);
  const steps = 10;
  for (let i = 1; i <= steps && dy !== 0; i++) await touch('touchMove', x, y + (dy * i) / steps);
  await touch('touchEnd', x, y + dy);
  await lift();
}
