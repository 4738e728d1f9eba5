import type * as endpoints from '@/api/endpoints';
import type { PrintedMenu, RestaurantInfo } from '@/api/records';
import { asciiDigits } from '@/core/digits';
import { ScreenState, type LoadStatus, type ScreenDeps } from '@/core/screen_state';
import type { Browser, Clipboard, Files, PdfPrinter, ScreenRect, ShareSheet } from '@/platform/types';
import type { RenderText } from './print_sheet';
import { convertToSeoName, publicMenuAddress, readableAddress } from './seo_name';

// State and operations of the QR code screen: the code image stored under "qr_images" in the documents
// directory, the public menu it opens, and sharing and printing it.

/** The folder of the stored code images, inside the documents directory. */
export const QR_FOLDER = 'qr_images';

/** The stored name of a code fetched at `millis` since the epoch: "QR-1700000000000.png". */
export function qrFileName(millis: number): string {
  return `QR-${Math.trunc(millis)}.png`;
}

/** The name under which the code image is shared: "<SEO name>-qr.png". */
export function sharedFileName(restaurantName: string | null): string {
  const seo = restaurantName === null ? '' : convertToSeoName(restaurantName);
  return seo ? `${seo}-qr.png` : 'qr.png';
}

/** The share and print title in the interface language: with the restaurant's name, or without one. */
export interface SheetTitles {
  named(name: string): string;
  plain: string;
}

const ENGLISH_TITLES: SheetTitles = { named: (name) => `${name} – QR codes`, plain: 'QR codes' };

/** Title of the shared code and the printed sheet: "<restaurant name> – QR codes". */
export function sheetTitle(restaurantName: string | null, titles: SheetTitles = ENGLISH_TITLES): string {
  const name = restaurantName?.trim();
  return name ? titles.named(name) : titles.plain;
}

/**
 * The sheet's file name: its title without characters file systems refuse, and without the invisible
 * direction marks the title's name is isolated by.
 */
export function sheetFileName(title: string): string {
  const visible = title.replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');
  // eslint-disable-next-line no-control-regex
  return `${visible.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, '-')}.pdf`;
}

/** The highest first table number: the sheet's twelve cards then end at 999. */
export const MAX_FIRST_TABLE = 988;

/**
 * The first table number typed in the table-cards dialog, or null when it is not one from 1 to 988. An
 * Arabic or Persian keyboard's digits ("١٢") number the cards as "12" does.
 */
export function firstTableNumber(text: string): number | null {
  const typed = asciiDigits(text.trim());
  if (!/^[0-9]{1,3}$/.test(typed)) return null;
  const number = Number(typed);
  return number >= 1 && number <= MAX_FIRST_TABLE ? number : null;
}

/** What the print button's menu offers: the plain sheet of twelve codes, table cards, or the printed menu. */
export type PrintChoice =
  | { kind: 'sheet' }
  | { kind: 'cards'; firstTable: number | null; cutMarks: boolean }
  | { kind: 'menu'; language: string };

/** Texts of the printed menu: the caption under its code in the menu's language, its title in the interface's. */
export interface PrintedMenuTexts {
  caption: string;
  title: (restaurantName: string) => string;
}

/** Texts printed on table cards, in the restaurant's language. */
export interface CardTexts {
  caption: string;
  table: string;
}

export type QRMessage =
  | 'no_code_yet'
  | 'share_failed'
  | 'print_failed'
  | 'menu_print_failed'
  | 'open_failed'
  | 'address_copied'
  | 'copy_failed';

export interface QRCodePageDeps
  extends Pick<typeof endpoints, 'getQrCode' | 'getRestaurantInfo' | 'getPrintedMenu'>, ScreenDeps {
  files: Pick<Files, 'list' | 'delete' | 'write' | 'read'>;
  browser: Browser;
  share: ShareSheet;
  printer: PdfPrinter;
  clipboard: Clipboard;
  /** The service web site, where the public menu lives. */
  siteBase: string;
  /** The restaurant info the app already holds (the drawer's), used to name shared and printed files. */
  knownRestaurantInfo?: () => RestaurantInfo | null;
  /** The caption and the table word of table cards. */
  cardTexts: () => CardTexts;
  /** The share and print titles in the interface language; English when not given. */
  sheetTitles?: () => SheetTitles;
  /** The interface language ("de", "ar-AE"), that of the sheet's texts; English when not given. */
  interfaceLanguage?: () => string;
  /** The printed menu's texts for a menu language. */
  menuTexts: (language: string) => PrintedMenuTexts;
  /** Draws card and menu texts the PDF's built-in fonts cannot show. */
  renderText?: RenderText;
  /** A short message at the bottom of the screen. */
  showMessage: (message: QRMessage) => void;
  now?: () => number;
}

function hasRestaurantRecord(info: unknown): info is RestaurantInfo {
  const data = (info as { data?: unknown } | null)?.data as { Id?: unknown; Name?: unknown } | undefined;
  return typeof data?.Id === 'number' && typeof data.Name === 'string';
}

