import { ChangeNotifier } from '@/core/change_notifier';
import { StorageKeys } from '@/core/storage_keys';
import { platform } from '@/platform';
import type { SecureStorage } from '@/platform/types';

// Increased contrast: on when the system asks for it (prefers-contrast: more, or forced colours) or when the user
// switches it on in the app. The switch is a device-level choice kept in secure storage, like the language.

/** The system's wishes, as media queries; each is told of changes. */
export interface ContrastMedia {
  matches(query: string): boolean;
  onChange(query: string, listener: () => void): () => void;
}

export const SYSTEM_CONTRAST_QUERIES = ['(prefers-contrast: more)', '(forced-colors: active)'] as const;

export function browserContrastMedia(): ContrastMedia | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return {
    matches: (query) => window.matchMedia(query).matches,
    onChange: (query, listener) => {
      const list = window.matchMedia(query);
      list.addEventListener('change', listener);
      return () => list.removeEventListener('change', listener);
    },
  };
}

export class ContrastNotifier extends ChangeNotifier {
  /** The in-app switch. */
  switchedOn = false;
  /** The system asks for more contrast. */
  systemAsks = false;
  /** The stored switch has been read (or could not be): until then `increased` may still turn true. */
  loaded = false;
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly storage: Pick<SecureStorage, 'read' | 'write' | 'delete'>,
    private readonly media: ContrastMedia | null = browserContrastMedia(),
  ) {
    super();
  }

  /** Whether the screens use the increased-contrast colours. */
  get increased(): boolean {
    return this.switchedOn || this.systemAsks;
  }

  /** Reads the stored switch and starts following the system; a storage failure leaves the switch off. */
  async load(): Promise<void> {
    this.watchSystem();
    try {
      this.switchedOn = (await this.storage.read(StorageKeys.contrast)) === '1';
    } catch (error) {
      console.warn('Contrast switch not read:', error);
    }
    this.loaded = true;
    this.notifyListeners();
  }

  /** Switches increased contrast on or off in the app and stores the choice. */
  async setSwitchedOn(on: boolean): Promise<void> {
    if (on === this.switchedOn) return;
    this.switchedOn = on;
    this.notifyListeners();
    try {
      if (on) await this.storage.write(StorageKeys.contrast, '1');
      else await this.storage.delete(StorageKeys.contrast);
    } catch (error) {
      // The switch still holds for this run.
      console.warn('Contrast switch not stored:', error);
    }
  }

  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  private watchSystem(): void {
    const media = this.media;
    if (!media || this.stopWatching) return;
    const update = () => {
      const asks = SYSTEM_CONTRAST_QUERIES.some((query) => media.matches(query));
      if (asks === this.systemAsks) return;
      this.systemAsks = asks;
      this.notifyListeners();
    };
    const stops = SYSTEM_CONTRAST_QUERIES.map((query) => media.onChange(query, update));
    this.stopWatching = () => stops.forEach((stop) => stop());
    this.systemAsks = SYSTEM_CONTRAST_QUERIES.some((query) => media.matches(query));
  }
}

let shared: ContrastNotifier | null = null;

/** The app's contrast notifier, created on first use with the platform's secure storage. */
export function contrastNotifier(
  storage?: Pick<SecureStorage, 'read' | 'write' | 'delete'>,
): ContrastNotifier {
  shared ??= new ContrastNotifier(storage ?? lazyPlatformStorage());
  return shared;
}

function lazyPlatformStorage(): Pick<SecureStorage, 'read' | 'write' | 'delete'> {
  return {
    read: (key) => platform().storage.read(key),
    write: (key, value) => platform().storage.write(key, value),
    delete: (key) => platform().storage.delete(key),
  };
}
