import { ApiError, isApiError } from '@/api/errors';
import type * as endpoints from '@/api/endpoints';
import type { NewItem } from '@/api/endpoints';
import {
  StatusValue,
  type AdditiveRecord,
  type AllergyRecord,
  type CategoryRecord,
  type ListedItem,
} from '@/api/records';
import { MENU_LIMITS } from '@/api/limits';
import { ScreenState, type ScreenLog } from '@/core/screen_state';
import type { OutgoingFile, ShareOutcome } from '@/platform/types';
import {
  decodeMenuFile,
  readMenuCsv,
  writeMenuCsv,
  type FileEncoding,
  type MenuDish,
  type MenuFile,
  type MenuRow,
} from './menu_csv';
import { codesReading, type LetterCode } from './menu_marks';
import { MenuPhotoImport, type MenuPhotoDeps } from './menu_photo_state';

// Bringing a menu in from a spreadsheet and writing it out again. The file is read and shown as a preview
// first; confirming creates the missing categories and then the dishes, one request at a time, through the
// same calls the category and dish forms use. What already exists (same category name, same dish name in it)
// is skipped, so a run stopped by a failure can simply be started again.

export interface MenuImportDeps extends Pick<
  typeof endpoints,
  'getItemInitData' | 'getCategoriesAndItems' | 'getMenuCategories' | 'addCategory' | 'getItem'
> {
  /** Saves one new dish without photos; resolves with the backend's answer. */
  saveItem(dish: NewItem): Promise<boolean>;
  /** Hands the written file to the share sheet (or a download). */
  shareFile(file: OutgoingFile): Promise<ShareOutcome>;
  /** The interface locale ("en", "de", "ar-AE"), for the exported header and the prices' decimal separator. */
  language(): string;
  /** Asks whether a pasted text that was not imported may be dropped. */
  confirmDiscardChanges(): Promise<boolean>;
  /** Told of a finished import (dishes created) or export, for the snack bar. */
  onImported(dishCount: number): void;
  onExported(): void;
  /** Told when the export could not read the menu. */
  onExportFailed(): void;
  /** Reading the menu from photos of its pages; without it the screen offers files only. */
  photo?: Omit<MenuPhotoDeps, 'log'>;
  log?: ScreenLog;
}

/** One category of the plan: created when `existingId` is null, then filled with `dishes`. */
export interface PlannedCategory {
  name: string;
  existingId: number | null;
  dishes: MenuRow[];
}

export interface ImportPlan {
  categories: PlannedCategory[];
  newCategoryCount: number;
  dishCount: number;
  /** Rows whose dish is on the menu already (or earlier in the same file). */
  skippedCount: number;
}

/** Why an import stopped before its end. */
export interface ImportFailure {
  line: number;
  /** The dish's name, or the category's when creating the category failed. */
  name: string;
  noConnection: boolean;
}

const isTransport = (error: unknown): boolean => isApiError(error) && error.kind === 'transport';

const key = (text: string): string => text.normalize('NFC').trim().toLocaleLowerCase();

/** What importing `rows` into the current menu would create; rows already present are skipped. */
export function planImport(
  rows: readonly MenuRow[],
  categories: readonly Pick<CategoryRecord, 'Id' | 'Name'>[],
  items: readonly Pick<ListedItem, 'CategoryId' | 'Name'>[],
): ImportPlan {
  const existingCategory = new Map<string, number>();
  for (const c of categories) if (!existingCategory.has(key(c.Name))) existingCategory.set(key(c.Name), c.Id);
  const present = new Set(items.map((i) => `${i.CategoryId}\u0000${key(i.Name)}`));
  const planned = new Map<string, PlannedCategory>();
  const seen = new Set<string>();
  let skippedCount = 0;
  for (const row of rows) {
    const categoryKey = key(row.category);
    const existingId = existingCategory.get(categoryKey) ?? null;
    const dishKey = `${categoryKey}\u0000${key(row.name)}`;
    if (seen.has(dishKey) || (existingId !== null && present.has(`${existingId}\u0000${key(row.name)}`))) {
      skippedCount++;
      continue;
    }
    seen.add(dishKey);
    let category = planned.get(categoryKey);
    if (!category) {
      category = { name: row.category.trim(), existingId, dishes: [] };
      planned.set(categoryKey, category);
    }
    category.dishes.push(row);
  }
  const list = [...planned.values()];
  return {
    categories: list,
    newCategoryCount: list.filter((c) => c.existingId === null).length,
    dishCount: list.reduce((n, c) => n + c.dishes.length, 0),
    skippedCount,
  };
}

