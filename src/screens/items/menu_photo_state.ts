import type { ImageSource } from '@/platform/types';
import { readMenuPage, type Box, type PageDish, type ReadWord } from './menu_layout';
import { rowTextProblem, type MenuRow } from './menu_csv';
import type { PhotoText, TextReader } from './menu_photo_reader';
import { priceForBackend, priceProblem, previousPriceProblem } from './price_input_state';

// The menu from photos of its pages: each photo is read in turn by text recognition, its layout read into
// dishes, and the dishes of all pages become the rows of the import's preview, where the owner corrects them
// (each with the picture of the lines it came from) before anything is created.

export interface MenuPhotoDeps {
  /** Lets the user take or choose one photo; the path of its copy in the temporary directory, or null. */
  pickImage(source: ImageSource): Promise<{ path: string } | null>;
  readFile(path: string): Promise<Uint8Array>;
  /** Starts text recognition (loads it the first time). */
  startReader(): Promise<TextReader>;
  /** Makes an address the view can show a photo from, and takes it back. */
  objectUrl(image: Blob): string;
  revokeUrl(url: string): void;
  /** Names the category of dishes above a page's first heading. */
  fallbackCategory(): string;
  log(message: string, error?: unknown): void;
}

export type PageStatus = 'waiting' | 'reading' | 'done' | 'failed' | 'stopped';

export interface PhotoPage {
  id: number;
  path: string;
  status: PageStatus;
  /** Share of the recognition done, 0–1. */
  progress: number;
  /** Where the view shows the photo from, with its size; set once it was read. */
  url: string | null;
  width: number;
  height: number;
  dishCount: number;
}

/** One dish of the preview: the row that is imported, and the picture and words it was read from. */
export interface PhotoRow {
  row: MenuRow;
  pageId: number;
  box: Box;
  words: ReadWord[][];
}

export type PhotoField = 'category' | 'name' | 'description' | 'price' | 'previousPrice';

export class MenuPhotoImport {
  pages: PhotoPage[] = [];
  rows: PhotoRow[] = [];
  /** Prices as typed in the preview, for rows whose price was edited (checked before an import). */
  typedPrices = new Map<number, { price: string; previousPrice: string }>();
  picking = false;
  private reader: TextReader | null = null;
  private stopping: (() => void) | null = null;
  private running: Promise<void> | null = null;
  private nextId = 1;
  private nextLine = 1;

  constructor(
    private readonly deps: MenuPhotoDeps,
    /** Told after every change, with the rows to preview. */
    private readonly changed: (rows: MenuRow[]) => void,
  ) {}

  get reading(): boolean {
    return this.running !== null;
  }

