import { mediaQuery, useMediaQuery } from './media_query';

// Whether the reader has asked the system for less motion: slides, fades, ripples and eased scrolls then
// happen at once.

const QUERY = '(prefers-reduced-motion: reduce)';
const reducedMotion = mediaQuery(QUERY);

export function prefersReducedMotion(): boolean {
  return reducedMotion.matches();
}

export function useReducedMotion(): boolean {
  return useMediaQuery(reducedMotion);
}

/** Style rules that stop the transitions of the app's own style sheets and smooth scrolling. */
export const reducedMotionCss = {
  [`@media ${QUERY}`]: {
    '*, *::before, *::after': { transitionDuration: '0s !important', scrollBehavior: 'auto !important' },
  },
} as const;

/**
 * Options for a sortable row or tile under reduced motion: its neighbours step aside and it lands after a drop
 * at once, without an eased shift.
 */
export const STILL_SORTABLE = { transition: null, animateLayoutChanges: () => false } as const;
