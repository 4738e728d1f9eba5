import { useSyncExternalStore } from 'react';

// Whether the reader has asked the system for less motion: slides, fades, ripples and eased scrolls then
// happen at once.

const QUERY = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : null;
}

function subscribe(onChange: () => void): () => void {
  const list = media();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

export function prefersReducedMotion(): boolean {
  return media()?.matches ?? false;
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}

/** Style rules that stop the transitions of the app's own style sheets and smooth scrolling. */
export const reducedMotionCss = {
  [`@media ${QUERY}`]: {
    '*, *::before, *::after': { transitionDuration: '0s !important', scrollBehavior: 'auto !important' },
  },
} as const;
