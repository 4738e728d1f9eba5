import type {
  Clipboard,
  OutgoingFile,
  PdfPrinter,
  ShareOptions,
  ShareOutcome,
  ShareSheet,
} from '@/platform/types';

/** Records the files shared; `outcome` is what the sheet answers, `failWith` makes sharing reject. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ({ file: OutgoingFile } & ShareOptions)[] = [];
  outcome: ShareOutcome = 'shared';
  failWith: Error | null = null;

  async shareFile(file: OutgoingFile, options: ShareOptions = {}): Promise<ShareOutcome> {
    if (this.failWith) throw this.failWith;
    this.shared.push({ file: { ...file, bytes: file.bytes.slice() }, ...options });
    return this.outcome;
  }
}

/** Records the PDFs printed; `failWith` makes printing reject. */
export class FakePdfPrinter implements PdfPrinter {
  readonly printed: { file: OutgoingFile; title: string }[] = [];
  failWith: Error | null = null;

  async printPdf(file: OutgoingFile, title: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.printed.push({ file: { ...file, bytes: file.bytes.slice() }, title });
  }
}

/** Records the texts copied; `failWith` makes copying reject. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  failWith: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.copied.push(text);
  }
}
