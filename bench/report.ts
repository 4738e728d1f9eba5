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
    `${f.sides[1]} ${formatValue(f.baseline, f.unit)}, ratio ${formatRatio(f.ratio)}`
  );
}

export function figureTable(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [
    f.label,
    formatValue(f.app, f.unit),
    formatValue(f.baseline, f.unit),
    formatRatio(f.ratio),
  ]);
  const header = ['figure', 'app', 'baseline', 'ratio'];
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
