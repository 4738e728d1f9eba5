import { describe, expect, it } from 'vitest';
import { estimatedRowHeight, LIST_PADDING_END, placeRows } from './overview_parts';
import { RowLayout } from './row_layout';

// The screen drawn before the app runs places the list's first rows itself; the app's list places them with its
// row layout. Both must put the same rows at the same places in a list of the same height, or the takeover
// jumps.

/** The app's list over `estimates`, at the top, `viewport` high, once it has measured each row it shows. */
function listPlaces(estimates: number[], heights: number[], viewport: number) {
  const list = new RowLayout(estimates.length, (index) => estimates[index], LIST_PADDING_END);
  const measured = new Set<number>();
  for (
    let shown = list.rowsFor(0, viewport, 0);
    shown.some((r) => !measured.has(r.index));
    shown = list.rowsFor(0, viewport, 0)
  )
    for (const { index } of shown)
      if (!measured.has(index)) {
        measured.add(index);
        list.resize(index, heights[index]);
      }
  return { starts: list.rowsFor(0, viewport, 0).map((row) => row.start), height: list.totalSize() };
}

const row = estimatedRowHeight(false);
const headed = estimatedRowHeight(true);

describe('the first rows placed without the list', () => {
  // The rows built are those the estimates fit into the list; `heights` are theirs as measured.
  it.each<[string, number[], number[], number]>([
    [
      'rows as estimated, past the end',
      [headed, row, row, row, row, headed, row],
      [headed, row, row, row, row],
      600,
    ],
    [
      'rows taller and shorter than estimated',
      [headed, row, row, headed, row, row],
      [200, 120, 150, 190],
      600,
    ],
    ['a menu shorter than the list', [headed, row, row], [headed, row, row], 800],
    [
      'rows at a large font, the first taller than the list',
      [headed, row, row, row, row],
      [700, 260, 260, 260],
      600,
    ],
  ])('%s', (_name, estimates, heights, viewport) => {
    const total = estimates.reduce((sum, height) => sum + height, 0);
    const placed = placeRows(heights, estimates, total, viewport);
    expect(placed).toEqual(listPlaces(estimates, heights, viewport));
  });
});
