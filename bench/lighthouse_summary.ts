// What one Lighthouse performance run says, reduced to the lines the harness prints: the score, the five scored
// metrics, whether the first screen really was the signed-in menu, and what holds the score down.

/** The scored metrics, by their audit ids, with the unit their value is printed in. */
export const METRICS = [
  { id: 'first-contentful-paint', name: 'FCP', unit: 'ms' },
  { id: 'largest-contentful-paint', name: 'LCP', unit: 'ms' },
  { id: 'total-blocking-time', name: 'TBT', unit: 'ms' },
  { id: 'cumulative-layout-shift', name: 'CLS', unit: '' },
  { id: 'speed-index', name: 'SI', unit: 'ms' },
] as const;

export type MetricName = (typeof METRICS)[number]['name'];

export interface Finding {
  id: string;
  title: string;
  /** Lighthouse's own short figure ("Potential savings of 120 KiB", "1.4 s", "5 long tasks found"). */
  displayValue: string;
  /** Estimated gains by metric name, in milliseconds (CLS unitless); empty for a plain diagnostic. */
  savings: Partial<Record<string, number>>;
  score: number | null;
  /** Its table's first rows, each a file or kind of work with its figure ("/app/assets/index-….js 150 ms"). */
  items: string[];
}

export interface RunSummary {
  /** 0–100, or null when Lighthouse could not score the run. */
  score: number | null;
  metrics: Record<MetricName, number | null>;
  /** Points of the score each metric loses: its weight's share of 100 times what its own score falls short of 1. */
  pointsLost: Record<MetricName, number>;
  /**
   * Lighthouse's CPU benchmark at the run's start, rounded: it scales blocking time by a fixed factor of what it
   * observes, so a busy machine (a low index) shows in total blocking time first.
   */
  benchmarkIndex: number | null;
  /** The menu route answered 200 during the load: the first screen was a signed-in user's menu overview. */
  menuLoaded: boolean;
  findings: Finding[];
  warnings: string[];
}

/** The request with which the overview loads the signed-in restaurant's menu. */
const MENU_PATH = '/api/categoriesAndItems';
/** An audit scoring below this counts as holding the score down, as the report marks it. */
const PASSING = 0.9;

/** The parts of Lighthouse's result (its JSON report) read here. */
export interface LighthouseReport {
  categories: {
    performance?: { score: number | null; auditRefs: { id: string; weight: number; group?: string }[] };
  };
  audits: Record<string, LighthouseAudit | undefined>;
  runWarnings?: unknown[];
  /** Lighthouse's quick measure of the CPU at the start of the run (higher is faster). */
  environment?: { benchmarkIndex?: number };
  runtimeError?: { code: string; message: string };
}

export interface LighthouseAudit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  numericValue?: number;
  metricSavings?: Partial<Record<string, number>>;
  details?: unknown;
}

