import type { Clipboard, OutgoingFile, ShareOptions, ShareOutcome, ShareSheet } from '@/platform/types';
import { downloadFile } from './download';

type ShareNavigator = Pick<Navigator, 'share' | 'canShare'>;

/**
 * The browser's share sheet when it accepts files (`navigator.canShare({ files })`); anywhere else the file is
 * saved as a download, so the user always gets it.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly nav: Partial<ShareNavigator> = globalThis.navigator,
    private readonly download: (file: OutgoingFile) => void = downloadFile,
  ) {}

  async shareFile(file: OutgoingFile, options: ShareOptions = {}): Promise<ShareOutcome> {
    const shared = new File([file.bytes as BlobPart], file.name, { type: file.mimeType });
    const data: ShareData = {
      files: [shared],
      ...(options.title ? { title: options.title } : {}),
      ...(options.text ? { text: options.text } : {}),
    };
    if (typeof this.nav.share === 'function' && this.nav.canShare?.(data) === true) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (error) {
        // Closing the sheet is the user's answer, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // NotAllowedError: the user activation ran out while the file was read; a download still works.
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    this.download(file);
    return 'downloaded';
  }
}

/** The browser's asynchronous clipboard (a secure page, which the app always is, and the Android web view). */
export class WebClipboard implements Clipboard {
  constructor(private readonly nav: Partial<Pick<Navigator, 'clipboard'>> = globalThis.navigator) {}

  async writeText(text: string): Promise<void> {
    if (!this.nav.clipboard) throw new Error('no clipboard');
    await this.nav.clipboard.writeText(text);
  }
}
