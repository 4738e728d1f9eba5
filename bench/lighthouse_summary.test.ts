import { describe, expect, it } from 'vitest';
import { formatFinding, summarizeRun, type LighthouseReport } from './lighthouse_summary';

type Lhr = LighthouseReport;

const ORIGIN = 'http://127.0.0.1:4000';

/** A result with the five metrics, the given network requests and the given further audits. */
function result(
  requests: { url: string; statusCode: number }[],
  audits: Record<string, Record<string, unknown> & { group?: string }> = {},
): Lhr {
  // Id, value, the metric's own score and its weight, as a run on this machine gave them.
  const metrics: [string, number, number, number][] = [
    ['first-contentful-paint', 1718.4, 0.91, 10],
    ['largest-contentful-paint', 2400, 0.92, 25],
    ['total-blocking-time', 270, 0.85, 30],
    ['cumulative-layout-shift', 0.0012, 1, 25],
    ['speed-index', 1718, 0.99, 10],
  ];
  const all: Record<string, object> = {
    ...Object.fromEntries(
      metrics.map(([id, numericValue, score]) => [
        id,
        { id, title: id, score, scoreDisplayMode: 'numeric', numericValue },
      ]),
    ),
    'network-requests': {
      id: 'network-requests',
      score: 1,
      scoreDisplayMode: 'informative',
      details: { type: 'table', items: requests },
    },
  };
  const auditRefs = [
    ...metrics.map(([id, , , weight]) => ({ id, weight, group: 'metrics' })),
    { id: 'network-requests', weight: 0, group: 'hidden' },
  ];
  for (const [id, { group = 'diagnostics', ...audit }] of Object.entries(audits)) {
    all[id] = { id, title: id, ...audit };
    auditRefs.push({ id, weight: 0, group });
  }
  return {
    categories: { performance: { id: 'performance', title: 'Performance', score: 0.914, auditRefs } },
    audits: all,
    runWarnings: [],
    environment: { benchmarkIndex: 1438.5 },
  } as unknown as Lhr;
}

describe('summarizeRun', () => {
  it.each([
    ['the menu answered', [{ url: `${ORIGIN}/api/categoriesAndItems`, statusCode: 200 }], true],
    [
      'the menu asked with a query',
      [{ url: `${ORIGIN}/api/categoriesAndItems?lang=de`, statusCode: 200 }],
      true,
    ],
    ['the token refused', [{ url: `${ORIGIN}/api/categoriesAndItems`, statusCode: 401 }], false],
    [
      'the login screen only',
      [
        { url: `${ORIGIN}/app/`, statusCode: 200 },
        { url: `${ORIGIN}/api/verifyToken`, statusCode: 200 },
      ],
      false,
    ],
    ['a look-alike address', [{ url: `${ORIGIN}/app/api/categoriesAndItems.png?x`, statusCode: 200 }], false],
  ])('counts the run as signed in only when the menu loaded: %s', (_, requests, signedIn) => {
    expect(summarizeRun(result(requests)).menuLoaded).toBe(signedIn);
  });

  it('reads the score and metrics, and lists what holds the score down, largest saving first', () => {
    const summary = summarizeRun(
      result([], {
        'render-blocking-resources': {
          score: 0,
          scoreDisplayMode: 'metricSavings',
          displayValue: 'Est savings of 150 ms',
          metricSavings: { FCP: 150, LCP: 150 },
          details: {
            type: 'opportunity',
            items: [{ url: `${ORIGIN}/app/assets/index.css`, totalBytes: 2049, wastedMs: 155 }],
          },
        },
        'unused-javascript': {
          score: 0,
          scoreDisplayMode: 'metricSavings',
          displayValue: 'Est savings of 59 KiB',
          metricSavings: { FCP: 300, LCP: 300 },
          details: {
            type: 'opportunity',
            items: [{ url: `${ORIGIN}/app/assets/index.js`, wastedBytes: 60174 }],
          },
        },
        // Passing, but with an estimate: it still costs time.
        'bootup-time': {
          score: 1,
          scoreDisplayMode: 'metricSavings',
          displayValue: '0.8 s',
          metricSavings: { TBT: 250 },
          details: {
            type: 'table',
            items: [
              { url: 'Unattributable', total: 348 },
              { url: `${ORIGIN}/app/assets/index.js`, total: 942.8 },
            ],
          },
        },
        'long-tasks': {
          score: 1,
          scoreDisplayMode: 'informative',
          displayValue: '6 long tasks found',
          details: { type: 'table', items: [] },
        },
        'dom-size': { score: 0.5, scoreDisplayMode: 'numeric', displayValue: '483 elements' },
        // Not shown: passing without an estimate, informative without a figure, not applicable, insights.
        'uses-text-compression': {
          score: 1,
          scoreDisplayMode: 'metricSavings',
          metricSavings: { FCP: 0, LCP: 0 },
        },
        'critical-request-chains': { score: 1, scoreDisplayMode: 'informative' },
        'third-party-summary': { score: null, scoreDisplayMode: 'notApplicable', displayValue: 'none' },
        'cache-insight': {
          group: 'hidden',
          score: 0,
          scoreDisplayMode: 'metricSavings',
          displayValue: 'Use efficient cache lifetimes',
        },
      }),
    );
    expect(summary.score).toBe(91);
    expect(summary.metrics).toEqual({ FCP: 1718.4, LCP: 2400, TBT: 270, CLS: 0.0012, SI: 1718 });
    expect(summary.benchmarkIndex).toBe(1439);
    expect(summary.pointsLost).toEqual({ FCP: 0.9, LCP: 2, TBT: 4.5, CLS: 0, SI: 0.1 });
    expect(summary.findings.map((f) => f.id)).toEqual([
      'unused-javascript',
      'bootup-time',
      'render-blocking-resources',
      'dom-size',
      'long-tasks',
    ]);
    expect(summary.findings.map(formatFinding).slice(0, 3)).toEqual([
      'unused-javascript (Est savings of 59 KiB) [est. FCP −300 ms, LCP −300 ms]: /app/assets/index.js 59 KiB',
      'bootup-time (0.8 s) [est. TBT −250 ms]: Unattributable 348 ms; /app/assets/index.js 943 ms',
      'render-blocking-resources (Est savings of 150 ms) [est. FCP −150 ms, LCP −150 ms]: /app/assets/index.css 155 ms',
    ]);
  });
});