/** The dishes of the menu in menu order (categories in order, each category's dishes in order). */
export function menuDishes(
  categories: readonly CategoryRecord[],
  items: readonly ListedItem[],
  marksOf: (item: ListedItem) => { allergyIds: number[]; additiveIds: number[] },
): MenuDish[] {
  return categories.flatMap((c) =>
    items
      .filter((i) => i.CategoryId === c.Id)
      .map((i) => ({
        category: c.Name,
        name: i.Name,
        description: i.Description ?? '',
        price: i.Price,
        previousPrice: i.PreviousPrice ?? null,
        ...marksOf(i),
      })),
  );
}

export class _MenuImportState extends ScreenState {
  allergies: AllergyRecord[] = [];
  additives: AdditiveRecord[] = [];
  categories: CategoryRecord[] = [];
  items: ListedItem[] = [];

  /** The text chosen or pasted, as read last. */
  sourceText = '';
  /** The encoding the chosen file was read in; null for a pasted text. */
  encoding: FileEncoding | null = null;
  /** The file read from `sourceText`; null until a text has been read. */
  file: MenuFile | null = null;
  plan: ImportPlan | null = null;
  /**
   * The letter code the file's allergen letters are read in, when the file uses letters on which the codes
   * differ: set at once when only one code reads them all, else null until the owner says.
   */
  letterCode: LetterCode | null = null;
  /** Whether the owner agreed to import without the rows that cannot be read. */
  leaveOutProblems = false;

  importing = false;
  /** Dishes created in the running (or last) import, and how many it set out to create. */
  progress = { done: 0, total: 0 };
  failure: ImportFailure | null = null;
  /** Set by Stop: the import ends after the request under way. */
  stopRequested = false;
  exporting = false;
  /** The running import's end, which leaving waits for. */
  private running: Promise<void> | null = null;
  /** The photos read, whose dishes are the preview's rows while they hold any page. */
  readonly photos: MenuPhotoImport | null;

  constructor(private readonly deps: MenuImportDeps) {
    super(deps.log);
    this.photos = deps.photo
      ? new MenuPhotoImport({ ...deps.photo, log: (message, error) => this.log(message, error) }, (rows) =>
          this._readPhotoRows(rows),
        )
      : null;
  }

  /** Shows what importing the dishes read from photos would do (the rows as corrected in the preview). */
  _readPhotoRows(rows: MenuRow[]): void {
    if (this.importing) return;
    this.setState(() => {
      if (this.photos?.pages.length === 0) {
        if (this.sourceText === '') this.file = null;
      } else {
        this.sourceText = '';
        this.encoding = null;
        this.letterCode = null;
        this.file = { rows, problems: [], fileProblem: null, missingColumns: [], codeLetters: [] };
      }
      this._plan();
    });
  }

  override dispose(): void {
    this.photos?.dispose();
    super.dispose();
  }

  override initState(): void {
    super.initState();
    void this._fetchData();
  }

  async _fetchData(): Promise<void> {
    await this.load(
      async () => {
        const [init] = await Promise.all([this.deps.getItemInitData(), this._loadMenu()]);
        return init;
      },
      (init) => {
        this.allergies = init.allergies;
        this.additives = init.additives;
        if (this.sourceText !== '') this._readText(this.sourceText, this.encoding);
      },
      'the menu for an import',
    );
  }

  /** Reads the current menu; the plan then skips what it holds. */
  private async _loadMenu(): Promise<void> {
    const menu = await this.deps.getCategoriesAndItems();
    if (menu.categories === null) throw new ApiError('http', 'categoriesAndItems refused');
    this.categories = menu.categories;
    this.items = menu.items ?? [];
  }

  /** Reads a chosen file's bytes in their encoding and shows what importing them would do. */
  _readFile(bytes: Uint8Array): void {
    const { text, encoding } = decodeMenuFile(bytes);
    this._readText(text, encoding);
  }

  /** Reads a chosen file's or a pasted text and shows what importing it would do. */
  _readText(text: string, encoding: FileEncoding | null = null): void {
    if (this.importing) return;
    this.setState(() => {
      this.sourceText = text;
      this.encoding = encoding;
      this.failure = null;
      this.leaveOutProblems = false;
      this.letterCode = null;
      this.file = text.trim() === '' ? null : readMenuCsv(text, this);
      if (this.file && this.file.codeLetters.length > 0) {
        const codes = codesReading(this.file.codeLetters, this);
        this.letterCode = codes.length === 1 ? codes[0] : null;
        if (this.letterCode) this.file = readMenuCsv(text, this, this.letterCode);
      }
      this._plan();
    });
  }

