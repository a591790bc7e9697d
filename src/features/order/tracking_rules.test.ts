/*
 * Checks the pure rules behind the tracking page: status to step, positions to a key and to a map
 * view, and the small text and icon choices. The functions hold no state, so the cases need no
 * setup and may run in any order. The map cases work with numbers alone, without a map on screen.
 */
import { describe, expect, it } from 'vitest';
import { bicycle, car } from 'ionicons/icons';
import { amountText, courierIcon, fitKeyOf, fitView, orderNumber, progressIndex } from './tracking_rules';

describe('progressIndex', () => {
  // A bare table lookup would return an inherited function for the last two names; the
  // own-property test turns them into −1.
  it.each([
    ['placed', 0],
    ['accepted', 1],
    ['preparing', 1],
    ['ready', 2],
    ['picked_up', 3],
    ['completed', 4],
    ['cancelled_by_customer', -1],
    ['rejected_by_merchant', -1],
    ['on_the_moon', -1],
    ['', -1],
    // Names every object has must not pass for steps.
    ['constructor', -1],
    ['toString', -1],
  ])('%s is step %i', (status, index) => expect(progressIndex(status)).toBe(index));
});

describe('fitKeyOf', () => {
  it('writes five decimals per coordinate, points joined by "|"', () => {
    // The sign survives rounding, so a hair below zero and zero itself have different keys.
    expect(fitKeyOf([{ lat: 24.7, lng: 46.675 }, { lat: -0.000001, lng: 46 }])).toBe('24.70000,46.67500|-0.00000,46.00000');
    expect(fitKeyOf([])).toBe('');
  });

  it('tells a metre apart but not a fraction of one', () => {
    const base = fitKeyOf([{ lat: 24.71234, lng: 46.67891 }]);
    expect(fitKeyOf([{ lat: 24.712341, lng: 46.678912 }])).toBe(base);
    // The fifth decimal of a latitude is about 1.1 metres on the ground.
    expect(fitKeyOf([{ lat: 24.71235, lng: 46.67891 }])).not.toBe(base);
  });
});

describe('fitView', () => {
  // A map 412 × 230 with a 46-point margin: 320 × 138 points to fit into.
  const view = (points: { lat: number; lng: number }[], width = 412, height = 230) => fitView(points, width, height, 46);
  const riyadh = { lat: 24.7136, lng: 46.6753 };

  it.each([
    ['one point', [riyadh]],
    ['one spot thrice', [riyadh, riyadh, { ...riyadh }]],
  ])('%s is shown at zoom 14 on that spot', (_name, points) => {
    // Both boxes have no size, so the division by zero makes the zoom infinite and the one-point
    // level takes its place.
    const { center, zoom } = view(points);
    expect(zoom).toBe(14);
    expect(center.lat).toBeCloseTo(riyadh.lat, 9);
    expect(center.lng).toBeCloseTo(riyadh.lng, 9);
  });

  it('fills the room inside the margins, by the narrower side', () => {
    // At level 10 the world is 262144 points wide: 320 of them span 0.439453125 degrees.
    const { center, zoom } = view([
      { lat: 0, lng: 10 },
      { lat: 0, lng: 10.439453125 },
    ]);
    expect(zoom).toBeCloseTo(10, 9);
    expect(center.lat).toBeCloseTo(0, 9);
    expect(center.lng).toBeCloseTo(10.2197265625, 9);
    // Twice as tall as wide on the ground: the height decides, a level less.
    expect(view([{ lat: 0, lng: 0 }, { lat: 0.439453125 * (138 / 320) * 2, lng: 0.0001 }]).zoom).toBeCloseTo(9, 2);
  });

  it('centres on the middle of the projected box, not of the degrees', () => {
    // Latitude 60 lies further from the equator on the projection than in degrees, so the middle
    // is 35.26 and not 30.
    expect(view([{ lat: 0, lng: 5 }, { lat: 60, lng: 5 }]).center.lat).toBeCloseTo(35.26439, 4);
  });

  // The raw levels are about 24 for the metre and −0.5 for the world, so each limit is really
  // reached.
  it.each([
    ['a metre apart', [riyadh, { lat: riyadh.lat + 0.00001, lng: riyadh.lng }], 19],
    ['a hair apart', [riyadh, { lat: riyadh.lat, lng: riyadh.lng + 1e-12 }], 19],
    ['across the world', [{ lat: -80, lng: -179 }, { lat: 80, lng: 179 }], 0],
  ])('%s stays within levels 0 to 19', (_name, points, zoom) => expect(view(points).zoom).toBe(zoom));

  it.each([
    ['no width', 0, 230],
    ['only the margins', 92, 230],
    ['too low for the margins', 412, 60],
  ])('a map with %s shows the one-point view at the centre of the box', (_name, width, height) => {
    // The centre is worked out before the zoom, so it holds without room: 92 − 2 × 46 = 0 gives
    // minus infinity, and a negative room gives no number at all.
    const { center, zoom } = view([riyadh, { lat: 24.8, lng: 46.8 }], width, height);
    expect(zoom).toBe(14);
    expect(center.lng).toBeCloseTo((riyadh.lng + 46.8) / 2, 9);
  });
});

it.each([
  [7.5, 'SAR', '7.50 SAR'],
  [-5, 'SAR', '-5.00 SAR'],
  [0, 'AED', '0.00 AED'],
])('amount %d in %s reads %s', (amount, currency, text) => expect(amountText(amount, currency)).toBe(text));

it.each([
  ['ab12cd34ef', 'cd34ef'],
  ['42', '42'],
])('order %s is numbered %s', (id, number) => expect(orderNumber(id)).toBe(number));

// The match is exact, capitals included.
it.each([
  ['car', car],
  ['Car', bicycle],
  ['motorcycle', bicycle],
  [undefined, bicycle],
])('a courier by %s has the matching pin', (vehicle, icon) => expect(courierIcon(vehicle)).toBe(icon));
