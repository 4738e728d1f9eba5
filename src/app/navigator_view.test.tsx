import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiClient } from '@/api/api';
import { installFakePlatform } from '@/platform/fake';
import { drawerControllerOf } from './drawer_controller';
import { MainDrawer } from './main_drawer';
import { Navigator, PageRoute } from './navigator';
import { ARRIVAL_MS, NavigatorView, useSignedInScreen, useWillPop } from './navigator_view';
import { resetNotifiers } from './notifiers';
import { ScreenLinksProvider } from './screen_links';
import { screenLinks } from './screens';
import { firstScreen } from '@/ui/drawn_screen_handoff';
import { loadOnDemandParts } from '@/ui/on_demand';

// The drawer, snack bar and dialog load on demand; here they are at hand from the start.
beforeAll(() => loadOnDemandParts());

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

function Guarded({ allow }: { allow: boolean }) {
  useWillPop(() => allow);
  return <p>guarded</p>;
}

function SignedIn({ label }: { label: string }) {
  useSignedInScreen();
  return <p>{label}</p>;
}

function mount(...routes: PageRoute[]) {
  const navigator = new Navigator();
  for (const r of routes) navigator.push(r);
  render(
    <ScreenLinksProvider value={screenLinks}>
      <NavigatorView navigator={navigator} />
    </ScreenLinksProvider>,
  );
  return navigator;
}

beforeEach(() => {
  resetNotifiers();
  installFakePlatform();
  // The drawer's first opening starts the restaurant-info fetch; it never answers here.
  setApiClient({ fetch: () => new Promise<Response>(() => undefined) });
});
afterEach(() => setApiClient(null));

describe('NavigatorView', () => {
  it('keeps covered screens mounted but hidden and inert, with their state', () => {
    const navigator = mount(new PageRoute(() => <Counter label="below" />));
    fireEvent.click(screen.getByRole('button', { name: 'below 0' }));
    act(() => void navigator.push(new PageRoute(() => <Counter label="top" />, '/top')));
    const below = screen.getByText('below 1', { selector: 'button' }).closest('[data-route]')!;
    expect(below).toHaveAttribute('hidden');
    expect(below).toHaveAttribute('inert');
    expect(screen.queryByRole('button', { name: 'below 1' })).toBeNull();
    expect(screen.getByRole('button', { name: 'top 0' })).toBeVisible();
    act(() => void navigator.pop());
    expect(screen.getByRole('button', { name: 'below 1' })).toBeVisible();
  });

  it.each([
    [false, 2],
    [true, 1],
  ])('useWillPop: a guard answering %s leaves %i routes after the back action', async (allow, count) => {
    const navigator = mount(new PageRoute(() => <p>home</p>), new PageRoute(() => <Guarded allow={allow} />));
    await act(() => navigator.maybePop());
    expect(navigator.routes).toHaveLength(count);
  });

  it('useSignedInScreen marks the navigator once a signed-in screen is shown, which lets a sign-out act', () => {
    const navigator = mount(new PageRoute(() => <p>welcome</p>));
    expect(navigator.currentScreenContext).toBeNull();
    act(() => void navigator.push(new PageRoute(() => <SignedIn label="second" />)));
    expect(navigator.currentScreenContext?.route).toBe(navigator.routes[1]);
  });

  it('renders an open drawer inside its screen, so it is hidden under a screen pushed from it', async () => {
    const home = new PageRoute(() => <MainDrawer />, '/home');
    const navigator = mount(home);
    await act(async () => drawerControllerOf(home).open());
    const nav = screen.getByRole('navigation');
    expect(nav.closest('[data-route="/home"]')).not.toBeNull();
    act(() => void navigator.push(new PageRoute(() => <p>next</p>, '/next')));
    expect(nav).not.toBeVisible();
    expect(drawerControllerOf(home).isOpen).toBe(true);
  });
});

describe('a screen that has just come on top', () => {
  const shield = () => document.querySelector('[data-arrival-shield]');

  afterEach(() => vi.useRealTimers());

  it('takes no taps for a moment after a push or a pop, but none at the start', () => {
    vi.useFakeTimers();
    const navigator = mount(new PageRoute(() => <Counter label="first" />));
    expect(shield()).toBeNull();
    act(() => void navigator.push(new PageRoute(() => <Counter label="second" />)));
    expect(shield()).not.toBeNull();
    act(() => void vi.advanceTimersByTime(ARRIVAL_MS - 1));
    expect(shield()).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(shield()).toBeNull();
    fireEvent.click(screen.getByText('second 0'));
    expect(screen.getByText('second 1')).toBeTruthy();
    act(() => void navigator.pop());
    expect(shield()).not.toBeNull();
  });

  it('takes every tap when it comes under a screen drawn before the app ran, which it takes over', () => {
    const root = document.body.appendChild(document.createElement('div'));
    const field = root.appendChild(document.createElement('input'));
    firstScreen.show({ root, scroller: root, strip: root, search: field });
    try {
      const navigator = mount(new PageRoute(() => <Counter label="start-up" />));
      act(() => void navigator.pushReplacement(new PageRoute(() => <Counter label="overview" />)));
      expect(shield()).toBeNull();
    } finally {
      firstScreen.release();
    }
  });
});
