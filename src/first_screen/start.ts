import { createApiClient } from '@/api/api';
import { requestMenu } from '@/api/menu_request';
import { nativeShellTestSwitch } from '@/core/settings';
import { StorageKeys } from '@/core/storage_keys';
import { isNativePlatform } from '@/platform/capacitor/is_native';
import type { SecureStorage } from '@/platform/types';
import { WebSecureStorage } from '@/platform/web/secure_storage';
import type { StoredChoices } from './draw_from_reply';

// The page's entry, kept small so that it runs at once. With a token in the browser's secure storage it sends
// the menu request first of all, while the drawing code (draw_from_reply.ts) loads beside it; when the backend accepts the
// token (the reply is the menu), the menu overview is drawn from the reply before the app's code has even been
// loaded. The app takes the same reply as its first load and takes over the drawn screen once its own overview
// shows the same. Without a token, when it is refused, or when the menu is slow to come, nothing is drawn: the
// start-up and login screens come as they always do.

/** A storage that hands back the values already read instead of reading (and decrypting) them again. */
function withKnown(storage: SecureStorage, known: Record<string, string | null>): SecureStorage {
  return {
    read: (name) => (name in known ? Promise.resolve(known[name]) : storage.read(name)),
    write: (name, value) => storage.write(name, value),
    delete: (name) => storage.delete(name),
    deleteAll: () => storage.deleteAll(),
  };
}

async function drawWhenSignedIn(): Promise<void> {
  // The stored values first: opening the database is the slowest step, and it runs outside the page's thread.
  const storage = new WebSecureStorage();
  const stored = storage.readMany([StorageKeys.token, StorageKeys.language, StorageKeys.contrast]);
  const drawing = import('./draw_from_reply');
  // A failed load of the drawing code is reported where it is awaited, or never when nothing is to be drawn.
  drawing.catch(() => undefined);
  const [token, language, contrast] = await stored;
  if (token === null || token === '') return;
  performance.mark('first-screen-token-read');
  const reply = requestMenu(
    createApiClient({ storage: () => withKnown(storage, { [StorageKeys.token]: token }) }),
  );
  const choices: StoredChoices = { language, contrast };
  await (await drawing).drawFromReply(reply, choices);
}

async function start(): Promise<void> {
  performance.mark('first-screen-start');
  // In the native shell the token lives in the phone's key store, which only the app's code can reach.
  if (!isNativePlatform() && !nativeShellTestSwitch()) {
    // Whatever goes wrong here, the app starts as it would without this screen.
    await drawWhenSignedIn().catch((error: unknown) =>
      console.warn('First screen not drawn:', error instanceof Error ? error.message : error),
    );
  }
  try {
    const { startApp } = await import('@/main');
    await startApp();
  } catch (error) {
    const { firstScreen } = await import('@/ui/drawn_screen_handoff');
    firstScreen.release();
    console.error('The app could not be loaded:', error);
    const root = document.getElementById('root');
    if (root) root.textContent = 'Orvesta cannot start on this device.';
  }
}

void start();
