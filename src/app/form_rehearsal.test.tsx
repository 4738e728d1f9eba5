/*
 * Mounts the rehearsal beside a real navigator and follows its short life in the DOM: absent,
 * rendered out of sight once the preload has run, then removed. A route is pushed before
 * rendering, because the component remembers the top route and shows the form only while that
 * route stays on top. The stubbed fetch rejects, and also records a request that the component
 * might swallow.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake';
import { preloadOnDemandParts } from '@/ui/on_demand';
import { FormRehearsal } from './form_rehearsal';
import { Navigator, PageRoute } from './navigator';

/**
 * Looked up afresh at each call, since the element comes and goes; null means that nothing is
 * being rehearsed.
 */
const rehearsal = () => document.querySelector<HTMLElement>('[data-rehearsal]');

describe('FormRehearsal', () => {
  let fetch: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    installFakePlatform();
    fetch = vi.fn(() => Promise.reject(new Error('no request expected')));
    vi.stubGlobal('fetch', fetch);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('renders the dish form once after the preload, unseen and out of reach, sending nothing and leaving the focus; then it goes', async () => {
    const navigator = new Navigator();
    navigator.push(new PageRoute(() => null, '/home'));
    const outside = document.body.appendChild(document.createElement('button'));
    outside.focus();
    // Filled from here on, after the button has taken the focus. It also catches a focus that
    // moves into the form and back, which a look at activeElement at the end would miss.
    const focused: EventTarget[] = [];
    document.addEventListener('focusin', (event) => focused.push(event.target!));
    render(<FormRehearsal navigator={navigator} />);
    preloadOnDemandParts();
    // Without `?? null`, a missing wrapper would give undefined, which is "not null", and the wait
    // would end at once.
    await waitFor(() => expect(rehearsal()?.querySelector('form input') ?? null).not.toBeNull(), {
      timeout: 10_000,
    });
    const shown = rehearsal()!;
    expect(shown.hasAttribute('inert')).toBe(true);
    expect(shown.getAttribute('aria-hidden')).toBe('true');
    expect(getComputedStyle(shown).visibility).toBe('hidden');
    await waitFor(() => expect(rehearsal()).toBeNull(), { timeout: 10_000 });
    expect(document.activeElement).toBe(outside);
    expect(focused).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/home']);
    outside.remove();
  });

  it('goes at once when another screen comes on top', async () => {
    const navigator = new Navigator();
    navigator.push(new PageRoute(() => null, '/home'));
    render(<FormRehearsal navigator={navigator} />);
    preloadOnDemandParts();
    await waitFor(() => expect(rehearsal()).not.toBeNull(), { timeout: 10_000 });
    // `act` applies the state change set off by the navigator's subscription, so the next line can
    // check without waiting. `void` drops what push returns, which keeps the callback synchronous.
    act(() => void navigator.push(new PageRoute(() => null, '/editItemForm')));
    expect(rehearsal()).toBeNull();
  });
});