  /** The owner's answer to which letter code the file's allergen letters follow. */
  _chooseLetterCode(code: LetterCode): void {
    if (this.importing || !this.file) return;
    this.setState(() => {
      this.letterCode = code;
      this.leaveOutProblems = false;
      this.file = readMenuCsv(this.sourceText, this, code);
      this._plan();
    });
  }

  _setLeaveOutProblems(value: boolean): void {
    this.setState(() => (this.leaveOutProblems = value));
  }

  private _plan(): void {
    this.plan = this.file ? planImport(this.file.rows, this.categories, this.items) : null;
  }

  /** Whether the file uses allergen letters whose code the owner has not given yet. */
  get asksLetterCode(): boolean {
    return (this.file?.codeLetters.length ?? 0) > 0;
  }

  /**
   * The counts the menu would reach past the backend's limits (what it holds and what the import adds), or
   * null when the import fits.
   */
  get overLimits(): { categories: number | null; dishes: number | null } | null {
    if (!this.plan) return null;
    const categories = this.categories.length + this.plan.newCategoryCount;
    const dishes = this.items.length + this.plan.dishCount;
    const over = {
      categories: categories > MENU_LIMITS.categories ? categories : null,
      dishes: dishes > MENU_LIMITS.dishes ? dishes : null,
    };
    return over.categories === null && over.dishes === null ? null : over;
  }

  /** Drops the text read, back to choosing one. */
  _clearText(): void {
    if (this.importing) return;
    this.setState(() => {
      this.sourceText = '';
      this.encoding = null;
      this.letterCode = null;
      this.leaveOutProblems = false;
      this.file = null;
      this.plan = null;
      this.failure = null;
      this.progress = { done: 0, total: 0 };
    });
  }

  /**
   * Import is offered once the preview shows exactly what would be created: the letter code is known, the owner
   * agreed to leave out the rows that cannot be read, and the menu stays within the backend's limits.
   */
  get canImport(): boolean {
    if (this.importing || this.photos?.reading || !this.plan || !this.file || this.plan.dishCount === 0)
      return false;
    if (this.asksLetterCode && this.letterCode === null) return false;
    if (this.file.problems.length > 0 && !this.leaveOutProblems) return false;
    return this.overLimits === null;
  }

  /** Creates the plan's categories and dishes one at a time; stops at the first failure or on Stop. */
  _startImport(): Promise<void> {
    if (!this.canImport || this.running) return this.running ?? Promise.resolve();
    this.running = this._runImport().finally(() => (this.running = null));
    return this.running;
  }

  private async _runImport(): Promise<void> {
    const plan = this.plan!;
    this.setState(() => {
      this.importing = true;
      this.stopRequested = false;
      this.failure = null;
      this.progress = { done: 0, total: plan.dishCount };
    });
    let done = 0;
    let created = 0;
    try {
      for (const category of plan.categories) {
        if (this.stopRequested) break;
        // Read again before each category: another device (or the same file imported there) may have added
        // it or its dishes meanwhile, and those are not made twice.
        if (!(await this._reloadFor(category))) return;
        const categoryId = this._existingId(category) ?? (await this._createCategory(category));
        if (categoryId === null) return;
        const present = new Set(
          this.items.filter((i) => i.CategoryId === categoryId).map((i) => key(i.Name)),
        );
        for (const row of category.dishes) {
          if (this.stopRequested) break;
          if (!present.has(key(row.name))) {
            if (!(await this._createDish(row, categoryId))) return;
            created++;
          }
          done++;
          this.setState(() => (this.progress = { done, total: plan.dishCount }));
        }
      }
    } finally {
      await this._afterImport(created);
    }
  }

  /** Reads the menu again before a category; false (with the failure said) when it cannot be read. */
  private async _reloadFor(category: PlannedCategory): Promise<boolean> {
    try {
      await this._loadMenu();
      return true;
    } catch (error) {
      this.log('Reading the menu during an import failed', error);
      this._fail(category.dishes[0]?.line ?? 0, category.name, isTransport(error));
      return false;
    }
  }

  /** The menu's category of the planned one's name (capitals ignored), as last read. */
  private _existingId(category: PlannedCategory): number | null {
    return this.categories.find((c) => key(c.Name) === key(category.name))?.Id ?? null;
  }

