export type Comparison = '<=' | '<' | '>=' | '>';

export interface Target {
  op: Comparison;
  value: number;
}

export const median = (values: readonly number[]): number | null => {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The lowest and highest of some runs. */
export type Spread = readonly [min: number, max: number];

/** The lowest and highest of `values`, leaving out those that are not finite; absent when none is. */
export const spread = (values: readonly number[]): Spread | undefined => {
  const finite = values.filter(Number.isFinite);
  return finite.length === 0 ? undefined : [Math.min(...finite), Math.max(...finite)];
};

/** Each run's `a` over the same run's `b`: for figures that are a ratio of paired runs. */
export const ratios = (a: readonly number[], b: readonly number[]): number[] =>
  a.slice(0, b.length).map((x, i) => x / b[i]);

/** Event Timing reports no interaction shorter than this, in ms. */
export const EVENT_TIMING_FLOOR_MS = 16;

/**
 * The durations of `taps` taps of which only those in `reported` reached Event Timing's floor:
 * the others count at the floor, so a median of them is never below the truth's.
 */
export const tapDurations = (reported: readonly number[], taps: number): number[] => [
  ...reported,
  ...Array<number>(Math.max(0, taps - reported.length)).fill(EVENT_TIMING_FLOOR_MS),
];

export const meets = (value: number | null, { op, value: limit }: Target): boolean | null => {
  if (value === null || !Number.isFinite(value)) return null;
  switch (op) {
    case '<=':
      return value <= limit;
    case '<':
      return value < limit;
    case '>=':
      return value >= limit;
    case '>':
      return value > limit;
  }
};

/** Ratios keep two decimals, small figures one, large ones none: the table stays readable. */
export const round = (value: number): number => {
  const abs = Math.abs(value);
  const digits = abs < 10 ? 2 : abs < 100 ? 1 : 0;
  const f = 10 ** digits;
  return Math.round(value * f) / f;
};

export interface Row {
  name: string;
  value: number | null;
  target: Target;
  unit: string;
  note?: string;
  spread?: Spread;
}

const verdict = (ok: boolean | null) => (ok === null ? 'n/a' : ok ? 'ok' : 'MISSED');

export function formatTable(rows: readonly Row[]): string {
  const cells = rows.map((r) => [
    r.name,
    r.value === null ? '—' : `${round(r.value)}${r.unit ? ` ${r.unit}` : ''}`,
    r.spread && r.value !== null ? `${round(r.spread[0])}–${round(r.spread[1])}` : '',
    `${r.target.op} ${r.target.value}${r.unit ? ` ${r.unit}` : ''}`,
    verdict(meets(r.value, r.target)),
    r.note ?? '',
  ]);
  const head = ['figure', 'value', 'spread', 'target', '', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((s, i) => s.padEnd(widths[i])).join('  ').trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
}

/** The last line of a run: every figure by name, rounded, null when it could not be measured. */
export const figuresJson = (rows: readonly Row[]): string =>
  JSON.stringify(Object.fromEntries(rows.map((r) => [r.name, r.value === null ? null : round(r.value)])));
