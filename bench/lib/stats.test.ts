import { describe, expect, it } from 'vitest';
import { figuresJson, formatTable, median, meets, round, type Target } from './stats';

describe('median', () => {
  it.each([
    [[], null],
    [[4], 4],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5, 5, 1, 100, 5], 5],
  ])('of %j is %j', (values, expected) => expect(median(values)).toBe(expected));
});

describe('meets', () => {
  it.each<[number | null, Target, boolean | null]>([
    [1.3, { op: '<=', value: 1.3 }, true],
    [1.31, { op: '<=', value: 1.3 }, false],
    [20, { op: '<', value: 20 }, false],
    [5000, { op: '>=', value: 5000 }, true],
    [95, { op: '>', value: 95 }, false],
    [null, { op: '<=', value: 1 }, null],
    [Number.NaN, { op: '<=', value: 1 }, null],
  ])('%j %j is %j', (value, target, expected) => expect(meets(value, target)).toBe(expected));
});

describe('round', () => {
  it.each([
    [1.23456, 1.23],
    [12.345, 12.3],
    [1234.5, 1235],
    [0, 0],
  ])('%j to %j', (value, expected) => expect(round(value)).toBe(expected));
});

describe('report', () => {
  const rows = [
    { name: 'a_ratio', value: 1.2345, target: { op: '<=', value: 1.3 } as Target, unit: '' },
    { name: 'b_ms', value: 140, target: { op: '<=', value: 100 } as Target, unit: 'ms', note: 'slow' },
    { name: 'c_kb', value: null, target: { op: '<=', value: 150 } as Target, unit: 'KB', note: 'not measured' },
  ];

  it('prints one JSON object with every figure by name', () =>
    expect(JSON.parse(figuresJson(rows))).toEqual({ a_ratio: 1.23, b_ms: 140, c_kb: null }));

  it.each([
    ['a_ratio', ['1.23', '<= 1.3', 'ok']],
    ['b_ms', ['140 ms', '<= 100 ms', 'MISSED', 'slow']],
    ['c_kb', ['—', '<= 150 KB', 'n/a', 'not measured']],
  ])('table row of %s', (name, parts) => {
    const line = formatTable(rows).split('\n').find((l) => l.startsWith(name))!;
    for (const p of parts) expect(line).toContain(p);
  });
});
