import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { animateScroll, easeInOut } from './scroll_animation';

beforeEach(() =>
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }),
);
afterEach(() => vi.useRealTimers());

function element() {
  const el = document.createElement('div');
  let top = 0;
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
  return el;
}

describe('animateScroll', () => {
  it('eases to the target over the given time, then resolves', async () => {
    const el = element();
    const settled = vi.fn();
    void animateScroll(el, 'top', 1000, 500).done.then(settled);
    await vi.advanceTimersByTimeAsync(250);
    expect(el.scrollTop).toBeGreaterThan(250);
    expect(el.scrollTop).toBeLessThan(750);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(el.scrollTop).toBe(1000);
    expect(settled).toHaveBeenCalled();
  });

  it('follows a target that moves while it runs', async () => {
    const el = element();
    let target = 1000;
    const done = animateScroll(el, 'top', () => target, 500).done;
    await vi.advanceTimersByTimeAsync(100);
    target = 1300;
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(el.scrollTop).toBe(1300);
  });

  it.each(['wheel', 'touchstart', 'pointerdown'])('is cut short by %s and resolves at once', async (type) => {
    const el = element();
    const settled = vi.fn();
    void animateScroll(el, 'top', 1000, 500).done.then(settled);
    await vi.advanceTimersByTimeAsync(100);
    el.dispatchEvent(new Event(type));
    await Promise.resolve();
    expect(settled).toHaveBeenCalled();
    const stoppedAt = el.scrollTop;
    await vi.advanceTimersByTimeAsync(500);
    expect(el.scrollTop).toBe(stoppedAt);
  });
});

it('easeInOut runs from 0 to 1 through 0.5 at the midpoint', () => {
  expect([0, 0.5, 1].map(easeInOut)).toEqual([0, 0.5, 1]);
});
