import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { earlyMenu } from '@/api/early_menu';
import { MyApp } from '@/app/app_root';
import { installPlatform } from '@/platform';
import { selectPlatform } from '@/platform/select';
import { restoreServerAddress } from '@/api/server_address';

/** Starts the app; the page's start script calls it once it has drawn what it can. */
export async function startApp(): Promise<void> {
  performance.mark('app-evaluated');
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  try {
    installPlatform(await selectPlatform());
  } catch (error) {
    // Nothing can work without the platform services; say so instead of leaving a blank page.
    console.error('Platform services not available:', error);
    root.textContent = 'Orvesta cannot start on this device.';
    return;
  }
  // In the native shell without a fixed backend, the server kept from the login screen (a storage read there only).
  await restoreServerAddress();
  // Then the menu is requested, before the first render, beside the token check that the start-up screen makes.
  earlyMenu.start();
  // As a transition, the first render yields to the page between slices of its work instead of holding its
  // thread for the whole tree: a tap or key on the drawn screen is noted in between.
  startTransition(() => createRoot(root).render(<MyApp />));
}
