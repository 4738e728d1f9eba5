import { describe, expect, it } from 'vitest';
import { rendererFootprint, type TraceEvent } from './renderer_memory';

const started = (frames: object[]): TraceEvent => ({
  name: 'TracingStartedInBrowser',
  ph: 'I',
  pid: 1,
  args: { data: { frames } },
});
const dump = (pid: number, footprint: string): TraceEvent => ({
  name: 'periodic_interval',
  ph: 'v',
  pid,
  args: { dumps: { process_totals: { private_footprint_bytes: footprint } } },
});

describe('rendererFootprint', () => {
  it("reads the main frame's process, not the browser's nor a subframe's", () => {
    const events = [
      started([
        { frame: 'B', processId: 30, isOutermostMainFrame: false, parent: 'A' },
        { frame: 'A', processId: 20, isOutermostMainFrame: true },
      ]),
      dump(1, '7fffffff'),
      dump(30, '100000'),
      dump(20, '2497000'),
    ];
    expect(rendererFootprint(events)).toBe(0x2497000);
  });

  it.each([
    ['no start of the trace', [dump(20, '1000')], /no main frame/],
    [
      'no dump of the page',
      [started([{ processId: 20, isOutermostMainFrame: true }]), dump(1, '1000')],
      /process 20/,
    ],
  ])('refuses a trace with %s', (_, events, message) => {
    expect(() => rendererFootprint(events)).toThrow(message);
  });
});
