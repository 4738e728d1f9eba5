import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Navigator, PageRoute } from './navigator';
import type { ScreenContext } from './screen_context';
import { firstScreen } from '@/ui/drawn_screen_handoff';
import { ScreenErrorBoundary } from '@/ui/error_boundary';

// Renders a Navigator's stack. Every route's element stays mounted so its state survives; routes beneath
// the top are hidden and inert (out of the tab order and the accessibility tree).

const ScreenContextValue = createContext<ScreenContext | null>(null);
const TopRouteValue = createContext(true);

/** Provides a screen context without a NavigatorView (component tests). */
export const ScreenContextProvider = ScreenContextValue.Provider;

export function NavigatorView({ navigator }: { navigator: Navigator }): ReactNode {
  const routes = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.routes,
    () => navigator.routes,
  );
  const arriving = useArrival(routes[routes.length - 1]?.key ?? null);
  return (
    <>
      {routes.map((route, i) => (
        <RouteHost key={route.key} navigator={navigator} route={route} isTop={i === routes.length - 1} />
      ))}
      {arriving && <ArrivalShield />}
    </>
  );
}

/** How long a screen that has just come on top ignores taps. */
export const ARRIVAL_MS = 500;

/**
 * True for a moment after another screen has come on top, so the second tap of a double tap (on Save, say)
 * does not land on whatever the new screen has where the first one was.
 */
function useArrival(topKey: string | null): boolean {
  const [arriving, setArriving] = useState(false);
  const shown = useRef(topKey);
  // Before the new screen is painted, so no tap reaches it unshielded.
  useLayoutEffect(() => {
    if (shown.current === topKey) return;
    shown.current = topKey;
    // A screen that comes while the screen drawn before the app ran stands in for it takes over what the user
    // already sees and touches: taps made there are meant for it (the takeover replays them), so no shield.
    if (firstScreen.isShown) return;
    setArriving(true);
    const timer = setTimeout(() => setArriving(false), ARRIVAL_MS);
    return () => clearTimeout(timer);
  }, [topKey]);
  return arriving;
}

/** A transparent layer over everything that takes the taps of the arrival moment; keys are left alone. */
function ArrivalShield(): ReactNode {
  return (
    <div
      aria-hidden
      data-arrival-shield=""
      style={{ position: 'fixed', inset: 0, zIndex: 2000, touchAction: 'none' }}
    />
  );
}

function RouteHost({ navigator, route, isTop }: { navigator: Navigator; route: PageRoute; isTop: boolean }) {
  const context = useMemo(() => ({ navigator, route }), [navigator, route]);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  return (
    <div
      ref={setElement}
      data-route={route.name ?? ''}
      hidden={!isTop}
      inert={!isTop}
      style={{ display: isTop ? 'contents' : 'none' }}
    >
      {/* The screen renders once its element exists (still before the first paint), so that even a dialog
          open from the start renders inside it. */}
      {element && (
        <PortalsInside container={element}>
          <TopRouteValue.Provider value={isTop}>
            <ScreenContextValue.Provider value={context}>
              <ScreenErrorBoundary>{route.build()}</ScreenErrorBoundary>
            </ScreenContextValue.Provider>
          </TopRouteValue.Provider>
        </PortalsInside>
      )}
    </div>
  );
}

/**
 * Dialogs, drawers, menus and poppers of a screen render into the screen's own element instead of the
 * document body, so they are hidden with the screen when another is pushed on top (the drawer stays open
 * beneath a screen it opened).
 */
function PortalsInside({ container, children }: { container: HTMLElement; children: ReactNode }) {
  const outer = useTheme();
  const theme = useMemo<Theme>(() => {
    const components = outer.components ?? {};
    return {
      ...outer,
      components: {
        ...components,
        MuiModal: {
          ...components.MuiModal,
          defaultProps: { ...components.MuiModal?.defaultProps, container },
        },
        MuiPopover: {
          ...components.MuiPopover,
          defaultProps: { ...components.MuiPopover?.defaultProps, container },
        },
        MuiPopper: {
          ...components.MuiPopper,
          defaultProps: { ...components.MuiPopper?.defaultProps, container },
        },
      },
    };
  }, [outer, container]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

/** The navigator and route of the screen the calling component is rendered in. */
export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextValue);
  if (!context) throw new Error('useScreenContext must be used inside a NavigatorView route');
  return context;
}

/** Whether the caller's screen is the one shown (true outside any route). */
export function useIsTopRoute(): boolean {
  return useContext(TopRouteValue);
}

/**
 * Marks the calling screen as signed-in: each of its builds makes its context the navigator's
 * `currentScreenContext`, and from then on a sign-out replaces the stack by the login screen (see
 * `registerLoginRoute`).
 */
export function useSignedInScreen(): ScreenContext {
  const context = useScreenContext();
  useLayoutEffect(() => {
    context.navigator.currentScreenContext = context;
  });
  return context;
}

/**
 * Sets the leave guard of the route the caller is rendered in: the back action pops the route only when
 * `guard` answers true.
 */
export function useWillPop(guard: () => boolean | Promise<boolean>): void {
  const { route } = useScreenContext();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    const willPop = async () => latest.current();
    route.willPop = willPop;
    return () => {
      if (route.willPop === willPop) route.willPop = null;
    };
  }, [route]);
}
