// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_ATTRIBUTE, FirstScreenHandoff, type AppScreen } from './drawn_screen_handoff';

// The drawn screen and the app's screen, each with a search field, a strip, a switch and a dish card named alike.
function screen(where: 'drawn' | 'app'): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = `
    <input class="search">
    <div class="strip"><button data-tap="card-1">Soups</button></div>
    <div class="scroller"><input type="checkbox" checked data-tap="toggle-7"><button data-tap="row-7">Soup</button></div>`;
  root.dataset.where = where;
  document.body.append(root);
  return root;
}

function drawn(handoff: FirstScreenHandoff): HTMLElement {
  const root = screen('drawn');
  // The root is already in the document when the handoff learns of it; the tests tap and type only
  // after this.
  handoff.show({
    root,
    scroller: root.querySelector('.scroller')!,
    strip: root.querySelector('.strip')!,
    search: root.querySelector('input')!,
  });
  return root;
}

/** The app's screen as its overview hands it to the takeover. */
function appScreen(): AppScreen {
  const root = screen('app');
  return {
    root,
    strip: root.querySelector('.strip'),
    search: root.querySelector('.search'),
  };
}

afterEach(() => {
  // This takes away the app's screen a test leaves behind. The first-screen attribute sits on the
  // html element, which this does not reach; it goes with the takeover.
  document.body.innerHTML = '';
});

describe('the takeover of a drawn first screen', () => {
  it('does on the app the first tap made on the drawn screen, once; the drawn switch keeps its state', () => {
    const handoff = new FirstScreenHandoff();
    const root = drawn(handoff);
    const drawnSwitch = root.querySelector<HTMLInputElement>('[data-tap="toggle-7"]')!;
    // The switch is tapped before the row, so of the two taps this is the one to be replayed.
    drawnSwitch.click();
    root.querySelector<HTMLElement>('[data-tap="row-7"]')!.click();
    // A click by itself would uncheck the box, so a value still true shows that the drawn switch
    // did not take the change.
    expect(drawnSwitch.checked).toBe(true);
    expect(document.documentElement.hasAttribute(FIRST_SCREEN_ATTRIBUTE)).toBe(true);

    const app = appScreen();
    const switched = vi.fn();
    const opened = vi.fn();
    // The listeners must be in place before the takeover, as the replayed click has already
    // arrived when it returns.
    app.root.querySelector('[data-tap="toggle-7"]')!.addEventListener('click', switched);
    app.root.querySelector('[data-tap="row-7"]')!.addEventListener('click', opened);
    handoff.takeOver(app);
    // The second call must replay nothing: the count below stays at 1.
    handoff.takeOver(app);

    expect(switched).toHaveBeenCalledTimes(1);
    expect(opened).not.toHaveBeenCalled();
    expect(root.isConnected).toBe(false);
    expect(handoff.isShown).toBe(false);
    expect(document.documentElement.hasAttribute(FIRST_SCREEN_ATTRIBUTE)).toBe(false);
  });

  it('moves a search being typed, with the focus, to the app’s field, which hears of it as typed', () => {
    const handoff = new FirstScreenHandoff();
    const root = drawn(handoff);
    const search = root.querySelector('input')!;
    search.focus();
    // Setting a value by script fires no input event. The app's field therefore hears of the text
    // only if the takeover sends it an event, which is what the listener counts.
    search.value = 'Piz';
    const app = appScreen();
    const field = app.root.querySelector<HTMLInputElement>('.search')!;
    const typed = vi.fn();
    field.addEventListener('input', typed);
    handoff.takeOver(app);
    expect(field.value).toBe('Piz');
    expect(typed).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(field);
  });

  it('lets a tap made before another screen came go: that screen replaces the drawn one without replay', () => {
    const handoff = new FirstScreenHandoff();
    const root = drawn(handoff);
    root.querySelector<HTMLElement>('[data-tap="row-7"]')!.click();
    // The release comes between the tap and the takeover, so the remembered tap is dropped
    // although the app's screen has a row of the same name.
    handoff.release();
    const app = appScreen();
    const opened = vi.fn();
    app.root.querySelector('[data-tap="row-7"]')!.addEventListener('click', opened);
    handoff.takeOver(app);
    expect(opened).not.toHaveBeenCalled();
    // Checked after both calls, so the test leaves open which of them removes the drawn screen.
    expect(root.isConnected).toBe(false);
  });
});
