// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_ATTRIBUTE, FirstScreenHandoff } from './first_screen';

// The drawn screen and the app's screen, each with a search field, a strip, a switch and a dish card named alike.
function screen(where: 'drawn' | 'app'): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = `
    <input class="home-search-input">
    <div class="home-strip"><button data-tap="category-1">Soups</button></div>
    <div class="home-scroller"><input type="checkbox" checked data-tap="switch-7"><button data-tap="dish-7">Soup</button></div>`;
  root.dataset.where = where;
  document.body.append(root);
  return root;
}

function drawn(handoff: FirstScreenHandoff): HTMLElement {
  const root = screen('drawn');
  handoff.show({
    root,
    scroller: root.querySelector('.home-scroller')!,
    strip: root.querySelector('.home-strip')!,
    search: root.querySelector('input')!,
  });
  return root;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the takeover of a drawn first screen', () => {
  it('does on the app the first tap made on the drawn screen, once; the drawn switch keeps its state', () => {
    const handoff = new FirstScreenHandoff();
    const root = drawn(handoff);
    const drawnSwitch = root.querySelector<HTMLInputElement>('[data-tap="switch-7"]')!;
    drawnSwitch.click();
    root.querySelector<HTMLElement>('[data-tap="dish-7"]')!.click();
    expect(drawnSwitch.checked).toBe(true);
    expect(document.documentElement.hasAttribute(FIRST_SCREEN_ATTRIBUTE)).toBe(true);

    const app = screen('app');
    const switched = vi.fn();
    const opened = vi.fn();
    app.querySelector('[data-tap="switch-7"]')!.addEventListener('click', switched);
    app.querySelector('[data-tap="dish-7"]')!.addEventListener('click', opened);
    handoff.takeOver(app);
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
    search.value = 'Piz';
    const app = screen('app');
    const field = app.querySelector<HTMLInputElement>('.home-search-input')!;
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
    root.querySelector<HTMLElement>('[data-tap="dish-7"]')!.click();
    handoff.release();
    const app = screen('app');
    const opened = vi.fn();
    app.querySelector('[data-tap="dish-7"]')!.addEventListener('click', opened);
    handoff.takeOver(app);
    expect(opened).not.toHaveBeenCalled();
    expect(root.isConnected).toBe(false);
  });
});
