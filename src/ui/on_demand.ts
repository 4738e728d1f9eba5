import { useEffect, useState, type ComponentType } from 'react';

// Parts of the interface whose code is not needed to draw the first screen (the drawer, the snack bar, the
// question dialog): each loads the first time it is needed, or earlier, once the first screen is up and the
// browser is idle, so that it is at hand even if the connection drops later.

export interface OnDemandPart<P extends object> {
  /** The component once `needed` has been true and its code has arrived; null until then. */
  useComponent(needed: boolean, onFailure?: (error: unknown) => void): ComponentType<P> | null;
  /** Starts loading the code now; a failure is tried again on the next use. */
  preload(): Promise<ComponentType<P>>;
  /** The component when its code has arrived already, else null. */
  loaded(): ComponentType<P> | null;
}

const parts: OnDemandPart<never>[] = [];

export function onDemandPart<P extends object>(load: () => Promise<ComponentType<P>>): OnDemandPart<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const part: OnDemandPart<P> = {
    preload,
    loaded: () => loaded,
    useComponent(needed, onFailure) {
      const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
      const wanted = needed && component === null;
      useEffect(() => {
        if (!wanted) return;
        let live = true;
        preload().then(
          (c) => {
            if (live) setComponent(() => c);
          },
          (error: unknown) => {
            console.warn('Part of the interface not loaded:', error instanceof Error ? error.message : error);
            if (live) onFailure?.(error);
          },
        );
        return () => {
          live = false;
        };
        // onFailure is read when the load ends; a new function each render must not start another.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, [wanted]);
      return component;
    },
  };
  parts.push(part as unknown as OnDemandPart<never>);
  return part;
}

let scheduled = false;
let preloaded = false;
let afterPreload: (() => void)[] = [];

/** Runs `run` when the browser is next idle (at the latest after `timeout` ms). */
export function whenIdle(run: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout });
  else setTimeout(run, 200);
}

/** Loads every on-demand part when the browser is next idle; called once the first screen has its content. */
export function preloadOnDemandParts(): void {
  if (scheduled) return;
  scheduled = true;
  whenIdle(() => {
    void Promise.all(parts.map((part) => part.preload().catch(() => undefined))).then(() => {
      preloaded = true;
      const waiting = afterPreload;
      afterPreload = [];
      for (const then of waiting) then();
    });
  });
}

/**
 * Calls `then` once the preload of the parts has ended (each loaded or failed), which starts once the first
 * screen has its content; returns a cancel.
 */
export function afterOnDemandParts(then: () => void): () => void {
  if (preloaded) {
    let cancelled = false;
    queueMicrotask(() => {
      if (!cancelled) then();
    });
    return () => {
      cancelled = true;
    };
  }
  afterPreload.push(then);
  return () => {
    afterPreload = afterPreload.filter((waiting) => waiting !== then);
  };
}

/** Loads every on-demand part at once and waits for them (tests render them without waiting). */
export function loadOnDemandParts(): Promise<unknown> {
  return Promise.all(parts.map((part) => part.preload()));
}
