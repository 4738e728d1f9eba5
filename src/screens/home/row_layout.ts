// The places of the dish list's rows: every row's height (its estimate until it has been measured) and its
// distance from the list's top, in flat arrays of numbers. The overview keeps the whole menu in its list, and a
// few numbers a row are all it needs to know where to build the rows near the screen.

/** A row to build: its place in the list and its distance from the list's top. */
export interface PlacedRow {
  index: number;
  start: number;
}

export class RowLayout {
  private readonly estimates: Float64Array;
  /** Measured heights; NaN where a row has not been measured. */
  private readonly measured: Float64Array;
  /** starts[i] is row i's distance from the top, current for every i up to `settled`; starts[count] the end. */
  private readonly starts: Float64Array;
  private settled = 0;

  /**
   * The rows of a list of `count`, each `estimate(index)` high until measured. A row of `previous` at the same
   * place with the same estimate keeps its measured height: after a search or a refresh the rows that stay
   * alike are not measured again.
   */
  constructor(
    readonly count: number,
    estimate: (index: number) => number,
    readonly paddingEnd: number,
    previous?: RowLayout,
  ) {
    this.estimates = new Float64Array(count);
    this.measured = new Float64Array(count).fill(NaN);
    this.starts = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) {
      const estimated = estimate(i);
      this.estimates[i] = estimated;
      if (previous && i < previous.count && previous.estimates[i] === estimated)
        this.measured[i] = previous.measured[i];
    }
  }

  /** Row `index`'s height: as measured, or its estimate. */
  sizeOf(index: number): number {
    const measured = this.measured[index];
    return Number.isNaN(measured) ? this.estimates[index] : measured;
  }

  isMeasured(index: number): boolean {
    return !Number.isNaN(this.measured[index]);
  }

  /** Takes a row's measured height; whether its height changed. */
  resize(index: number, size: number): boolean {
    if (!(index >= 0 && index < this.count)) return false;
    const before = this.sizeOf(index);
    this.measured[index] = size;
    if (before === size) return false;
    this.settled = Math.min(this.settled, index);
    return true;
  }

  /** Row `index`'s distance from the list's top (`count` gives the rows' end). */
  startOf(index: number): number {
    for (let i = this.settled; i < index; i++) this.starts[i + 1] = this.starts[i] + this.sizeOf(i);
    if (index > this.settled) this.settled = index;
    return this.starts[index];
  }

  /** The list's whole height, the room under the last row included. */
  totalSize(): number {
    return this.startOf(this.count) + this.paddingEnd;
  }

  /** The last row starting at or above `offset` (the first row above its top); -1 without rows. */
  indexAt(offset: number): number {
    if (this.count === 0) return -1;
    this.startOf(this.count);
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.starts[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /**
   * The rows to build for a view `height` pixels high scrolled to `offset`: those it shows and `overscan` more on
   * either side, in order.
   */
  rowsFor(offset: number, height: number, overscan: number): PlacedRow[] {
    if (this.count === 0) return [];
    const first = this.indexAt(offset);
    let last = first;
    while (last < this.count - 1 && this.startOf(last + 1) < offset + height) last++;
    const rows: PlacedRow[] = [];
    for (let i = Math.max(0, first - overscan); i <= Math.min(this.count - 1, last + overscan); i++)
      rows.push({ index: i, start: this.startOf(i) });
    return rows;
  }
}
