import { Browser as NativeBrowser } from '@capacitor/browser';
import type { Browser } from '@/platform/types';
import { checkWebAddress } from '@/platform/web_address';

export class CapacitorBrowser implements Browser {
  constructor(private readonly native: Pick<typeof NativeBrowser, 'open'> = NativeBrowser) {}

  async open(url: string): Promise<void> {
    await this.native.open({ url: checkWebAddress(url) });
  }
}
