import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setApiClient } from '@/api/api';
import { AppLocalizations } from '@/l10n/app_localizations';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { fakeFetch } from '@/test/fake_fetch';
import { showConfirmDialog } from '@/ui/confirm_dialog';
import { resetOverlays } from '@/ui/overlays';
import { MyApp } from './app_root';
import { resetNotifiers } from './notifiers';
import { languageNotifier } from './language_notifier';
import { loadOnDemandParts } from '@/ui/on_demand';

// The drawer, snack bar, dialog and login screen load on demand; here they are at hand from the start, as
// loading them the first time in a run can take seconds on a busy machine.
beforeAll(() => Promise.all([loadOnDemandParts(), import('./login')]), 30_000);

let platform: FakePlatform;

/** Starts the app without a stored token: the welcome screen leads to the login screen. */
async function startApp(storedLanguage?: string) {
  if (storedLanguage) platform.storage.map.set('language', storedLanguage);
  render(<MyApp />);
  // The login screen's module loads on demand; the first load in a run can take seconds on a busy machine.
  await waitFor(() => screen.getByRole('textbox', { name: AppLocalizations.of().message('username') }), {
    timeout: 10_000,
  });
}

beforeEach(() => {
  resetNotifiers();
  resetOverlays();
  platform = installFakePlatform();
  // No token is stored, so nothing may be sent: the fake fails on any request.
  setApiClient({ fetch: fakeFetch().fetch });
});
afterEach(() => setApiClient(null));

describe('MyApp', () => {
  it('starts in the device language (English) left to right and shows the login screen', async () => {
    await startApp();
    expect(document.title).toBe('Orvesta');
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('en');
    expect(screen.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  it('runs right to left in the stored language Arabic', async () => {
    await startApp('ar');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    expect(document.title).toBe(AppLocalizations.of().message('orvesta'));
    expect(document.title).not.toBe('Orvesta');
  });

  it('switches language when a user signs in whose language resolves like the former one', async () => {
    await startApp('de');
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    // The English-speaking user's sign-in stores "en" and sets the locale; the device is English too.
    platform.storage.map.set('language', 'en');
    act(() => languageNotifier().setLocale({ languageCode: 'en' }));
    await screen.findByRole('button', { name: 'Login' });
  });

  it('the back action on the login screen asks to close the app and stays', async () => {
    await startApp();
    await act(async () => void platform.shell.back());
    expect(platform.shell.exits).toBe(1);
    expect(screen.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  it('the back action first closes an open dialog, which answers no', async () => {
    await startApp();
    let answer: boolean | undefined;
    act(() => void showConfirmDialog({ title: 'Discard?' }).then((a) => (answer = a)));
    await screen.findByRole('dialog');
    await act(async () => void platform.shell.back());
    await waitFor(() => expect(answer).toBe(false));
    expect(platform.shell.exits).toBe(0);
  });
});
