import type * as endpoints from '@/api/endpoints';
import type { CategoryTranslationsPayload } from '@/api/endpoints';
import { saveFailureOf, type SaveFailure } from '@/api/errors';
import { isTooLong, TEXT_LIMITS } from '@/api/limits';
import { TranslationType, type TranslatableItem, type TranslationRecord } from '@/api/records';
import { hasUntranslated, untranslatedIn } from '@/api/translation_counts';
import { ScreenState, type ScreenDeps } from '@/core/screen_state';

// Translating one category and its dishes into one menu language. The fields start with the existing
// translations; the texts in the restaurant's own language are their labels.

export interface TranslateCategoryDeps
  extends
    Pick<
      typeof endpoints,
      'getCategoryTranslations' | 'saveCategoryTranslations' | 'getCategoriesListAndLanguages'
    >,
    ScreenDeps {
  /** What happened to a failed save, at the bottom of the screen. */
  showSaveFailed(failure: SaveFailure): void;
  /** Says that the backend accepted a save. */
  showSaved?(): void;
  /** Asks "Discard changes?"; true to leave. */
  confirmDiscardChanges(): Promise<boolean>;
}

/** The "Name" of the first translation of `type`, "" when there is none or its name is missing. */
function firstOfType(translations: readonly TranslationRecord[] | undefined, type: number): string {
  const found = translations?.find((t) => t.Type === type);
  return typeof found?.Name === 'string' ? found.Name : '';
}

export class _TranslateCategoryState extends ScreenState {
  items: TranslatableItem[] = [];
  savedItems: TranslatableItem[] = [];
  categoryName = '';
  loadedCategoryTranslation = '';
  /** The texts of the fields: the category's translated name, and per dish its translated name and description. */
  categoryTranslationController = '';
  itemNameControllers: string[] = [];
  itemDescriptionControllers: string[] = [];
  loadedItemNames: string[] = [];
  loadedItemDescriptions: string[] = [];
  changesMade = false;
  /** Set while a save waits for its answer; Save is disabled meanwhile. */
  saving = false;
  /** The name of the language translated into, for the bar; null until known. */
  languageName: string | null = null;
  /** The code of the language translated into, when the backend sends it: the bar then names it in the interface language. */
  languageCode: string | null = null;
  /** After a save: the next category in menu order with texts left in this language; null when none (yet). */
  nextUntranslatedId: number | null = null;

  /** The categories in menu order, read once with the language's name. */
  private categoryOrder: number[] | null = null;

  /** Counts the edits, so a save marks the texts saved only when nothing was typed while it ran. */
  private changeCount = 0;
  /** The running save, which the leave guard waits for. */
  private running: Promise<boolean> | null = null;

  constructor(
    readonly categoryId: number,
    readonly languageId: number,
    private readonly deps: TranslateCategoryDeps,
  ) {
    super(deps.log);
  }

  override initState(): void {
    super.initState();
    void this._fetchData();
    void this.readLanguageAndOrder();
  }

  /** The language's name and the menu's category order; without them the bar names no language. */
  private async readLanguageAndOrder(): Promise<number[]> {
    if (this.categoryOrder) return this.categoryOrder;
    try {
      const { categories, languages } = await this.deps.getCategoriesListAndLanguages();
      const language = (languages ?? []).find((l) => l.Id === this.languageId);
      this.categoryOrder = (categories ?? []).map((c) => c.Id);
      this.setState(() => {
        this.languageName = language?.Name ?? null;
        this.languageCode = language?.Code ?? null;
      });
    } catch (error) {
      this.log('Reading the menu languages failed', error);
    }
    return this.categoryOrder ?? [];
  }

  /**
   * The next category after this one in menu order (then from the start) with a name or a dish left to
   * translate into this language; null when every other category is done or cannot be read.
   */
  async _findNextUntranslated(): Promise<void> {
    const order = await this.readLanguageAndOrder();
    const at = order.indexOf(this.categoryId);
    const candidates = [...order.slice(at + 1), ...order.slice(0, Math.max(at, 0))];
    let next: number | null = null;
    try {
      for (const id of candidates) {
        if (hasUntranslated(untranslatedIn(await this.deps.getCategoryTranslations(id, this.languageId)))) {
          next = id;
          break;
        }
      }
    } catch (error) {
      this.log('Looking for the next untranslated category failed', error);
    }
    this.setState(() => (this.nextUntranslatedId = next));
  }

