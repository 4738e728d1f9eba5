import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '@/core/change_notifier';

/** Subscribes the calling component to `notifier`; it re-renders whenever the notifier notifies. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}
