import type { CategoryStripView, HomeListView } from './home_state';
import type { RowList } from './row_list';
import { animateScroll, type ScrollAnimation } from './scroll_animation';

// The two scrolling views of the menu overview as the state sees them. Both are created once per screen and
// reach their elements through callback refs, which also stop a running animation when the element goes.

/** The dish list: positions come from its rows' measured heights. */
export class VirtualListView implements HomeListView {
  virtualizer: RowList | null = null;
  private element: HTMLDivElement | null = null;
  private readonly listeners = new Set<() => void>();
  private animation: ScrollAnimation | null = null;
  private readonly onScroll = () => {
    for (const l of [...this.listeners]) l();
  };

  /** Callback ref of the scrolling element. */
  readonly attach = (element: HTMLDivElement | null): void => {
    if (this.element === element) return;
    this.element?.removeEventListener('scroll', this.onScroll);
    this.animation?.cancel();
    this.element = element;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  };

  offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  topIndex(): number {
    const v = this.virtualizer;
    if (!v || !this.element || v.count === 0) return -1;
    // Half a pixel of slack: a scroll offset read back on a high-density screen may fall just short of a row start.
    return v.indexAt(this.element.scrollTop + 0.5);
  }

  bottomIndex(): number {
    const v = this.virtualizer;
    const element = this.element;
    if (!v || !element || v.count === 0) return -1;
    // The last row that starts above the bottom edge, not hidden behind the padding under the last dish.
    const bottom = Math.min(element.scrollTop + element.clientHeight, v.totalSize() - v.paddingEnd) - 1;
    return v.indexAt(Math.max(0, bottom));
  }

  atEnd(): boolean {
    const element = this.element;
    if (!element) return false;
    // One pixel of slack for fractional offsets on high-density screens.
    return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
  }

  offsetOfIndex(index: number): number {
    return this.virtualizer?.offsetOfIndex(index) ?? 0;
  }

  animateToIndex(index: number, ms: number): Promise<void> {
    this.animation?.cancel();
    if (!this.element) return Promise.resolve();
    const animation = animateScroll(this.element, 'top', () => this.offsetOfIndex(index), ms);
    this.animation = animation;
    return animation.done;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
}

/** The horizontal category strip; cards carry their key in `data-card-key`. */
export class StripView implements CategoryStripView {
  private element: HTMLElement | null = null;
  private animation: ScrollAnimation | null = null;

  readonly attach = (element: HTMLElement | null): void => {
    if (element !== this.element) this.animation?.cancel();
    this.element = element;
  };

  /** The strip's element, once it is on the page. */
  get attached(): HTMLElement | null {
    return this.element;
  }

  scrollCardIntoView(cardKey: string, alignment: 0 | 0.5): void {
    const strip = this.element;
    const card = strip?.querySelector<HTMLElement>(`[data-card-key="${cssEscape(cardKey)}"]`);
    if (!strip || !card) return;
    const target = stripOffsetFor(strip, card, alignment);
    this.animation?.cancel();
    this.animation = animateScroll(strip, 'left', target, 500);
  }
}

/**
 * The strip's scrollLeft that puts `card` at `alignment` (0: the strip's leading edge, 0.5: centred). Right to
 * left, the leading edge is the right one and scrollLeft runs from 0 down to −(scrollWidth − clientWidth).
 */
export function stripOffsetFor(strip: HTMLElement, card: HTMLElement, alignment: 0 | 0.5): number {
  const s = strip.getBoundingClientRect();
  const c = card.getBoundingClientRect();
  const rtl = getComputedStyle(strip).direction === 'rtl';
  let delta: number;
  if (alignment === 0.5) delta = c.left + c.width / 2 - (s.left + s.width / 2);
  else delta = rtl ? c.right - s.right : c.left - s.left;
  const max = Math.max(0, strip.scrollWidth - strip.clientWidth);
  const wanted = strip.scrollLeft + delta;
  return rtl ? Math.min(0, Math.max(-max, wanted)) : Math.max(0, Math.min(max, wanted));
}

function cssEscape(value: string): string {
  return typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(value) : value.replace(/["\\]/g, '\\$&');
}
