import { useSyncExternalStore } from 'react';

// Whether the app runs as an installed web app in its own window (display mode "standalone"), where the
// browser shows no back button of its own.

const QUERY = '(display-mode: standalone)';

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

export function isStandaloneDisplay(): boolean {
  return media()?.matches ?? false;
}

export function useStandaloneDisplay(): boolean {
  return useSyncExternalStore(subscribe, isStandaloneDisplay, () => false);
}
