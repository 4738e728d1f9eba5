import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppShell } from '@/platform/types';

// Android's back button. While a listener is registered the plugin no longer closes the app by itself; the
// app's navigator decides, and calls exit() when the back action should leave the app.

type NativeApp = Pick<typeof App, 'addListener' | 'exitApp'>;

export class CapacitorShell implements AppShell {
  constructor(private readonly native: NativeApp = App) {}

  onBack(handler: () => void): () => void {
    let removed = false;
    let handle: PluginListenerHandle | null = null;
    void this.native
      .addListener('backButton', () => handler())
      .then((h) => {
        if (removed) void h.remove();
        else handle = h;
      });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }

  exit(): void {
    void this.native.exitApp();
  }
}