  /** Takes or chooses one more page and reads it after those before it. */
  async _addPhoto(source: ImageSource): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    this.changed(this.rowsToImport());
    try {
      const picked = await this.deps.pickImage(source);
      if (!picked) return;
      this.pages.push({
        id: this.nextId++,
        path: picked.path,
        status: 'waiting',
        progress: 0,
        url: null,
        width: 0,
        height: 0,
        dishCount: 0,
      });
    } finally {
      this.picking = false;
      this.changed(this.rowsToImport());
    }
    void this._readPages();
  }

  /** Reads the pages not read yet, one after the other. */
  _readPages(): Promise<void> {
    this.running ??= this.readWaiting().finally(() => {
      this.running = null;
      this.changed(this.rowsToImport());
    });
    return this.running;
  }

  private async readWaiting(): Promise<void> {
    for (const page of this.pages) if (page.status === 'stopped') page.status = 'waiting';
    let page: PhotoPage | undefined;
    while ((page = this.pages.find((p) => p.status === 'waiting'))) {
      page.status = 'reading';
      page.progress = 0;
      this.changed(this.rowsToImport());
      const stopped = new Promise<'stopped'>((resolve) => (this.stopping = () => resolve('stopped')));
      try {
        const image = new Blob([(await this.deps.readFile(page.path)) as Uint8Array<ArrayBuffer>]);
        this.reader ??= await Promise.race([this.deps.startReader(), stopped.then(() => null)]);
        if (!this.reader) throw new StopError();
        const text = await Promise.race([
          this.reader.read(image, (share) => {
            page!.progress = share;
            this.changed(this.rowsToImport());
          }),
          stopped,
        ]);
        if (text === 'stopped') throw new StopError();
        this.addPage(page, image, text);
      } catch (error) {
        if (error instanceof StopError) {
          for (const p of this.pages)
            if (p.status === 'reading' || p.status === 'waiting') p.status = 'stopped';
          return;
        }
        this.deps.log('Reading a menu photo failed', error);
        page.status = 'failed';
      } finally {
        this.stopping = null;
      }
    }
  }

  private addPage(page: PhotoPage, image: Blob, text: PhotoText): void {
    const before = [...this.pages].reverse().find((p) => p.id < page.id && p.status === 'done');
    const previousCategory = before
      ? this.rows.filter((r) => r.pageId === before.id).at(-1)?.row.category
      : undefined;
    const { dishes } = readMenuPage(text.words, previousCategory ?? this.deps.fallbackCategory());
    page.url = this.deps.objectUrl(image);
    page.width = text.width;
    page.height = text.height;
    page.status = 'done';
    page.progress = 1;
    page.dishCount = dishes.length;
    this.rows.push(...dishes.map((d) => this.rowOf(d, page.id)));
    this.changed(this.rowsToImport());
  }

  private rowOf(dish: PageDish, pageId: number): PhotoRow {
    return {
      row: {
        line: this.nextLine++,
        category: dish.category,
        name: dish.name,
        description: dish.description,
        price: dish.price,
        previousPrice: dish.previousPrice,
        allergyIds: [],
        additiveIds: [],
      },
      pageId,
      box: dish.box,
      words: dish.words,
    };
  }

  /** Stop: the recognition worker is ended at once; the pages not read can be read later. */
  async _stopReading(): Promise<void> {
    const running = this.running;
    if (!running) return;
    this.stopping?.();
    const reader = this.reader;
    this.reader = null;
    await reader?.stop().catch((error: unknown) => this.deps.log('Ending text recognition failed', error));
    await running;
  }

  /** Drops a page and the dishes read from it. */
  _removePage(id: number): void {
    const page = this.pages.find((p) => p.id === id);
    if (!page || page.status === 'reading') return;
    if (page.url) this.deps.revokeUrl(page.url);
    this.pages = this.pages.filter((p) => p !== page);
    this.rows = this.rows.filter((r) => r.pageId !== id);
    this.changed(this.rowsToImport());
  }

  /** The owner's correction of one field of a row. */
  _editRow(line: number, field: PhotoField, value: string): void {
    const row = this.rows.find((r) => r.row.line === line);
    if (!row) return;
    if (field === 'price' || field === 'previousPrice') {
      const typed = this.typedPrices.get(line) ?? {
        price: row.row.price,
        previousPrice: row.row.previousPrice,
      };
      this.typedPrices.set(line, { ...typed, [field]: value });
    } else {
      row.row = { ...row.row, [field]: value };
    }
    this.changed(this.rowsToImport());
  }

  _removeRow(line: number): void {
    this.rows = this.rows.filter((r) => r.row.line !== line);
    this.typedPrices.delete(line);
    this.changed(this.rowsToImport());
  }

  /** A row's price field as shown: as typed, else as read. */
  shownPrice(line: number, field: 'price' | 'previousPrice'): string {
    const row = this.rows.find((r) => r.row.line === line);
    return this.typedPrices.get(line)?.[field] ?? row?.row[field] ?? '';
  }

  /** Whether the row's typed prices cannot be imported. */
  priceProblem(line: number): 'price' | 'previousPrice' | null {
    const typed = this.typedPrices.get(line);
    if (!typed) return null;
    if (priceProblem(typed.price)) return 'price';
    if (previousPriceProblem(typed.previousPrice)) return 'previousPrice';
    return null;
  }

  /** Which of the row's texts the backend would refuse, and why (the spreadsheet rows' own check). */
  textProblem(line: number): ReturnType<typeof rowTextProblem> {
    const row = this.rows.find((r) => r.row.line === line);
    return row ? rowTextProblem(row.row) : null;
  }

  /**
   * The rows an import creates: those with a name, a category, prices that can be read and texts the backend
   * stores.
   */
  rowsToImport(): MenuRow[] {
    return this.rows
      .filter(
        (r) =>
          r.row.name.trim() !== '' &&
          r.row.category.trim() !== '' &&
          !this.priceProblem(r.row.line) &&
          !rowTextProblem(r.row),
      )
      .map((r) => {
        const typed = this.typedPrices.get(r.row.line);
        return {
          ...r.row,
          name: r.row.name.trim(),
          description: r.row.description.trim(),
          ...(typed && {
            price: priceForBackend(typed.price),
            previousPrice: typed.previousPrice.trim() === '' ? '' : priceForBackend(typed.previousPrice),
          }),
        };
      });
  }

  /** Rows the preview shows that an import leaves out (no name or category, a price or a text it cannot take). */
  get leftOutCount(): number {
    return this.rows.length - this.rowsToImport().length;
  }

  dispose(): void {
    void this._stopReading();
    for (const page of this.pages) if (page.url) this.deps.revokeUrl(page.url);
  }
}

class StopError extends Error {}
