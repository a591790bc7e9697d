/*
 * Pins the exact text that amounts become, with two decimals by default, none for whole prices,
 * and halves rounded by the decimal text instead of the binary double.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, formatMoney, formatWholeMoney } from './money';

describe('formatMoney', () => {
  it.each([
    [12.5, '12.50 ر.س'],
    [12, '12.00 ر.س'],
    [0, '0.00 ر.س'],
    // Binary doubles just below the half still round as their decimal text reads.
    [1.005, '1.01 ر.س'],
    [2.675, '2.68 ر.س'],
    [1.015, '1.02 ر.س'],
    [0.125, '0.13 ر.س'],
    [9.995, '10.00 ر.س'],
    [0.004, '0.00 ر.س'],
    [1.0049999, '1.00 ر.س'],
    [0.1 + 0.2, '0.30 ر.س'],
    [-1.005, '-1.01 ر.س'],
    [-0.001, '0.00 ر.س'],
    [123456789.125, '123456789.13 ر.س'],
    [1e21, '1000000000000000000000.00 ر.س'],
    [5e-7, '0.00 ر.س'],
  ])('%s', (amount, text) => expect(formatMoney(amount)).toBe(text));
});

describe('formatAmount', () => {
  // 5e-7 at six decimals keeps no digit, but its first dropped digit is 5, so the last place
  // becomes 1; 5e-8 has a zero there and stays at zero.
  it.each([
    [12.5, 0, '13'],
    [12.4, 0, '12'],
    [0.5, 0, '1'],
    [99.5, 0, '100'],
    [0.05, 1, '0.1'],
    [5e-7, 6, '0.000001'],
    [5e-8, 6, '0.000000'],
    [37.5, 2, '37.50'],
  ])('%s with %i decimals', (amount, decimals, text) => expect(formatAmount(amount, decimals)).toBe(text));
});

describe('formatWholeMoney', () => {
  it.each([
    [12.5, '13 ر.س'],
    [12.4, '12 ر.س'],
    [18, '18 ر.س'],
  ])('%s', (amount, text) => expect(formatWholeMoney(amount)).toBe(text));
});
