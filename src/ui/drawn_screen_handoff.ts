// What the page's start script hands to the app besides the early menu request: when that request proved the
// stored token, the menu overview it drew from the reply. The app's own overview takes over once it
// has drawn the same screen: in that frame the drawn screen goes, the scroll positions stay, a search typed into
// it moves to the app's search field and the first tap on it is replayed on the app's own element of the same
// name (`data-tap`), so nothing done in that window is lost or done twice.

/** Set on <html> while the drawn screen stands in for the app's. */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';

/** The parts of the drawn screen the takeover reads. */
export interface DrawnScreen {
  root: HTMLElement;
  scroller: HTMLElement;
  strip: HTMLElement;
  search: HTMLInputElement;
}

/** The parts of the app's own screen the takeover hands them to. */
export interface AppScreen {
  root: ParentNode;
  strip: HTMLElement | null;
  search: HTMLInputElement | null;
}

/** The value setter of inputs, which a controlled field hears of through the input event that follows. */
function setFieldValue(input: HTMLInputElement, value: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  if (setter) setter.call(input, value);
  else input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export class FirstScreenHandoff {
  private drawn: DrawnScreen | null = null;
  /** The `data-tap` name of the first element tapped on the drawn screen. */
  private tapped: string | null = null;
  private readonly onTap = (event: Event) => {
    const target = (event.target as Element | null)?.closest?.('[data-tap]');
    if (!target) return;
    // Nothing on the drawn screen acts by itself (a switch keeps its state); the app does it once it is there.
    event.preventDefault();
    this.tapped ??= target.getAttribute('data-tap');
  };

  /** The start script has put `screen` on the page; taps on it are noted from now on. */
  show(screen: DrawnScreen): void {
    this.drawn = screen;
    screen.root.addEventListener('click', this.onTap, { capture: true });
    document.documentElement.setAttribute(FIRST_SCREEN_ATTRIBUTE, 'drawn');
  }

  get isShown(): boolean {
    return this.drawn !== null;
  }

  /** How far the drawn dish list is scrolled; the app's list starts there. */
  listOffset(): number {
    return this.drawn?.scroller.scrollTop ?? 0;
  }

  /**
   * The app's overview has drawn the same screen into `app.root`: the drawn screen goes, and what was done on
   * it is done on the app's.
   */
  takeOver(app: AppScreen): void {
    const drawn = this.drawn;
    if (!drawn) return;
    const tapped = this.tapped;
    const query = drawn.search.value;
    const searchFocused = document.activeElement === drawn.search;
    const stripOffset = drawn.strip.scrollLeft;
    this.remove();
    const { strip, search } = app;
    if (strip && stripOffset !== 0) strip.scrollLeft = stripOffset;
    if (search && query !== '') setFieldValue(search, query);
    if (search && searchFocused) {
      search.focus({ preventScroll: true });
      search.setSelectionRange(query.length, query.length);
    } else if (document.activeElement === null || document.activeElement === document.body) {
      // Where the screen's own title would have put it after its first frame.
      app.root.querySelector<HTMLElement>('h1[tabindex="-1"]')?.focus({ preventScroll: true });
    }
    if (tapped === null) return;
    const target = [...app.root.querySelectorAll<HTMLElement>('[data-tap]')].find(
      (element) => element.getAttribute('data-tap') === tapped,
    );
    target?.click();
  }

  /** Another screen than the overview comes (or the overview could not load): the drawn screen just goes. */
  release(): void {
    this.remove();
  }

  private remove(): void {
    const drawn = this.drawn;
    if (!drawn) return;
    this.drawn = null;
    this.tapped = null;
    drawn.root.removeEventListener('click', this.onTap, { capture: true });
    drawn.root.remove();
    document.documentElement.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
    performance.mark('first-screen-gone');
  }
}

/** The page's one handoff, written by the start script and read by the app. */
export const firstScreen = new FirstScreenHandoff();
