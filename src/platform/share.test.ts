import { describe, expect, it, vi } from 'vitest';
import { CapacitorPdfPrinter } from './capacitor/printer';
import { CapacitorShareSheet } from './capacitor/share';
import type { OutgoingFile } from './types';
import { WebPdfPrinter } from './web/printer';
import { WebShareSheet } from './web/share';

const png: OutgoingFile = {
  name: 'Demo-qr.png',
  mimeType: 'image/png',
  bytes: new Uint8Array([137, 80, 78, 71]),
};

describe('sharing in the browser', () => {
  it('hands the named file to navigator.share when canShare accepts it', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    const download = vi.fn();
    const sheet = new WebShareSheet({ share, canShare: () => true }, download);
    expect(await sheet.shareFile(png, { title: 'Demo – QR codes' })).toBe('shared');
    const file = share.mock.calls[0][0].files?.[0];
    expect(file?.name).toBe('Demo-qr.png');
    expect(file?.type).toBe('image/png');
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(png.bytes);
    expect(download).not.toHaveBeenCalled();
  });

  it.each([
    ['has no share sheet', {}],
    ['refuses files', { share: vi.fn(), canShare: (): boolean => false }],
    [
      'lost the user activation',
      {
        share: async () => {
          throw new DOMException('no activation', 'NotAllowedError');
        },
        canShare: (): boolean => true,
      },
    ],
  ])('downloads the file when the browser %s', async (_, nav) => {
    const download = vi.fn();
    expect(await new WebShareSheet(nav, download).shareFile(png)).toBe('downloaded');
    expect(download).toHaveBeenCalledWith(png);
  });

  it('takes a closed sheet as the user’s answer and reports other failures', async () => {
    const abort = async () => {
      throw new DOMException('closed', 'AbortError');
    };
    const download = vi.fn();
    expect(await new WebShareSheet({ share: abort, canShare: () => true }, download).shareFile(png)).toBe(
      'cancelled',
    );
    const broken = async () => {
      throw new TypeError('bad data');
    };
    await expect(
      new WebShareSheet({ share: broken, canShare: () => true }, download).shareFile(png),
    ).rejects.toThrow('bad data');
    expect(download).not.toHaveBeenCalled();
  });
});

describe('printing in the browser', () => {
  const pdf: OutgoingFile = {
    name: 'Demo – QR codes.pdf',
    mimeType: 'application/pdf',
    bytes: new Uint8Array([37]),
  };

  it('opens the PDF in a new tab without a handle on the app', async () => {
    const tab = { opener: {} as unknown };
    const open = vi.fn(() => tab as unknown as Window);
    await new WebPdfPrinter({ open }, vi.fn()).printPdf(pdf);
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), '_blank');
    expect(tab.opener).toBeNull();
  });

  it('downloads the PDF when the new tab is refused', async () => {
    const download = vi.fn();
    await new WebPdfPrinter({ open: () => null }, download).printPdf(pdf);
    expect(download).toHaveBeenCalledWith(pdf);
  });
});

describe('sharing and printing on Android', () => {
  function natives(shareError?: Error) {
    const files = {
      rmdir: vi.fn(async () => undefined),
      writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
    };
    const share = {
      share: vi.fn(async () => {
        if (shareError) throw shareError;
        return {};
      }),
    };
    return { files, share };
  }

  it('writes the file into the cache and shares its address', async () => {
    const { files, share } = natives();
    const sheet = new CapacitorShareSheet(files as never, share as never);
    expect(await sheet.shareFile(png, { title: 'Demo' })).toBe('shared');
    expect(files.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'shared/Demo-qr.png', data: 'iVBORw==', recursive: true }),
    );
    expect(share.share).toHaveBeenCalledWith({
      files: ['file:///cache/shared/Demo-qr.png'],
      title: 'Demo',
      dialogTitle: 'Demo',
    });
  });

  it('refuses a file name that would leave the cache folder', async () => {
    const { files, share } = natives();
    await expect(
      new CapacitorShareSheet(files as never, share as never).shareFile({ ...png, name: '../x.png' }),
    ).rejects.toThrow('Unsafe file name');
    expect(files.writeFile).not.toHaveBeenCalled();
  });

  it('takes a closed sheet as an answer, for sharing and for printing', async () => {
    const closed = natives(new Error('Share canceled'));
    expect(await new CapacitorShareSheet(closed.files as never, closed.share as never).shareFile(png)).toBe(
      'cancelled',
    );
    await expect(
      new CapacitorPdfPrinter(closed.files as never, closed.share as never).printPdf(
        { ...png, name: 'a.pdf', mimeType: 'application/pdf' },
        'A',
      ),
    ).resolves.toBeUndefined();
    const broken = natives(new Error('No activity'));
    await expect(
      new CapacitorPdfPrinter(broken.files as never, broken.share as never).printPdf(png, 'A'),
    ).rejects.toThrow('No activity');
  });
});
