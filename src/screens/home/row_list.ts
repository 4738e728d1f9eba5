import { useLayoutEffect, useReducer, useState } from 'react';
import { RowLayout, type PlacedRow } from './row_layout';

// The dish list's rows near the screen, for a list of the whole menu: it follows the list's scrolling and size
// and its rows' measured heights, and has the screen built again when the rows to build or their places change.

export interface RowListOptions {
  count: number;
  /** A row's height before it is measured; a new function is a new list (the old one's alike rows kept). */
  estimateSize: (index: number) => number;
  scrollElement: HTMLElement | null;
  /** Rows built beyond each edge of the screen (fixed for the list's life). */
  overscan: number;
  /** Room under the last row. */
  paddingEnd: number;
  /** Where the list starts scrolled to, read once. */
  initialOffset: () => number;
}

export class RowList {
  private layout: RowLayout;
  private estimate: (index: number) => number;
  private element: HTMLElement | null = null;
  private offset: number;
  private height = 0;
  /** The first and last rows the screen showed at the last build, to tell when another build is needed. */
  private shown: [number, number] = [-1, -1];
  private readonly rowObserver: ResizeObserver | null;
  private readonly viewObserver: ResizeObserver | null;
  private readonly overscan: number;
  private readonly onScroll = () => {
    if (!this.element) return;
    this.offset = this.element.scrollTop;
    const shown = this.shownRange();
    if (shown[0] !== this.shown[0] || shown[1] !== this.shown[1]) this.changed();
  };

  constructor(
    options: RowListOptions,
    private readonly changed: () => void,
  ) {
    this.estimate = options.estimateSize;
    this.overscan = options.overscan;
    this.layout = new RowLayout(options.count, options.estimateSize, options.paddingEnd);
    this.offset = options.initialOffset();
    const observing = typeof ResizeObserver !== 'undefined';
    this.rowObserver = observing ? new ResizeObserver((entries) => this.onRowsResized(entries)) : null;
    this.viewObserver = observing ? new ResizeObserver(() => this.onViewResized()) : null;
  }

  /** A list of other rows or other estimates starts a new layout, keeping the measured heights of alike rows. */
  update(options: RowListOptions): void {
    if (options.count === this.layout.count && options.estimateSize === this.estimate) return;
    this.estimate = options.estimateSize;
    this.layout = new RowLayout(options.count, options.estimateSize, options.paddingEnd, this.layout);
  }

  /** Follows `element`'s scrolling and size from now on, scrolled to where the list is. */
  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.detach();
    this.element = element;
    if (!element) return;
    element.addEventListener('scroll', this.onScroll, { passive: true });
    this.viewObserver?.observe(element);
    this.height = element.clientHeight;
    if (this.offset !== 0) element.scrollTop = this.offset;
    this.offset = element.scrollTop;
    this.changed();
  }

  detach(): void {
    this.element?.removeEventListener('scroll', this.onScroll);
    if (this.element) this.viewObserver?.unobserve(this.element);
    this.element = null;
  }

  dispose(): void {
    this.detach();
    this.rowObserver?.disconnect();
    this.viewObserver?.disconnect();
  }

  get count(): number {
    return this.layout.count;
  }

  get paddingEnd(): number {
    return this.layout.paddingEnd;
  }

  /** The rows to build now, with their places. */
  rows(): PlacedRow[] {
    const rows = this.layout.rowsFor(this.offset, this.height, this.overscan);
    this.shown = this.shownRange();
    return rows;
  }

  totalSize(): number {
    return this.layout.totalSize();
  }

  /** The row at `offset` from the list's top (the last starting at or above it); -1 without rows. */
  indexAt(offset: number): number {
    return this.layout.indexAt(offset);
  }

  /** The offset that scrolls row `index` to the top, or as near as the list's end lets it. */
  offsetOfIndex(index: number): number {
    const element = this.element;
    if (!element || this.layout.count === 0) return 0;
    const row = Math.max(0, Math.min(index, this.layout.count - 1));
    const max = element.scrollHeight - element.clientHeight;
    return Math.max(0, Math.min(max, this.layout.startOf(row)));
  }

  /**
   * Takes a row's measured height. A row above the screen that changes its height moves the list by as much,
   * so what is on the screen stays where it is.
   */
  resizeItem(index: number, size: number): void {
    if (!(index >= 0 && index < this.layout.count)) return;
    const firstMeasure = !this.layout.isMeasured(index);
    const start = this.layout.startOf(index);
    const before = this.layout.sizeOf(index);
    if (!this.layout.resize(index, size)) return;
    const above = firstMeasure ? start < this.offset : start + before <= this.offset;
    if (above && this.element) {
      this.element.scrollTop += size - before;
      this.offset = this.element.scrollTop;
    }
    this.changed();
  }

  /** Ref of a built row (carrying its `data-index`): measured now and whenever its size changes. */
  readonly measureElement = (node: HTMLElement | null): (() => void) | undefined => {
    if (!node) return undefined;
    const index = Number(node.dataset.index);
    if (!this.layout.isMeasured(index) && isLaidOut(node)) this.resizeItem(index, node.offsetHeight);
    this.rowObserver?.observe(node);
    return () => this.rowObserver?.unobserve(node);
  };

  private onRowsResized(entries: ResizeObserverEntry[]): void {
    for (const entry of entries) {
      const node = entry.target as HTMLElement;
      if (!node.isConnected || !isLaidOut(node)) continue;
      const box = entry.borderBoxSize?.[0];
      this.resizeItem(Number(node.dataset.index), box ? Math.round(box.blockSize) : node.offsetHeight);
    }
  }

  private onViewResized(): void {
    if (this.element && !isLaidOut(this.element)) return;
    const height = this.element?.clientHeight ?? 0;
    if (height === this.height) return;
    this.height = height;
    this.changed();
  }

  private shownRange(): [number, number] {
    const first = this.layout.indexAt(this.offset);
    if (first < 0) return [-1, -1];
    let last = first;
    while (last < this.layout.count - 1 && this.layout.startOf(last + 1) < this.offset + this.height) last++;
    return [first, last];
  }
}

/**
 * Whether `node` is laid out. Beneath another screen the list is not (its rows then measure 0): it takes no
 * measurements meanwhile, or each row would shrink to nothing, bring the next ones on screen, and so on through
 * the whole menu; it keeps its rows and places for when it is shown again.
 */
function isLaidOut(node: Element): boolean {
  return node.getClientRects().length > 0;
}

/** The rows of the dish list near the screen; the component builds again when they change. */
export function useRowList(options: RowListOptions): RowList {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [list] = useState(() => new RowList(options, rebuild));
  list.update(options);
  const { scrollElement } = options;
  useLayoutEffect(() => {
    list.attach(scrollElement);
  }, [list, scrollElement]);
  useLayoutEffect(() => () => list.dispose(), [list]);
  return list;
}
