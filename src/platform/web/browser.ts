import type { Browser } from '@/platform/types';
import { checkWebAddress } from '@/platform/web_address';

/** Opens addresses in a new tab, without giving the opened page a handle on the app's window. */
export class WebBrowser implements Browser {
  constructor(private readonly win: Pick<Window, 'open'> = globalThis.window) {}

  async open(url: string): Promise<void> {
    this.win.open(checkWebAddress(url), '_blank', 'noopener');
  }
}
