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
}

const verdict = (ok: boolean | null) => (ok === null ? 'n/a' : ok ? 'ok' : 'MISSED');

export function formatTable(rows: readonly Row[]): string {
  const cells = rows.map((r) => [
    r.name,
    r.value === null ? '—' : `${round(r.value)}${r.unit ? ` ${r.unit}` : ''}`,
    `${r.target.op} ${r.target.value}${r.unit ? ` ${r.unit}` : ''}`,
    verdict(meets(r.value, r.target)),
    r.note ?? '',
  ]);
  const head = ['figure', 'value', 'target', '', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((s, i) => s.padEnd(widths[i])).join('  ').trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
}

/** The last line of a run: every figure by name, rounded, null when it could not be measured. */
export const figuresJson = (rows: readonly Row[]): string =>
  JSON.stringify(Object.fromEntries(rows.map((r) => [r.name, r.value === null ? null : round(r.value)])));