export function summarizeRun(lhr: LighthouseReport): RunSummary {
  const category = lhr.categories.performance;
  const metrics = Object.fromEntries(
    METRICS.map(({ id, name }) => [name, lhr.audits[id]?.numericValue ?? null]),
  ) as Record<MetricName, number | null>;
  const refs = category?.auditRefs ?? [];
  const totalWeight = refs.reduce((sum, ref) => sum + ref.weight, 0);
  const pointsLost = Object.fromEntries(
    METRICS.map(({ id, name }) => {
      const weight = refs.find((ref) => ref.id === id)?.weight ?? 0;
      const score = lhr.audits[id]?.score ?? 0;
      return [name, totalWeight ? Math.round(((weight * (1 - score)) / totalWeight) * 1000) / 10 : 0];
    }),
  ) as Record<MetricName, number>;
  const requests = (lhr.audits['network-requests']?.details as { items?: unknown } | undefined)?.items;
  const items = (Array.isArray(requests) ? requests : []) as Record<string, unknown>[];
  const menuLoaded = items.some(
    (item) =>
      typeof item.url === 'string' &&
      shortUrl(item.url).split('?')[0].endsWith(MENU_PATH) &&
      item.statusCode === 200,
  );

  const findings: Finding[] = [];
  for (const ref of refs) {
    if (ref.group === 'metrics' || ref.group === 'hidden') continue;
    const audit = lhr.audits[ref.id];
    if (!audit) continue;
    if (audit.scoreDisplayMode === 'notApplicable' || audit.scoreDisplayMode === 'error') continue;
    const savings = Object.fromEntries(
      Object.entries(audit.metricSavings ?? {}).filter(([, v]) => (v ?? 0) > 0),
    );
    const failing = audit.score !== null && audit.score < PASSING;
    const informative = audit.scoreDisplayMode === 'informative' && Boolean(audit.displayValue);
    if (!failing && !informative && Object.keys(savings).length === 0) continue;
    findings.push({
      id: audit.id,
      title: audit.title,
      displayValue: audit.displayValue ?? '',
      savings,
      score: audit.score,
      items: topItems(audit.details),
    });
  }
  // Largest estimated time saved first, then failing audits without an estimate, then informative ones.
  const gain = (f: Finding) => Math.max(0, ...['FCP', 'LCP', 'TBT'].map((m) => f.savings[m] ?? 0));
  const rank = (f: Finding) => (gain(f) > 0 ? 0 : f.score !== null && f.score < PASSING ? 1 : 2);
  findings.sort((a, b) => rank(a) - rank(b) || gain(b) - gain(a) || (a.score ?? 1) - (b.score ?? 1));

  return {
    score: category?.score == null ? null : Math.round(category.score * 100),
    metrics,
    pointsLost,
    benchmarkIndex:
      lhr.environment?.benchmarkIndex === undefined ? null : Math.round(lhr.environment.benchmarkIndex),
    menuLoaded,
    findings,
    warnings: (lhr.runWarnings ?? []).map(String),
  };
}

/** The figure a table row of a finding is about, by the column that carries it, and how it is printed. */
const ITEM_FIGURES: [key: string, format: (value: number) => string][] = [
  ['wastedMs', (ms) => `${Math.round(ms)} ms`],
  ['wastedBytes', (bytes) => `${Math.round(bytes / 1024)} KiB`],
  ['duration', (ms) => `${Math.round(ms)} ms`],
  ['total', (ms) => `${Math.round(ms)} ms`],
  ['totalBytes', (bytes) => `${Math.round(bytes / 1024)} KiB`],
];
const ITEMS_SHOWN = 3;

/**
 * The first rows of a finding's table that name a file or a kind of work, each with its figure: which script
 * the long tasks ran in, which file wastes the bytes, where the main thread's time went.
 */
function topItems(details: unknown): string[] {
  const items = (details as { items?: unknown } | undefined)?.items;
  if (!Array.isArray(items)) return [];
  const lines: string[] = [];
  for (const item of items as Record<string, unknown>[]) {
    const label =
      typeof item.url === 'string'
        ? shortUrl(item.url)
        : typeof item.groupLabel === 'string'
          ? item.groupLabel
          : null;
    const figure = ITEM_FIGURES.find(([key]) => typeof item[key] === 'number');
    if (label === null || !figure) continue;
    lines.push(`${label} ${figure[1](item[figure[0]] as number)}`);
    if (lines.length === ITEMS_SHOWN) break;
  }
  return lines;
}

/** A file's address without its origin ("/app/assets/index-….js"); anything else as it is. */
function shortUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.pathname + parsed.search;
  } catch {
    return url;
  }
}

/** A metric's value as the report shows it: milliseconds rounded, CLS to three places. */
export function formatMetric(name: MetricName, value: number | null): string {
  if (value === null) return '–';
  return name === 'CLS' ? value.toFixed(3) : `${Math.round(value)} ms`;
}

/** One printed line per finding, with its estimated savings. */
export function formatFinding(f: Finding): string {
  const savings = Object.entries(f.savings)
    .map(
      ([metric, value]) => `${metric} −${metric === 'CLS' ? value!.toFixed(3) : `${Math.round(value!)} ms`}`,
    )
    .join(', ');
  const head = [f.title, f.displayValue && `(${f.displayValue})`, savings && `[est. ${savings}]`]
    .filter(Boolean)
    .join(' ');
  return f.items.length ? `${head}: ${f.items.join('; ')}` : head;
}
