// Figures, their medians, the goals and the printed table.

export type Goal =
  | { kind: 'ratio'; max: number } // value / baseline at most max
  | { kind: 'max'; max: number } // value at most max
  | { kind: 'equal'; to: number; what?: string } // value exactly to
  | { kind: 'flat'; noise: number } // growth at most the baseline's (if any) and the noise
  | { kind: 'none' };

export interface Figure {
  id: string;
  label: string;
  unit: string;
  /** Median of the runs. */
  value: number;
  samples: number[];
  baseline?: number;
  baselineSamples?: number[];
  goal: Goal;
}

export function median(values: number[]): number {
  const xs = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (xs.length === 0) return NaN;
  const mid = xs.length >> 1;
  return xs.length % 2 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2;
}

export function figure(
  id: string,
  label: string,
  unit: string,
  samples: number[],
  goal: Goal,
  baselineSamples?: number[],
): Figure {
  const f: Figure = { id, label, unit, value: median(samples), samples, goal };
  if (baselineSamples) {
    f.baselineSamples = baselineSamples;
    f.baseline = median(baselineSamples);
  }
  return f;
}

export function ratio(f: Figure): number | undefined {
  // Growths are compared by difference: a ratio of two small growths says nothing.
  return f.baseline === undefined || f.goal.kind === 'flat' ? undefined : f.value / f.baseline;
}

/** Whether the figure meets its goal; undefined when it has none. */
export function met(f: Figure): boolean | undefined {
  const g = f.goal;
  switch (g.kind) {
    case 'ratio': {
      const r = ratio(f);
      return r === undefined ? undefined : r <= g.max;
    }
    case 'max':
      return f.value <= g.max;
    case 'equal':
      return f.value === g.to;
    case 'flat':
      return f.value <= (f.baseline ?? 0) + g.noise;
    case 'none':
      return undefined;
  }
}

function number(v: number, unit: string): string {
  if (!Number.isFinite(v)) return String(v);
  const digits = unit === 'KB' || unit === 'MB' ? 1 : Number.isInteger(v) ? 0 : Math.abs(v) < 100 ? 1 : 0;
  return v.toFixed(digits);
}

export function goalText(f: Figure): string {
  const g = f.goal;
  switch (g.kind) {
    case 'ratio':
      return `≤ ${g.max}× baseline`;
    case 'max':
      return `≤ ${g.max} ${f.unit}`;
    case 'equal':
      return g.what ? `= ${g.to} (${g.what})` : `= ${g.to}`;
    case 'flat':
      return `flat: ≤ ${f.baseline === undefined ? '' : 'baseline + '}noise ${number(g.noise, f.unit)} ${f.unit}`;
    case 'none':
      return '';
  }
}

export function table(figures: Figure[]): string {
  const rows = [
    ['figure', 'value', 'baseline', 'ratio', 'goal'],
    ...figures.map((f) => {
      const r = ratio(f);
      return [
        `${f.label} (${f.unit})`,
        number(f.value, f.unit),
        f.baseline === undefined ? '' : number(f.baseline, f.unit),
        r === undefined ? '' : `${r.toFixed(2)}×`,
        goalText(f),
      ];
    }),
  ];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  const line = (row: string[]) =>
    row
      .map((cell, c) => (c === 0 || c === 4 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
      .join('  ')
      .trimEnd();
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}
