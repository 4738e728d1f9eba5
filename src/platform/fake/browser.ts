import type { Browser } from '@/platform/types';

/** Records the addresses opened; `failWith` makes opening reject. */
export class FakeBrowser implements Browser {
  readonly opened: string[] = [];
  failWith: Error | null = null;

  async open(url: string): Promise<void> {
    this.opened.push(url);
    if (this.failWith) throw this.failWith;
  }
}
