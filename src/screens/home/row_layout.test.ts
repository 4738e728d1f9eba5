/*
 * Checks the row arithmetic on its own first, then the list that drives it from a scrolled
 * element. The first group builds a fresh layout per test and compares offsets, sizes and row
 * ranges worked out by hand from the estimates. The second puts a plain object in place of the
 * scrolled element, attaches the list to it and counts the rebuilds the list asks for. Its last
 * part also replaces `ResizeObserver`, so that size reports can be delivered by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RowLayout } from './row_layout';
import { RowList } from './row_list';

// Rows of 100 pixels, the third 150: starts 0, 100, 200, 350, 450; end 550, 50 pixels of room under it.
const estimates = [100, 100, 150, 100, 100];
/**
 * Built anew for each use, because `resize` changes a layout in place.
 */
const layout = () => new RowLayout(estimates.length, (i) => estimates[i], 50);

describe('row layout', () => {
  // A row owns its first pixel: 100 is already row 1, while 349 is still row 2. An offset past the
  // end gives the last row.
  it.each([
    [0, 0],
    [99.5, 0],
    [100, 1],
    [349, 2],
    [350, 3],
    [10_000, 4],
  ])('the row at offset %d is %d', (offset, index) => {
    expect(layout().indexAt(offset)).toBe(index);
  });

  // In the first case the view covers 150 to 300: row 1 reaches into it, row 2 starts at 200 and
  // row 3 only at 350, so 1 and 2 show and one more on either side makes 0 to 3. In the second,
  // row 1 starts exactly at the lower edge, 100, and does not count as shown.
  it.each<[string, number, number, number, number[]]>([
    ['the rows a view shows, with one more on either side', 150, 150, 1, [0, 1, 2, 3]],
    ['no rows before the first', 0, 100, 2, [0, 1, 2]],
    ['no rows after the last', 460, 200, 3, [1, 2, 3, 4]],
  ])('%s', (_, offset, height, overscan, indices) => {
    const rows = layout().rowsFor(offset, height, overscan);
    expect(rows.map((r) => r.index)).toEqual(indices);
    expect(rows.map((r) => r.start)).toEqual(indices.map((i) => [0, 100, 200, 350, 450][i]));
  });

  it('places the rows under a measured one by its height, and an empty list has no rows', () => {
    const list = layout();
    // Asking for the total first computes every start, so the later checks also prove that
    // `resize` makes the starts below row 1 be computed again.
    expect(list.totalSize()).toBe(600);
    expect(list.resize(1, 130)).toBe(true);
    expect(list.resize(1, 130)).toBe(false);
    expect([list.startOf(2), list.startOf(4), list.totalSize()]).toEqual([230, 480, 630]);
    const empty = new RowLayout(0, () => 100, 50);
    expect([empty.indexAt(0), empty.rowsFor(0, 500, 4), empty.totalSize()]).toEqual([-1, [], 50]);
  });

  // Row 2 was estimated at 150 and is now at 100, so its measured 170 is dropped; row 0 keeps its
  // 90.
  it('a new list keeps the measured heights of the rows with the same estimate at the same place', () => {
    const before = layout();
    before.resize(0, 90);
    before.resize(2, 170);
    const next = [100, 100, 100, 100];
    const after = new RowLayout(next.length, (i) => next[i], 50, before);
    expect([0, 1, 2, 3].map((i) => after.sizeOf(i))).toEqual([90, 100, 100, 100]);
    expect([after.isMeasured(0), after.isMeasured(2)]).toEqual([true, false]);
  });
});

describe('row list', () => {
  /** A list scrolled to `scrollTop` in a 300 pixel high view of the rows above. */
  function scrolledList(scrollTop: number) {
    let builds = 0;
    // `scrollTop` is a plain field here and keeps whatever is written, without a browser's limits.
    // The furthest scroll the list works out is 600 - 300 = 300.
    const element = {
      scrollTop: 0,
      clientHeight: 300,
      scrollHeight: 600,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    } as unknown as HTMLElement;
    const list = new RowList(
      {
        count: estimates.length,
        estimateSize: (i) => estimates[i],
        scrollElement: null,
        overscan: 0,
        paddingEnd: 50,
        initialOffset: () => scrollTop,
      },
      () => builds++,
    );
    // Attaching reads the height, writes the initial offset and asks for one build, so tests
    // compare `builds()` with a count taken beforehand.
    list.attach(element);
    return { list, element, builds: () => builds };
  }

  it('starts scrolled to its initial offset', () => {
    const { list, element } = scrolledList(200);
    expect(element.scrollTop).toBe(200);
    expect(list.rows().map((r) => r.index)).toEqual([2, 3, 4]);
  });

  // Row 1 starts at 100, above the offset of 200, so its 30 extra pixels are added to the scroll.
  // Row 3 starts at 350 and only pushes the rows after it.
  it.each<[string, number, number, number]>([
    ['a row above the screen moves the list by what it grew', 1, 130, 230],
    ['a row on the screen leaves the list where it is', 3, 130, 200],
  ])('%s', (_, index, size, scrollTop) => {
    const { list, element, builds } = scrolledList(200);
    const before = builds();
    list.resizeItem(index, size);
    expect(element.scrollTop).toBe(scrollTop);
    expect(builds()).toBe(before + 1);
  });

  describe('beneath another screen', () => {
    afterEach(() => vi.unstubAllGlobals());

    it('takes no measurements while not laid out, and keeps its rows for when it is shown again', () => {
      // The list's two observers, of its rows and of its view, in the order the list makes them.
      const observers: ((entries: unknown[]) => void)[] = [];
      // Has to be in place before the list is made, since the constructor looks for
      // `ResizeObserver` once.
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(callback: (entries: unknown[]) => void) {
            observers.push(callback);
          }
          observe() {}
          unobserve() {}
          disconnect() {}
        },
      );
      let shown = true;
      const laidOut = () => (shown ? [{}] : []);
      const { list, element, builds } = scrolledList(0);
      Object.assign(element, { getClientRects: laidOut });
      const row = (index: number) =>
        ({
          dataset: { index: String(index) },
          isConnected: true,
          // A getter, so a row made earlier still measures 0 once `shown` is false.
          get offsetHeight() {
            return shown ? 100 : 0;
          },
          getClientRects: laidOut,
        }) as unknown as HTMLElement;
      // The measured 100 equals the estimate: row 0 now counts as measured, but no build is asked
      // for.
      list.measureElement(row(0));
      const rows = list.rows().map((r) => r.index);
      const before = builds();

      shown = false;
      const [rowsResized, viewResized] = observers;
      rowsResized([0, 1, 2].map((i) => ({ target: row(i), borderBoxSize: [{ blockSize: 0 }] })));
      Object.assign(element, { clientHeight: 0 });
      viewResized([]);
      // Row 3 has no measured height yet, so this would store 0 if the list did not first check
      // that the node is laid out.
      list.measureElement(row(3));
      expect(builds()).toBe(before);
      expect(list.rows().map((r) => r.index)).toEqual(rows);
      expect(list.totalSize()).toBe(600);
    });
  });

  // Row 4 starts at 450 but the scroll ends at 300; index 99 is first brought down to row 4.
  it('scrolls a late row only as far as the list can go', () => {
    const { list } = scrolledList(0);
    expect([list.offsetOfIndex(2), list.offsetOfIndex(4), list.offsetOfIndex(99)]).toEqual([200, 300, 300]);
  });
});
