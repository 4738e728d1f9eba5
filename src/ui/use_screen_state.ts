import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from '@/core/screen_state';

export interface UseScreenStateOptions {
  /**
   * Re-render the calling view on every `setState` (default true). A view that renders only slices of its
   * state through `useStateSlice` turns this off, so a change re-renders just the parts that read it.
   */
  rerender?: boolean;
}

const noSubscription = () => () => undefined;

/**
 * Creates a screen's state once, calls its `initState` when the view is shown and `dispose` when it goes, and
 * re-renders the view on every `setState`.
 */
export function useScreenState<S extends ScreenState>(
  create: () => S,
  { rerender = true }: UseScreenStateOptions = {},
): S {
  const [state] = useState(create);
  useSyncExternalStore(
    rerender ? state.subscribe : noSubscription,
    () => (rerender ? state.version : 0),
    () => (rerender ? state.version : 0),
  );
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** Re-renders the calling component only when `select(state)` changes (compared with `Object.is`). */
export function useStateSlice<S extends ScreenState, T>(state: S, select: (state: S) => T): T {
  const snapshot = () => select(state);
  return useSyncExternalStore(state.subscribe, snapshot, snapshot);
}
