import { useSyncExternalStore } from 'react';

// One media query of the system (reduced motion, display mode), read at once or followed by a view.

export interface MediaQuery {
  matches: () => boolean;
  subscribe: (onChange: () => void) => () => void;
}

export function mediaQuery(query: string): MediaQuery {
  const media = (): MediaQueryList | null =>
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(query)
      : null;
  return {
    matches: () => media()?.matches ?? false,
    subscribe: (onChange) => {
      const list = media();
      list?.addEventListener('change', onChange);
      return () => list?.removeEventListener('change', onChange);
    },
  };
}

/** The query's current answer, re-rendering the view when it changes (false where there is no window). */
export function useMediaQuery(query: MediaQuery): boolean {
  return useSyncExternalStore(query.subscribe, query.matches, () => false);
}