export class _QRCodePageState extends ScreenState {
  /** Path of the stored code image inside the documents directory; null until one is stored. */
  qrImageFile: string | null = null;
  /** The stored image's bytes, which the view shows. */
  qrImageBytes: Uint8Array | null = null;
  /** Fetched at the first tap on the code and kept for the life of the screen. */
  restaurantInfo: RestaurantInfo | null = null;
  /** The languages the menu can be printed in, default first; loaded when the printed menu is asked for. */
  menuLanguages: PrintedMenu['languages'] | null = null;
  /** The hours and address the table cards carry, where the backend sends them. */
  private cardPlace: PrintedMenu['place'] | undefined = undefined;
  menuLanguagesStatus: LoadStatus = 'loading';
  /** A print runs: its controls wait. */
  printing = false;

  /** Stores run one after the other, so two of them never delete each other's file. */
  private storing: Promise<void> = Promise.resolve();
  private sharing = false;

  constructor(private readonly deps: QRCodePageDeps) {
    super(deps.log);
  }

  override initState(): void {
    super.initState();
    void this.saveQRImage();
    void this.showWhereItLeads();
  }

  /** The public menu's address, as the link and the code hold it; null until the restaurant is known. */
  get publicAddress(): string | null {
    const info = this.shownInfo;
    return info ? publicMenuAddress(this.deps.siteBase, info.data.Id, info.data.Name) : null;
  }

  /** The same address as it is shown under the code, copied and shared: without escapes for its letters. */
  get shownAddress(): string | null {
    const address = this.publicAddress;
    return address === null ? null : readableAddress(address);
  }

  /** The restaurant the code leads to: the info the app holds, or fetched once for this screen. */
  shownInfo: RestaurantInfo | null = null;

  private async showWhereItLeads(): Promise<void> {
    const known = this.deps.knownRestaurantInfo?.() ?? null;
    const info = hasRestaurantRecord(known) ? known : await this._restaurantInfo();
    if (info) this.setState(() => (this.shownInfo = info));
  }

  /** The copy button: the public menu's address to the clipboard, and a word that it is there. */
  async _copyAddress(): Promise<void> {
    const address = this.shownAddress;
    if (address === null) return;
    try {
      await this.deps.clipboard.writeText(address);
      this.message('address_copied');
    } catch (error) {
      this.log('Copying the address failed', error);
      this.message('copy_failed');
    }
  }

  /**
   * Fetches the code and stores it as "qr_images/QR-<millis>.png". The code images of earlier openings are
   * deleted only once the new one is stored, so a failed fetch keeps the last good code on the device.
   */
  saveQRImage(): Promise<void> {
    this.setState(() => (this.status = 'loading'));
    this.storing = this.storing.then(() => this.storeCode());
    return this.storing;
  }

  private async storeCode(): Promise<void> {
    const path = `${QR_FOLDER}/${qrFileName((this.deps.now ?? Date.now)())}`;
    let stored = false;
    await this.load(
      async () => {
        const bytes = await this.deps.getQrCode();
        if (bytes === null || bytes.byteLength === 0) throw new Error('The QR code came without an image');
        await this.deps.files.write('documents', path, bytes);
        stored = true;
        return bytes;
      },
      (bytes) => {
        this.qrImageFile = path;
        this.qrImageBytes = bytes;
      },
      'the QR code',
    );
    if (!stored) return;
    try {
      for (const name of await this.deps.files.list('documents', QR_FOLDER)) {
        const other = `${QR_FOLDER}/${name}`;
        if (other !== path) await this.deps.files.delete('documents', other);
      }
    } catch (error) {
      // The new code is shown and stored; an old file left behind goes at the next opening.
      this.log('Deleting earlier QR codes failed', error);
    }
  }

  /** The restaurant info of this opening, fetched when there is none yet; null when the fetch fails. */
  async _restaurantInfo(): Promise<RestaurantInfo | null> {
    if (this.restaurantInfo) return this.restaurantInfo;
    let info: unknown;
    try {
      info = await this.deps.getRestaurantInfo();
    } catch (error) {
      this.log('Fetching the restaurant info failed', error);
      return null;
    }
    // A failed result is not kept, so the next tap fetches again.
    if (!hasRestaurantRecord(info)) return null;
    this.restaurantInfo = info;
    return info;
  }

  /** Tap on the code: opens the public menu "<site>/menu/<Id>-<SEO name>" in the browser. */
  async _openPublicMenu(): Promise<void> {
    const info = await this._restaurantInfo();
    if (!info) {
      this.message('open_failed');
      return;
    }
    try {
      await this.deps.browser.open(publicMenuAddress(this.deps.siteBase, info.data.Id, info.data.Name));
    } catch (error) {
      this.log('Opening the public menu failed', error);
      this.message('open_failed');
    }
  }