  async _fetchData(): Promise<void> {
    await this.load(
      () => this.deps.getCategoryTranslations(this.categoryId, this.languageId),
      (category) => {
        this.items = category.items;
        // A translation whose name is missing starts empty, and Cancel brings back the same empty text.
        this.itemNameControllers = this.items.map((item) =>
          firstOfType(item.translations, TranslationType.name),
        );
        this.itemDescriptionControllers = this.items.map((item) =>
          firstOfType(item.translations, TranslationType.description),
        );
        this.loadedItemNames = [...this.itemNameControllers];
        this.loadedItemDescriptions = [...this.itemDescriptionControllers];
        this.savedItems = [...this.items];
        this.categoryName = category.Name;
        const own = category.translations?.[0]?.Name;
        this.loadedCategoryTranslation = typeof own === 'string' ? own : '';
        this.categoryTranslationController = this.loadedCategoryTranslation;
        this.changesMade = false;
      },
      'the category translations',
    );
  }

  _updateChangesMade(): void {
    this.changeCount++;
    this.setState(() => (this.changesMade = true));
  }

  setCategoryTranslation(text: string): void {
    this.categoryTranslationController = text;
    this._updateChangesMade();
  }

  setItemName(index: number, text: string): void {
    this.itemNameControllers[index] = text;
    this.followFields(index);
    this._updateChangesMade();
  }

  setItemDescription(index: number, text: string): void {
    this.itemDescriptionControllers[index] = text;
    this.followFields(index);
    this._updateChangesMade();
  }

  /** A dish whose field changed carries exactly its two translations: name (type 2), then description (type 3). */
  private followFields(index: number): void {
    const item = this.items[index];
    if (!item) return;
    item.translations = [
      { Name: this.itemNameControllers[index] ?? '', Type: TranslationType.name },
      { Name: this.itemDescriptionControllers[index] ?? '', Type: TranslationType.description },
    ];
  }

  /** What Save sends: every text is a string, never null. */
  payload(): CategoryTranslationsPayload {
    return {
      languageId: this.languageId,
      categoryId: this.categoryId,
      categoryName: this.categoryTranslationController,
      items: this.items.map((item) => ({
        itemId: item.Id,
        itemName: firstOfType(item.translations, TranslationType.name),
        itemDescription: firstOfType(item.translations, TranslationType.description),
      })),
    };
  }

  /**
   * Sends the translations and waits: a refusal or failure keeps every entry and the changes flag. What was sent
   * becomes what Cancel returns to; text typed while the request ran stays unsaved.
   */
  _saveChanges(): Promise<boolean> {
    if (this.running) return Promise.resolve(false);
    const run = this.save().finally(() => (this.running = null));
    this.running = run;
    return run;
  }

  /** Whether every text fits what the backend stores; the fields show a text that does not. */
  get fitsLimits(): boolean {
    return (
      !isTooLong(this.categoryTranslationController, TEXT_LIMITS.name) &&
      !this.itemNameControllers.some((text) => isTooLong(text, TEXT_LIMITS.name)) &&
      !this.itemDescriptionControllers.some((text) => isTooLong(text, TEXT_LIMITS.description))
    );
  }

  private async save(): Promise<boolean> {
    if (!this.fitsLimits) return false;
    const payload = this.payload();
    const sent = {
      items: [...this.items],
      names: [...this.itemNameControllers],
      descriptions: [...this.itemDescriptionControllers],
      category: this.categoryTranslationController,
      count: this.changeCount,
    };
    this.setState(() => (this.saving = true));
    let accepted = false;
    let failure: SaveFailure = 'failed_to_save';
    try {
      accepted = await this.deps.saveCategoryTranslations(payload);
    } catch (error) {
      this.log('Saving the category translations failed', error);
      failure = saveFailureOf(error);
    }
    if (this.disposed) return accepted;
    if (accepted) {
      this.deps.showSaved?.();
      void this._findNextUntranslated();
    } else this.deps.showSaveFailed(failure);
    this.setState(() => {
      this.saving = false;
      if (accepted) {
        this.savedItems = sent.items;
        this.loadedItemNames = sent.names;
        this.loadedItemDescriptions = sent.descriptions;
        this.loadedCategoryTranslation = sent.category;
        if (this.changeCount === sent.count) this.changesMade = false;
      }
    });
    return accepted;
  }

  /** Puts back the texts as last loaded or saved; refused while a save runs, whose reply decides that. */
  _revertChanges(): void {
    if (this.saving) return;
    this.setState(() => {
      this.items = [...this.savedItems];
      this.itemNameControllers = [...this.loadedItemNames];
      this.itemDescriptionControllers = [...this.loadedItemDescriptions];
      this.items.forEach((_, index) => this.followFields(index));
      this.categoryTranslationController = this.loadedCategoryTranslation;
      this.changesMade = false;
    });
  }

  /** The leave guard: with changes, asks first; "no" stays. */
  async onWillPop(): Promise<boolean> {
    while (this.running) await this.running;
    if (this.disposed) return false;
    if (!this.changesMade) return true;
    return this.deps.confirmDiscardChanges();
  }
}