  /** Adds the category and finds its id in the list read afterwards; null after a failure. */
  private async _createCategory(category: PlannedCategory): Promise<number | null> {
    const line = category.dishes[0]?.line ?? 0;
    const before = new Set(this.categories.map((c) => c.Id));
    try {
      if (!(await this.deps.addCategory(StatusValue.available, category.name, null))) {
        // Refused: the backend takes one category of a name, and another device may have just added it.
        this.categories = await this.deps.getMenuCategories();
        const existing = this._existingId(category);
        if (existing === null) this._fail(line, category.name, false);
        return existing;
      }
      const list = await this.deps.getMenuCategories();
      const created = list.find((c) => !before.has(c.Id) && key(c.Name) === key(category.name));
      if (!created) {
        this._fail(line, category.name, false);
        return null;
      }
      this.categories = list;
      return created.Id;
    } catch (error) {
      this.log('Adding a category during an import failed', error);
      this._fail(line, category.name, isTransport(error));
      return null;
    }
  }

  private async _createDish(row: MenuRow, categoryId: number): Promise<boolean> {
    try {
      const saved = await this.deps.saveItem({
        name: row.name,
        price: row.price,
        previousPrice: row.previousPrice,
        description: row.description,
        status: StatusValue.available,
        categoryId,
        allergyIds: row.allergyIds,
        additiveIds: row.additiveIds,
      });
      if (!saved) this._fail(row.line, row.name, false);
      return saved;
    } catch (error) {
      this.log('Saving a dish during an import failed', error);
      this._fail(row.line, row.name, isTransport(error));
      return false;
    }
  }

  private _fail(line: number, name: string, noConnection: boolean): void {
    this.failure = { line, name, noConnection };
  }

  /** Reads the menu again, so the plan shown next skips what was created; says how many dishes were made. */
  private async _afterImport(done: number): Promise<void> {
    try {
      await this._loadMenu();
    } catch (error) {
      this.log('Reading the menu after an import failed', error);
    }
    const finished = this.failure === null && !this.stopRequested;
    this.setState(() => {
      this.importing = false;
      this._plan();
    });
    if (finished) this.deps.onImported(done);
  }

  /** Stop: the import ends once the request under way has been answered. */
  _stopImport(): void {
    if (this.importing) this.setState(() => (this.stopRequested = true));
  }

  /** Writes the current menu as a file and hands it on. */
  async _exportMenu(): Promise<void> {
    if (this.exporting || this.importing) return;
    this.setState(() => (this.exporting = true));
    try {
      await this._loadMenu();
      const marks = new Map<number, { allergyIds: number[]; additiveIds: number[] }>();
      for (const item of this.items) marks.set(item.Id, await this._marksOf(item));
      const dishes = menuDishes(this.categories, this.items, (i) => marks.get(i.Id)!);
      const text = writeMenuCsv(dishes, this, this.deps.language());
      const outcome = await this.deps.shareFile({
        name: 'menu.csv',
        mimeType: 'text/csv',
        bytes: new TextEncoder().encode(text),
      });
      if (outcome !== 'cancelled') this.deps.onExported();
    } catch (error) {
      this.log('Exporting the menu failed', error);
      this.deps.onExportFailed();
    } finally {
      this.setState(() => (this.exporting = false));
    }
  }

  /** A dish's allergens and additives: from the menu reply when it carries them, else from the dish itself. */
  private async _marksOf(item: ListedItem): Promise<{ allergyIds: number[]; additiveIds: number[] }> {
    let source: Pick<ListedItem, 'itemallergies' | 'itemadditives'> = item;
    if (!Array.isArray(item.itemallergies) || !Array.isArray(item.itemadditives)) {
      source = (await this.deps.getItem(item.Id)).item;
    }
    return {
      allergyIds: (source.itemallergies ?? []).map((a) => a.AllergyId),
      additiveIds: (source.itemadditives ?? []).map((a) => a.AdditiveId),
    };
  }

  /** Back: waits for a running import to stop; a text read but not imported is dropped only when confirmed. */
  async onWillPop(): Promise<boolean> {
    if (this.photos?.reading) {
      await this.photos._stopReading();
      return false;
    }
    if (this.running) {
      this._stopImport();
      await this.running;
      return false;
    }
    return this.holdsUnimported ? this.deps.confirmDiscardChanges() : true;
  }

  /** Whether a text read holds dishes to import and none of them has been imported yet. */
  get holdsUnimported(): boolean {
    return this.plan !== null && this.plan.dishCount > 0 && this.progress.done === 0;
  }
}