  /** The restaurant's name for file names and titles, without waiting on the network when the app has it. */
  private async restaurantName(): Promise<string | null> {
    const known = this.restaurantInfo ?? this.deps.knownRestaurantInfo?.() ?? null;
    if (hasRestaurantRecord(known)) return known.data.Name;
    return (await this._restaurantInfo())?.data.Name ?? null;
  }

  private async addressFromInfo(): Promise<string | null> {
    const info = await this._restaurantInfo();
    return info ? publicMenuAddress(this.deps.siteBase, info.data.Id, info.data.Name) : null;
  }

  /** Reads the stored code image; null (with a message) when there is none. */
  private async storedCode(): Promise<Uint8Array | null> {
    if (this.qrImageFile === null) {
      this.message('no_code_yet');
      return null;
    }
    return this.deps.files.read('documents', this.qrImageFile);
  }

  /** Shares the code image as "<SEO name>-qr.png"; `anchor` is the share button's rectangle on screen. */
  async _onShareXFileFromAssets(anchor?: ScreenRect): Promise<void> {
    if (this.sharing) return;
    this.sharing = true;
    try {
      const bytes = await this.storedCode();
      if (!bytes) return;
      const name = await this.restaurantName();
      // The address goes with the picture, so whoever gets it can open the menu without scanning.
      const address = this.publicAddress ?? (await this.addressFromInfo());
      const text = address === null ? null : readableAddress(address);
      await this.deps.share.shareFile(
        { name: sharedFileName(name), mimeType: 'image/png', bytes },
        { title: sheetTitle(name, this.deps.sheetTitles?.()), anchor, ...(text ? { text } : {}) },
      );
    } catch (error) {
      this.log('Sharing the QR code failed', error);
      this.message('share_failed');
    } finally {
      this.sharing = false;
    }
  }

  /** Loads the languages the menu can be printed in (the menu in its default language comes with them). */
  async _loadMenuLanguages(): Promise<void> {
    this.setState(() => (this.menuLanguagesStatus = 'loading'));
    try {
      const menu = await this.deps.getPrintedMenu(null);
      this.setState(() => {
        this.menuLanguages = menu.languages;
        this.cardPlace = menu.place;
        this.menuLanguagesStatus = 'ready';
      });
    } catch (error) {
      this.log('Fetching the menu languages failed', error);
      this.setState(() => (this.menuLanguagesStatus = 'failed'));
    }
  }

  /** Prints the sheet of twelve codes or table cards as one A4 page, or the whole menu on A4 pages. */
  async _printQRCode(choice: PrintChoice = { kind: 'sheet' }): Promise<void> {
    if (this.printing) return;
    this.setState(() => (this.printing = true));
    try {
      const png = await this.storedCode();
      if (!png) {
        this.log('Failed to load local image');
        return;
      }
      if (choice.kind === 'menu') {
        await this.printMenu(png, choice.language);
        return;
      }
      const title = sheetTitle(await this.restaurantName(), this.deps.sheetTitles?.());
      const texts = this.deps.cardTexts();
      // The PDF library loads on the first print, not with the screen.
      const { buildQrSheet } = await import('./print_sheet');
      const pdf = await buildQrSheet(png, {
        title,
        language: this.deps.interfaceLanguage?.(),
        codeAlt: texts.caption,
        cards:
          choice.kind === 'cards'
            ? {
                caption: texts.caption,
                firstTable: choice.firstTable,
                tableLabel: (n) => `${texts.table} ${n}`,
                cutMarks: choice.cutMarks,
                renderText: this.deps.renderText,
                ...(this.cardPlace
                  ? { footer: [this.cardPlace.shortHours, this.cardPlace.address ?? ''] }
                  : {}),
              }
            : undefined,
      });
      await this.deps.printer.printPdf(
        { name: sheetFileName(title), mimeType: 'application/pdf', bytes: pdf },
        title,
      );
    } catch (error) {
      this.log('Printing failed', error);
      this.message(choice.kind === 'menu' ? 'menu_print_failed' : 'print_failed');
    } finally {
      this.setState(() => (this.printing = false));
    }
  }

  /** The menu in `language` on A4 pages, the code and its address on the last. */
  private async printMenu(png: Uint8Array, language: string): Promise<void> {
    const menu = await this.deps.getPrintedMenu(language);
    const texts = this.deps.menuTexts(menu.language);
    const title = texts.title(menu.name.trim());
    if (!this.deps.renderText) throw new Error('No text renderer');
    const { buildPrintedMenu } = await import('./printed_menu');
    const pdf = await buildPrintedMenu(menu, png, {
      title,
      caption: texts.caption,
      renderText: this.deps.renderText,
    });
    await this.deps.printer.printPdf(
      { name: sheetFileName(title), mimeType: 'application/pdf', bytes: pdf },
      title,
    );
  }

  private message(message: QRMessage): void {
    if (!this.disposed) this.deps.showMessage(message);
  }
}
