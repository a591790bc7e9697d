import { describe, expect, it } from 'vitest';
import { bicycle, car } from 'ionicons/icons';
import { amountText, courierIcon, fitKeyOf, orderNumber, progressIndex } from './tracking_rules';

describe('progressIndex', () => {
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
    expect(fitKeyOf([{ lat: 24.7, lng: 46.675 }, { lat: -0.000001, lng: 46 }])).toBe('24.70000,46.67500|-0.00000,46.00000');
    expect(fitKeyOf([])).toBe('');
  });

  it('tells a metre apart but not a fraction of one', () => {
    const base = fitKeyOf([{ lat: 24.71234, lng: 46.67891 }]);
    expect(fitKeyOf([{ lat: 24.712341, lng: 46.678912 }])).toBe(base);
    expect(fitKeyOf([{ lat: 24.71235, lng: 46.67891 }])).not.toBe(base);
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

it.each([
  ['car', car],
  ['Car', bicycle],
  ['motorcycle', bicycle],
  [undefined, bicycle],
])('a courier by %s has the matching pin', (vehicle, icon) => expect(courierIcon(vehicle)).toBe(icon));
