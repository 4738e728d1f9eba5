import type { ReactNode } from 'react';

// A small navigation stack of our own: page routes with optional names, push / replace / push-and-remove-until /
// pop, a leave guard per route, observers told of pushes, and after-frame callbacks. The view that renders it
// (navigator_view.tsx) keeps the routes beneath the top mounted but hidden, so their state survives.

let nextKey = 1;

export class PageRoute {
  readonly key = `route-${nextKey++}`;
  /** The navigator this route is on, while it is on a stack. */
  navigator: Navigator | null = null;
  /** Leave guard: resolves true when the route may be left by the back action. */
  willPop: (() => Promise<boolean>) | null = null;

  constructor(
    readonly build: () => ReactNode,
    /** The route's name, or null for a route without one. */
    readonly name: string | null = null,
  ) {}

  /** Whether the route is on a stack whose view is live. */
  get isAttached(): boolean {
    return this.navigator !== null && this.navigator.routes.includes(this);
  }
}

export interface NavigatorObserver {
  didPush(route: PageRoute, previousRoute: PageRoute | null): void;
  /** `route` was popped; `previousRoute` is the route now on top. */
  didPop?(route: PageRoute, previousRoute: PageRoute): void;
}

type Listener = () => void;

export class Navigator {
  private stack: PageRoute[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly observers: NavigatorObserver[] = [];
  private frameCallbacks: Array<() => void> = [];
  /**
   * The navigation context (this navigator and the route) of the most recently built signed-in screen, set by
   * `useSignedInScreen` at each of its builds and never cleared: only once there is one does a sign-out
   * replace the stack by the login screen.
   */
  currentScreenContext: { navigator: Navigator; route: PageRoute } | null = null;

  constructor(observers: NavigatorObserver[] = []) {
    this.observers.push(...observers);
  }

  get routes(): readonly PageRoute[] {
    return this.stack;
  }

  get top(): PageRoute | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(route: PageRoute): PageRoute {
    const previous = this.top;
    this.attach(route);
    this.stack = [...this.stack, route];
    this.changed();
    for (const o of this.observers) o.didPush(route, previous);
    return route;
  }

  /** Replaces the top route by `route`. Replacements are not reported to observers. */
  pushReplacement(route: PageRoute): PageRoute {
    const old = this.top;
    this.attach(route);
    this.stack = [...this.stack.slice(0, -1), route];
    if (old) old.navigator = null;
    this.changed();
    return route;
  }

  /** Pushes `route`, then removes the routes beneath it until `keep` accepts one. Counts as a push. */
  pushAndRemoveUntil(route: PageRoute, keep: (route: PageRoute) => boolean): PageRoute {
    const previous = this.top;
    let cut = this.stack.length;
    while (cut > 0 && !keep(this.stack[cut - 1])) cut--;
    for (const r of this.stack.slice(cut)) r.navigator = null;
    this.attach(route);
    this.stack = [...this.stack.slice(0, cut), route];
    this.changed();
    for (const o of this.observers) o.didPush(route, previous);
    return route;
  }

  /** Removes the top route when another lies beneath it. */
  pop(): boolean {
    if (this.stack.length < 2) return false;
    const old = this.stack[this.stack.length - 1];
    old.navigator = null;
    this.stack = this.stack.slice(0, -1);
    this.changed();
    const top = this.stack[this.stack.length - 1];
    for (const o of this.observers) o.didPop?.(old, top);
    return true;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The back action: asks the top route's leave guard, then pops when allowed. Resolves whether it popped. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.willPop && !(await top.willPop())) return false;
    if (this.top !== top) return false;
    return this.pop();
  }

  /** Runs `callback` once, after the next frame has been drawn. */
  addPostFrameCallback(callback: () => void): void {
    this.frameCallbacks.push(callback);
    if (this.frameCallbacks.length === 1) {
      const run = () => {
        const callbacks = this.frameCallbacks;
        this.frameCallbacks = [];
        for (const cb of callbacks) cb();
      };
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
      else setTimeout(run, 0);
    }
  }

  private attach(route: PageRoute): void {
    if (route.navigator) throw new Error('route is already on a navigation stack');
    route.navigator = this;
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
