// Timed, eased scrolling of one element, cut short as soon as the user takes over (touch, wheel, key, pointer).
import { prefersReducedMotion } from '@/ui/reduced_motion';

export type ScrollAxis = 'top' | 'left';

/** Ease-in-out (cubic), 0 → 0 and 1 → 1. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

export interface ScrollAnimation {
  /** Resolves when the animation has ended, been cancelled or been cut short. */
  readonly done: Promise<void>;
  cancel(): void;
}

const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Scrolls `element` along `axis` to `target` over `ms` milliseconds. `target` may be a function, read on every
 * frame, for a destination that moves while rows are measured. After the last write the promise waits one more
 * frame, so the scroll event of that write is delivered while the caller still counts the scroll as its own.
 */
export function animateScroll(
  element: HTMLElement,
  axis: ScrollAxis,
  target: number | (() => number),
  ms: number,
): ScrollAnimation {
  // With less motion asked for, the scroll lands at once.
  if (prefersReducedMotion()) ms = 0;
  const property = axis === 'top' ? 'scrollTop' : 'scrollLeft';
  const to = typeof target === 'function' ? target : () => target;
  const from = element[property];
  let frame = 0;
  let finished = false;
  let resolve!: () => void;
  const done = new Promise<void>((r) => (resolve = r));

  const finish = () => {
    if (finished) return;
    finished = true;
    cancelAnimationFrame(frame);
    for (const type of USER_INPUT) element.removeEventListener(type, finish);
    resolve();
  };
  for (const type of USER_INPUT) element.addEventListener(type, finish, { passive: true });

  let start: number | null = null;
  const step = (now: number) => {
    if (finished) return;
    start ??= now;
    const t = ms <= 0 ? 1 : Math.min(1, (now - start) / ms);
    element[property] = from + (to() - from) * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else frame = requestAnimationFrame(finish);
  };
  frame = requestAnimationFrame(step);
  return { done, cancel: finish };
}
