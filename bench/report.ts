// Figures, their medians, the goals and the printed table.

/**
 * The references: `blank` the one-screen app on zone.js, `default` a new project's defaults plus Ionic, `floor` the
 * same screen made by the default blank of the same toolkit parts (measured in the same run, taking turns with the
 * app), `plain` that screen in plain elements.
 */
export type Reference = 'blank' | 'default' | 'floor' | 'plain';

export type Goal =
  | { kind: 'ratio'; max: number; of: Reference } // value / that blank's at most max
  | { kind: 'max'; max: number } // value at most max
  | { kind: 'equal'; to: number; what?: string } // value exactly to
  | { kind: 'flat'; noise: number } // growth at most the baseline's (if any) and the noise
  | { kind: 'none' };

export interface Figure {
  id: string;
  label: string;
  unit: string;
  /** Median of the runs, unless `stat` says otherwise. */
  value: number;
  stat?: 'p95';
  samples: number[];
  /** The blank app on zone.js. */
  baseline?: number;
  baselineSamples?: number[];
  /** The default blank. */
  defaultBaseline?: number;
  defaultSamples?: number[];
  /** The floor: the same screen of the same toolkit parts in the default blank. */
  floor?: number;
  floorSamples?: number[];
  /** The floor in plain elements, for information. */
  plain?: number;
  plainSamples?: number[];
  goal: Goal;
}

export function median(values: number[]): number {
  return percentile(values, 50);
}

/** Linear between the nearest ranks; the 50th is the median. */
export function percentile(values: number[], p: number): number {
  const xs = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (xs.length === 0) return NaN;
  const at = ((xs.length - 1) * p) / 100;
  const low = Math.floor(at);
  return low === at ? xs[low] : xs[low] + (xs[low + 1] - xs[low]) * (at - low);
}

export function figure(
  id: string,
  label: string,
  unit: string,
  samples: number[],
  goal: Goal,
  baselineSamples?: number[],
  defaultSamples?: number[],
): Figure {
  const f: Figure = { id, label, unit, value: median(samples), samples, goal };
  if (baselineSamples) {
    f.baselineSamples = baselineSamples;
    f.baseline = median(baselineSamples);
  }
  if (defaultSamples) {
    f.defaultSamples = defaultSamples;
    f.defaultBaseline = median(defaultSamples);
  }
  return f;
}

/** The figure with its floor's samples and its plain version's, each summed up the way the figure is. */
export function withFloors(f: Figure, floorSamples: number[], plainSamples?: number[]): Figure {
  const sum = (xs: number[]) => (f.stat === 'p95' ? percentile(xs, 95) : median(xs));
  const out: Figure = { ...f, floorSamples, floor: sum(floorSamples) };
  if (plainSamples && plainSamples.some((x) => Number.isFinite(x))) {
    out.plainSamples = plainSamples;
    out.plain = sum(plainSamples);
  }
  return out;
}

/** The 95th percentile of the samples instead of their median. */
export function p95(f: Figure): Figure {
  return { ...f, stat: 'p95', value: percentile(f.samples, 95) };
}

/**
 * A timed figure three ways: the median of all samples, the first sample of each page (a first action or key press
 * pays for what later ones find ready, and the median hides it) and the 95th percentile.
 */
export function firstApart(
  id: string,
  label: string,
  unit: string,
  perPage: number[][],
  goal: Goal,
  firstGoal: Goal = goal,
): Figure[] {
  const all = perPage.flat();
  return [
    figure(id, label, unit, all, goal),
    figure(
      `${id}-first`,
      `${label}, the first in each page`,
      unit,
      perPage.map((p) => p[0] ?? NaN),
      firstGoal,
    ),
    p95(figure(`${id}-p95`, `${label}, 95th percentile`, unit, all, firstGoal)),
  ];
}

export function ratioTo(f: Figure, of: Reference): number | undefined {
  // Growths are compared by difference: a ratio of two small growths says nothing.
  const base = { blank: f.baseline, default: f.defaultBaseline, floor: f.floor, plain: f.plain }[of];
  return base === undefined || f.goal.kind === 'flat' ? undefined : f.value / base;
}

/** The ratio the goal is about, else the one against the default blank, else against the blank. */
export function ratio(f: Figure): number | undefined {
  if (f.goal.kind === 'ratio') return ratioTo(f, f.goal.of);
  return ratioTo(f, 'floor') ?? ratioTo(f, 'default') ?? ratioTo(f, 'blank');
}

/** Whether the figure meets its goal; undefined when it has none. */
export function met(f: Figure): boolean | undefined {
  const g = f.goal;
  if (!Number.isFinite(f.value)) return g.kind === 'none' ? undefined : false;
  switch (g.kind) {
    case 'ratio': {
      const r = ratioTo(f, g.of);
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
      return `≤ ${g.max}× ${{ blank: 'blank', default: 'default blank', floor: 'floor', plain: 'plain' }[g.of]}`;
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

/** Lowest and highest sample (of the figure, or of its floor). */
export function spread(f: Figure, samples: number[] | undefined = f.samples): string {
  const xs = (samples ?? []).filter((v) => Number.isFinite(v));
  if (xs.length < 2) return '';
  return `${number(Math.min(...xs), f.unit)}–${number(Math.max(...xs), f.unit)}`;
}

export function mark(f: Figure): string {
  const m = met(f);
  return m === undefined ? '' : m ? '✓' : '✗';
}

export function table(figures: Figure[]): string {
  const times = (r: number | undefined) => (r === undefined ? '' : `${r.toFixed(2)}×`);
  const value = (v: number | undefined, f: Figure) => (v === undefined ? '' : number(v, f.unit));
  const rows = [
    [
      'figure',
      'value',
      'spread',
      'floor',
      'floor spread',
      '÷ floor',
      'plain',
      '÷ plain',
      'blank',
      '÷ blank',
      'default blank',
      '÷ default',
      'goal',
      '',
    ],
    ...figures.map((f) => [
      `${f.label} (${f.unit})`,
      number(f.value, f.unit),
      spread(f),
      value(f.floor, f),
      spread(f, f.floorSamples ?? []),
      times(ratioTo(f, 'floor')),
      value(f.plain, f),
      times(ratioTo(f, 'plain')),
      value(f.baseline, f),
      times(ratioTo(f, 'blank')),
      value(f.defaultBaseline, f),
      times(ratioTo(f, 'default')),
      goalText(f),
      mark(f),
    ]),
  ];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  const left = new Set([0, 12, 13]);
  const line = (row: string[]) =>
    row
      .map((cell, c) => (left.has(c) ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
      .join('  ')
      .trimEnd();
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}
