import type { OutgoingFile, PdfPrinter } from '@/platform/types';
import { downloadFile, temporaryObjectUrl } from './download';

/**
 * Opens the PDF in a new tab, where the browser's own viewer prints and saves it. When the browser refuses the
 * new tab (a pop-up blocker), the PDF is downloaded instead.
 */
export class WebPdfPrinter implements PdfPrinter {
  constructor(
    private readonly win: Pick<Window, 'open'> = globalThis.window,
    private readonly download: (file: OutgoingFile) => void = downloadFile,
  ) {}

  async printPdf(file: OutgoingFile): Promise<void> {
    const url = temporaryObjectUrl(new File([file.bytes as BlobPart], file.name, { type: file.mimeType }));
    // Not "noopener": with it, open() gives null whether or not the tab opened, and a refusal would go unseen.
    const opened = this.win.open(url, '_blank');
    if (!opened) {
      this.download(file);
      return;
    }
    // The viewer needs no handle on the app's window.
    opened.opener = null;
  }
}
