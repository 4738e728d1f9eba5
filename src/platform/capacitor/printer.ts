import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { OutgoingFile, PdfPrinter } from '@/platform/types';
import { cacheFile, isCancelled } from './share';

type NativeFiles = Pick<typeof Filesystem, 'writeFile' | 'rmdir'>;
type NativeShare = Pick<typeof Share, 'share'>;

/**
 * Hands the PDF to the share sheet, where Android offers the print service, PDF viewers and saving to a file.
 * Closing the sheet is not a failure.
 */
export class CapacitorPdfPrinter implements PdfPrinter {
  constructor(
    private readonly files: NativeFiles = Filesystem,
    private readonly native: NativeShare = Share,
  ) {}

  async printPdf(file: OutgoingFile, title: string): Promise<void> {
    const uri = await cacheFile(this.files, file);
    try {
      await this.native.share({ files: [uri], title, dialogTitle: title });
    } catch (error) {
      if (!isCancelled(error)) throw error;
    }
  }
}
