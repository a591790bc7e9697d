/*
 * Pins the arithmetic and the text output of the benchmark statistics with small tables of inputs
 * and expected results. The first groups check the number helpers one at a time, edge cases
 * included; the last passes three rows through both report formats, where rounding, verdicts and
 * spreads meet.
 */
import { describe, expect, it } from 'vitest';
import { figuresJson, formatTable, median, meets, ratios, round, spread, tapDurations, type Target } from './stats';

describe('median', () => {
  // An even count averages the middle pair: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives (2 + 3) / 2 =
  // 2.5.
  it.each([
    [[], null],
    [[4], 4],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5, 5, 1, 100, 5], 5],
  ])('of %j is %j', (values, expected) => expect(median(values)).toBe(expected));
});

describe('spread', () => {
  it.each<[number[], readonly [number, number] | undefined]>([
    [[], undefined],
    [[7], [7, 7]],
    [[97, 94, 98, 91, 96], [91, 98]],
    [[2, Number.NaN, 5, Number.POSITIVE_INFINITY], [2, 5]],
    [[Number.NaN], undefined],
  ])('of %j is %j', (values, expected) => expect(spread(values)).toEqual(expected));

  it("pairs each run's values, leaving out a run the other side lacks", () =>
    expect(ratios([300, 250, 900], [100, 125])).toEqual([3, 2]));
});

describe('tapDurations', () => {
  it.each<[number[], number, number[], number | null]>([
    // Three of five taps under the reporting floor: the median is the floor, not the reported 80.
    [[80, 120], 5, [80, 120, 16, 16, 16], 16],
    [[40, 56, 88], 3, [40, 56, 88], 56],
    [[], 4, [16, 16, 16, 16], 16],
    // More interactions than taps (a tap split in two) add nothing below the floor.
    [[24, 32, 48], 2, [24, 32, 48], 32],
  ])('%j reported of %j taps', (reported, taps, durations, med) => {
    expect(tapDurations(reported, taps)).toEqual(durations);
    expect(median(tapDurations(reported, taps))).toBe(med);
  });
});

describe('meets', () => {
  // Equality passes only with '<=' and '>='. A value that is null or NaN gives null rather than
  // false, so the table can tell "not measured" from "missed".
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
  // Below 10 two decimals stay, below 100 one, above that none: 12.345 becomes 123.45, rounds to
  // 123 and returns as 12.3.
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
    { name: 'b_ms', value: 140, target: { op: '<=', value: 100 } as Target, unit: 'ms', note: 'slow', spread: [96.04, 152.5] as const },
    { name: 'c_kb', value: null, target: { op: '<=', value: 150 } as Target, unit: 'KB', note: 'not measured', spread: [1, 2] as const },
  ];

  it('prints one JSON object with every figure by name', () =>
    expect(JSON.parse(figuresJson(rows))).toEqual({ a_ratio: 1.23, b_ms: 140, c_kb: null }));

  // The spread is rounded like the value: 96.04 prints as 96 and 152.5 as 153.
  it.each([
    ['a_ratio', ['1.23', '<= 1.3', 'ok']],
    ['b_ms', ['140 ms', '96–153', '<= 100 ms', 'MISSED', 'slow']],
    ['c_kb', ['—', '<= 150 KB', 'n/a', 'not measured']],
  ])('table row of %s', (name, parts) => {
    const line = formatTable(rows).split('\n').find((l) => l.startsWith(name))!;
    for (const p of parts) expect(line).toContain(p);
  });

  it('prints the spread in its own column, beside the value, and none for a figure not measured', () => {
    const [head, , ...lines] = formatTable(rows).split('\n');
    // Cells are padded to their column's width, so the heading's offset also finds the spread in
    // each row. The skipped second line is the dashed rule.
    const at = head.indexOf('spread');
    expect(head.indexOf('value')).toBeLessThan(at);
    expect(head.indexOf('target')).toBeGreaterThan(at);
    expect(lines[1].slice(at)).toMatch(/^96–153 /);
    expect(lines[0].slice(at).trimStart()).toMatch(/^<= 1.3/);
    expect(lines[2]).not.toContain('1–2');
  });
});
