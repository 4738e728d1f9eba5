// The figures of one run: a line per figure as it is measured, the closing table and bench/results.json.
import { writeFile } from 'node:fs/promises';
import os from 'node:os';

export interface Figure {
  id: string;
  label: string;
  unit: string;
  /** What the two sides are, e.g. "app" and "minimal React + MUI page". */
  sides: [string, string];
  app: number | null;
  baseline: number | null;
  /** app ÷ baseline. */
  ratio: number | null;
  samples?: { app: number[]; baseline: number[] };
  /** The machine's 1-minute load average while the figure was measured, lowest and highest. */
  load?: LoadRange;
  /** The ratio this figure should reach: at most (`<=`) or at least (`>=`) `ratio`. */
  goal?: Goal;
}

export interface Goal {
  op: '<=' | '>=';
  ratio: number;
}

export function formatGoal(goal: Goal | undefined): string {
  return goal ? `${goal.op === '<=' ? '≤' : '≥'} ${formatRatio(goal.ratio)}` : '–';
}

/** Whether the figure's ratio reaches its goal; null without a goal or a ratio. */
export function meetsGoal(f: Pick<Figure, 'ratio' | 'goal'>): boolean | null {
  if (!f.goal || f.ratio === null) return null;
  return f.goal.op === '<=' ? f.ratio <= f.goal.ratio : f.ratio >= f.goal.ratio;
}

function formatVerdict(f: Figure): string {
  const met = meetsGoal(f);
  return met === null ? '–' : met ? 'met' : 'not met';
}

export interface LoadRange {
  min: number;
  max: number;
}

/** The machine's 1-minute load average now, one decimal. */
export function loadNow(): string {
  return os.loadavg()[0].toFixed(1);
}

/**
 * The 1-minute load average, sampled every second while the run goes on, for the range over the time a figure
 * was measured. The benchmark's own processes count in it too.
 */
export class LoadLog {
  private readonly samples: { at: number; load: number }[] = [];
  private readonly timer: NodeJS.Timeout;

  constructor() {
    this.sample();
    this.timer = setInterval(() => this.sample(), 1000);
    this.timer.unref();
  }

  private sample(): void {
    this.samples.push({ at: Date.now(), load: os.loadavg()[0] });
  }

  /** The lowest and highest load from `from` to `to` (Date.now() milliseconds), the latest sample before too. */
  range(from: number, to: number = Date.now()): LoadRange {
    this.sample();
    const before = this.samples.filter((s) => s.at <= from).at(-1);
    const loads = [...(before ? [before] : []), ...this.samples.filter((s) => s.at > from && s.at <= to)].map(
      (s) => s.load,
    );
    const tenth = (value: number) => Math.round(value * 10) / 10;
    return { min: tenth(Math.min(...loads)), max: tenth(Math.max(...loads)) };
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

export function formatLoad(load: LoadRange | undefined): string {
  if (!load) return '–';
  return load.min === load.max ? load.min.toFixed(1) : `${load.min.toFixed(1)}–${load.max.toFixed(1)}`;
}

function formatValue(value: number | null, unit: string): string {
  if (value === null) return 'n/a';
  const digits = Math.abs(value) >= 100 || Number.isInteger(value) ? 0 : 1;
  return `${value.toFixed(digits)} ${unit}`;
}

export function formatRatio(ratio: number | null): string {
  if (ratio === null) return 'n/a';
  // Small ratios keep three significant digits, so ×0.00716 does not read as ×0.01.
  return `×${ratio >= 1 ? ratio.toFixed(2) : Number(ratio.toPrecision(3))}`;
}

export function figureLine(f: Figure): string {
  return (
    `${f.label}: ${f.sides[0]} ${formatValue(f.app, f.unit)}, ` +
    `${f.sides[1]} ${formatValue(f.baseline, f.unit)}, ratio ${formatRatio(f.ratio)}` +
    (f.goal ? `, goal ${formatGoal(f.goal)} ${formatVerdict(f)}` : '') +
    (f.load ? ` (load average ${formatLoad(f.load)})` : '')
  );
}

export function figureTable(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [
    f.label,
    formatValue(f.app, f.unit),
    formatValue(f.baseline, f.unit),
    formatRatio(f.ratio),
    formatGoal(f.goal),
    formatVerdict(f),
    formatLoad(f.load),
  ]);
  const header = ['figure', 'app', 'baseline', 'ratio', 'goal', '', 'load avg'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

export function machine(extra: Record<string, unknown> = {}) {
  return {
    cores: os.cpus().length,
    cpu: os.cpus()[0]?.model ?? 'unknown',
    node: process.version,
    platform: `${os.platform()} ${os.release()}`,
    ...extra,
  };
}

export async function writeResults(file: string, figures: readonly Figure[], extra: Record<string, unknown>) {
  const body = { date: new Date().toISOString(), ...extra, figures };
  await writeFile(file, JSON.stringify(body, null, 2) + '\n');
}
