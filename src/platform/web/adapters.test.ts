import { describe, expect, it, vi } from 'vitest';
import { WebBrowser } from './browser';
import { WebGoogleSignIn } from './google';
import { WebShell } from './shell';

function fakeWindow() {
  const listeners = new Set<() => void>();
  const win = {
    pushes: 0,
    history: { pushState: () => void (win.pushes += 1) } as unknown as History,
    addEventListener: (_type: string, l: () => void) => void listeners.add(l),
    removeEventListener: (_type: string, l: () => void) => void listeners.delete(l),
    close: vi.fn(),
    /** The user pressed the browser's back button. */
    back: () => [...listeners].forEach((l) => l()),
  };
  return win;
}

describe('WebShell', () => {
  it('turns browser back into the back action and re-arms the guard entry', () => {
    const win = fakeWindow();
    const shell = new WebShell(win as unknown as Window);
    const handler = vi.fn();
    const off = shell.onBack(handler);
    expect(win.pushes).toBe(1);
    win.back();
    win.back();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(win.pushes).toBe(3);
    off();
    win.back(); // nobody guards: the back goes through and is no longer trapped
    expect(win.pushes).toBe(3);
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

describe('WebBrowser', () => {
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url'])('refuses %j', async (url) => {
    const open = vi.fn();
    await expect(new WebBrowser({ open }).open(url)).rejects.toThrow(/Not a web address/);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens web addresses without an opener', async () => {
    const open = vi.fn();
    await new WebBrowser({ open }).open('https://example.org/register');
    expect(open).toHaveBeenCalledWith('https://example.org/register', '_blank', 'noopener');
  });
});

describe('WebGoogleSignIn', () => {
  const token = `h.${Buffer.from(JSON.stringify({ email: 'chef@example.org' })).toString('base64url')}.s`;

  function fakeGoogle(answer: (callback: (r: { credential?: string }) => void) => object | null) {
    let callback: (r: { credential?: string }) => void = () => undefined;
    const api = {
      initialize: vi.fn((config: { callback: typeof callback }) => {
        callback = config.callback;
      }),
      prompt: vi.fn((listener: (n: object) => void) => {
        const notification = answer(callback);
        if (notification) listener(notification);
      }),
    };
    return api;
  }

  it('rejects without loading anything when no client id is set', async () => {
    const load = vi.fn();
    const google = new WebGoogleSignIn(() => undefined, load);
    await expect(google.signIn()).rejects.toThrow('Google sign-in is not configured');
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a credential',
      (cb: (r: { credential?: string }) => void) => (cb({ credential: token }), null),
      { idToken: token, email: 'chef@example.org' },
    ],
    ['a skipped prompt', () => ({ isSkippedMoment: () => true }), null],
    ['a prompt that was not displayed', () => ({ isNotDisplayed: () => true }), null],
    [
      'a dismissal without credential',
      () => ({ isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' }),
      null,
    ],
  ])('gives the account for %s', async (_label, answer, expected) => {
    const api = fakeGoogle(answer);
    const google = new WebGoogleSignIn(
      () => 'client-1',
      async () => api,
    );
    expect(await google.signIn()).toEqual(expected);
  });

  it('initialises once for repeated sign-ins', async () => {
    const api = fakeGoogle(() => ({ isSkippedMoment: () => true }));
    const google = new WebGoogleSignIn(
      () => 'client-1',
      async () => api,
    );
    await google.signIn();
    await google.signIn();
    expect(api.initialize).toHaveBeenCalledTimes(1);
    expect(api.initialize.mock.calls[0][0]).toMatchObject({ client_id: 'client-1' });
  });
});
