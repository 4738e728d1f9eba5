import { SecureStorage as NativeSecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from '@/platform/types';

// Values live in the Android Keystore-backed store of the plugin, under the app's own key prefix.

const PREFIX = 'orvesta_';

type NativeStore = Pick<
  typeof NativeSecureStorage,
  'setKeyPrefix' | 'getItem' | 'setItem' | 'removeItem' | 'clear'
>;

export class CapacitorSecureStorage implements SecureStorage {
  private ready: Promise<void> | null = null;

  constructor(private readonly native: NativeStore = NativeSecureStorage) {}

  async read(key: string): Promise<string | null> {
    await this.prepare();
    try {
      return await this.native.getItem(key);
    } catch (e) {
      // A value that cannot be decrypted (its Keystore key is gone, for example after a backup was restored on
      // another device) or is corrupted counts as absent. Only the key name is logged, never a value.
      console.warn(`secure storage: "${key}" could not be read`, (e as { code?: string }).code ?? '');
      return null;
    }
  }

  async write(key: string, value: string | null): Promise<void> {
    await this.prepare();
    if (value === null) await this.native.removeItem(key);
    else await this.native.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.prepare();
    await this.native.removeItem(key);
  }

  /** Removes every value under the app's prefix. */
  async deleteAll(): Promise<void> {
    await this.prepare();
    await this.native.clear();
  }

  private prepare(): Promise<void> {
    this.ready ??= this.native.setKeyPrefix(PREFIX).catch((e: unknown) => {
      this.ready = null;
      throw e;
    });
    return this.ready;
  }
}
