import type * as endpoints from '@/api/endpoints';
import { saveFailureOf, type SaveFailure } from '@/api/errors';
import { isTooLong, TEXT_LIMITS } from '@/api/limits';
import type { AdditiveRecord, AllergyRecord, CategoryRecord, ItemInitData, Status } from '@/api/records';
import { SaveProgress } from '@/api/saves';
import { ScreenState, type ScreenDeps } from '@/core/screen_state';
import type { PlainMessageKey } from '@/l10n/app_localizations';
import type { SecureStorage } from '@/platform/types';
import { ItemPhotos, type ItemPhotosDeps } from './item_photos_state';
import {
  _loadCurrencySymbol,
  previousPriceProblem,
  priceForBackend,
  priceProblem,
  _PriceInputState,
  type PriceProblem,
} from './price_input_state';

// What the add-dish and edit-dish screens share: the form's fields, the category field with its "add category"
// entry, the allergy and additive choices, the price control, the photo section, validation and the save handler.

/** The category value of the "add_category" entry; a dish is never saved into it. */
export const ADD_CATEGORY_VALUE = 0;

export type FieldProblem = 'please_enter_name' | PriceProblem | 'choose_category' | 'text_too_long';

export interface FieldErrors {
  name?: FieldProblem;
  description?: FieldProblem;
  price?: FieldProblem;
  previousPrice?: FieldProblem;
  category?: FieldProblem;
}

export interface ItemFormDeps extends Pick<typeof endpoints, 'getItemInitData'>, ScreenDeps {
  storage: Pick<SecureStorage, 'read'>;
  photos: ItemPhotosDeps;
  /** Opens the add-category screen on top of this one. */
  openAddCategory(): void;
  /** Asks "Discard changes?"; true to leave. */
  confirmDiscardChanges(): Promise<boolean>;
  showMessage(key: PlainMessageKey): void;
  /** Says why a save failed: no connection, a photo not uploaded, or "failed_to_save". */
  showSaveFailed(failure: SaveFailure): void;
}

/** How a press of Save ended (see `_saveItem`). */
export type SaveOutcome = boolean | 'stored' | 'kept';

/** The chosen ids, in the order the backend offered them. */
function chosenIds(records: readonly { Id: number }[], flags: readonly boolean[]): number[] {
  return records.filter((_, i) => flags[i] === true).map((r) => r.Id);
}

export abstract class ItemFormState extends ScreenState {
  nameController = '';
  descriptionController = '';
  itemStatus: Status = 1;
  readonly price: _PriceInputState;
  categoryId = ADD_CATEGORY_VALUE;
  categories: CategoryRecord[] = [];
  allergies: AllergyRecord[] = [];
  additives: AdditiveRecord[] = [];
  selectedAllergies: boolean[] = [];
  selectedAdditives: boolean[] = [];
  /** Absent until read; the price control then prints "€". */
  currencySymbol: string | null = null;
  readonly uploadProgress = new SaveProgress();
  readonly photos: ItemPhotos;
  isSaving = false;
  errors: FieldErrors = {};
  /** The categories are being loaded again after "add_category", or that failed (a retry shows). */
  categoriesReload: 'loading' | 'failed' | null = null;
  /** "add_category" was chosen: when this screen is shown again, its categories are reloaded. */
  private awaitingNewCategory = false;
  /** The running save; the back action waits for it, and the photo files stay until it has ended. */
  private running: Promise<void> | null = null;
  /** The form as it was once ready; leaving asks first when it differs. */
  private baseline: string | null = null;

  constructor(protected readonly deps: ItemFormDeps) {
    super(deps.log);
    this.price = new _PriceInputState((active) => this.onDiscountChanged(active));
    this.photos = new ItemPhotos(deps.photos, (update) => this.setState(update));
  }

  override initState(): void {
    super.initState();
    this.photos.open();
    void this._loadCurrencySymbol();
  }

  override dispose(): void {
    // A running save still reads the photo files: they are removed once it has ended.
    const running = this.running;
    if (running) void running.finally(() => this.photos.dispose());
    else this.photos.dispose();
    super.dispose();
  }

  /** Everything the user can enter or change, in one comparable text. */
  private snapshot(): string {
    return JSON.stringify([
      this.nameController,
      this.descriptionController,
      this.itemStatus,
      this.price.priceController,
      this.price.previousPriceController,
      this.price.discountActive,
      this.categoryId,
      this.selectedAllergies,
      this.selectedAdditives,
      this.photos.photos.map((p) => p.path),
      this.photos.preparing,
    ]);
  }

  /** Called once the form shows what was loaded; changes are counted from here. */
  protected markLoaded(): void {
    this.baseline = this.snapshot();
  }

  /** Whether the form holds anything entered or changed since it was shown. */
  get hasChanges(): boolean {
    return this.status === 'ready' && this.baseline !== null && this.snapshot() !== this.baseline;
  }

  /**
   * The leave guard of every back action (and Cancel): waits for a running save to end, then asks
   * "discard_changes" when the form holds entries; an untouched form leaves at once.
   */
  async onWillPop(): Promise<boolean> {
    while (this.running) await this.running;
    if (this.disposed) return false;
    if (!this.hasChanges) return true;
    return this.deps.confirmDiscardChanges();
  }

  async _loadCurrencySymbol(): Promise<void> {
    const symbol = await _loadCurrencySymbol(this.deps.storage);
    this.setState(() => (this.currencySymbol = symbol));
  }

  /** The add-dish screen writes the mode to the console; the edit screen ignores it. */
  protected onDiscountChanged(_active: boolean): void {}

  /** Takes the three offered lists; the choice flags are made once and kept on later loads. */
  protected takeOffers(
    data: Pick<ItemInitData, 'categories' | 'allergies' | 'additives'>,
    chosen?: {
      allergyIds: readonly number[];
      additiveIds: readonly number[];
    },
  ): void {
    this.categories = Array.isArray(data.categories) ? data.categories : [];
    this.allergies = Array.isArray(data.allergies) ? data.allergies : [];
    this.additives = Array.isArray(data.additives) ? data.additives : [];
    if (this.selectedAllergies.length === 0) {
      const ids = new Set(chosen?.allergyIds ?? []);
      this.selectedAllergies = this.allergies.map((a) => ids.has(a.Id));
    }
    if (this.selectedAdditives.length === 0) {
      const ids = new Set(chosen?.additiveIds ?? []);
      this.selectedAdditives = this.additives.map((a) => ids.has(a.Id));
    }
  }

  setName(text: string): void {
    this.setState(() => {
      this.nameController = text;
      if (this.errors.name) this.errors = { ...this.errors, name: undefined };
    });
  }

  setDescription(text: string): void {
    this.setState(() => {
      this.descriptionController = text;
      if (this.errors.description) this.errors = { ...this.errors, description: undefined };
    });
  }

  setItemStatus(status: Status): void {
    this.setState(() => (this.itemStatus = status));
  }

  setPrice(text: string): void {
    this.setState(() => {
      this.price.priceController = text;
      if (this.errors.price) this.errors = { ...this.errors, price: undefined };
    });
  }

  setPreviousPrice(text: string): void {
    this.setState(() => {
      this.price.previousPriceController = text;
      if (this.errors.previousPrice) this.errors = { ...this.errors, previousPrice: undefined };
    });
  }

  addDiscount(): void {
    this.setState(() => {
      this.price.addDiscount();
      this.errors = { ...this.errors, price: undefined, previousPrice: undefined };
    });
  }

  removeDiscount(): void {
    this.setState(() => {
      this.price.removeDiscount();
      this.errors = { ...this.errors, price: undefined, previousPrice: undefined };
    });
  }

  /** A choice in the category field; "add_category" opens the add-category screen, even when already shown. */
  _chooseCategory(value: number): void {
    if (value === ADD_CATEGORY_VALUE) {
      this.awaitingNewCategory = true;
      this.deps.openAddCategory();
    }
    this.setState(() => {
      this.categoryId = value;
      if (value !== ADD_CATEGORY_VALUE) this.errors = { ...this.errors, category: undefined };
    });
  }

  /**
   * Called when this screen is shown again. After "add_category", reloads the categories and selects the one
   * created meanwhile (when there is one); otherwise the field stays on "add_category".
   */
  async _onShownAgain(): Promise<void> {
    if (!this.awaitingNewCategory) return;
    await this._reloadCategories();
  }

  /** Loads the categories again and selects one created meanwhile; a failure shows a retry under the field. */
  async _reloadCategories(): Promise<void> {
    this.awaitingNewCategory = false;
    const known = new Set(this.categories.map((c) => c.Id));
    this.setState(() => (this.categoriesReload = 'loading'));
    let categories: CategoryRecord[] | null = null;
    try {
      const reply = (await this.deps.getItemInitData()).categories;
      if (Array.isArray(reply)) categories = reply;
    } catch (error) {
      this.log('Reloading the categories failed', error);
    }
    if (categories === null) {
      this.setState(() => (this.categoriesReload = 'failed'));
      return;
    }
    const created = categories.filter((c) => !known.has(c.Id));
    this.setState(() => {
      this.categoriesReload = null;
      this.categories = categories;
      if (this.categoryId === ADD_CATEGORY_VALUE && created.length > 0) {
        // The newest of them, should several have been made.
        this.categoryId = created.reduce((a, b) => (b.Id > a.Id ? b : a)).Id;
        this.errors = { ...this.errors, category: undefined };
      }
    });
  }

  toggleAllergy(index: number, value?: boolean): void {
    this.setState(() => {
      this.selectedAllergies = this.selectedAllergies.map((f, i) => (i === index ? (value ?? !f) : f));
    });
  }

  toggleAdditive(index: number, value?: boolean): void {
    this.setState(() => {
      this.selectedAdditives = this.selectedAdditives.map((f, i) => (i === index ? (value ?? !f) : f));
    });
  }

  get allergyIds(): number[] {
    return chosenIds(this.allergies, this.selectedAllergies);
  }

  get additiveIds(): number[] {
    return chosenIds(this.additives, this.selectedAdditives);
  }

  /** Checks the fields and shows each problem under its field; true when the form can be saved. */
  _validate(): boolean {
    const errors: FieldErrors = {
      name:
        this.nameController === ''
          ? 'please_enter_name'
          : isTooLong(this.nameController, TEXT_LIMITS.name)
            ? 'text_too_long'
            : undefined,
      description: isTooLong(this.descriptionController, TEXT_LIMITS.description)
        ? 'text_too_long'
        : undefined,
      price: priceProblem(this.price.priceController) ?? undefined,
      previousPrice: this.price.discountActive
        ? (previousPriceProblem(this.price.previousPriceController) ?? undefined)
        : undefined,
      // Also a preselected category the backend no longer offers: the field shows "add_category" for it.
      category: this.categories.some((c) => c.Id === this.categoryId) ? undefined : 'choose_category',
    };
    this.setState(() => (this.errors = errors));
    return !Object.values(errors).some((e) => e !== undefined);
  }

  /** The price texts as sent: "." as separator. */
  protected priceTexts(): { price: string; previousPrice: string } {
    return {
      price: priceForBackend(this.price.priceController),
      previousPrice: priceForBackend(this.price.previousPriceController),
    };
  }

  /**
   * Validates, builds the record and saves it: true when the backend accepted it, false when not (or when the
   * entries were refused), "stored" when a save that had got no reply turned out to be stored after all, and
   * "kept" when the user chose to keep the form (nothing is said then).
   */
  protected abstract _saveItem(): Promise<SaveOutcome>;

  /** Leaves the screen after a successful save. */
  protected abstract onSaved(): void;

  /**
   * The save button: busy overlay while it runs; on success the hand-over, otherwise what went wrong (no
   * connection, a photo not uploaded, else "failed_to_save") with every entry and photo kept.
   */
  _onSavePressed(): Promise<void> {
    if (this.running || this.status !== 'ready') return Promise.resolve();
    const run = this.save().finally(() => (this.running = null));
    this.running = run;
    return run;
  }

  private async save(): Promise<void> {
    this.setState(() => (this.isSaving = true));
    let outcome: SaveOutcome = false;
    let failure: SaveFailure = 'failed_to_save';
    try {
      // A photo whose square was just chosen joins the dish before it is sent.
      if (this.photos.preparing > 0) {
        await this.photos.whenPrepared();
        if (this.disposed) return;
      }
      outcome = await this._saveItem();
    } catch (error) {
      this.log('Saving the dish failed', error);
      failure = saveFailureOf(error);
    }
    if (this.disposed) return;
    if (outcome === true || outcome === 'stored') {
      this.deps.showMessage(outcome === true ? 'saved' : 'it_was_saved');
      this.onSaved();
    } else if (outcome === false) {
      this.deps.showSaveFailed(failure);
    }
    this.setState(() => {
      this.isSaving = false;
      this.uploadProgress.value = [];
    });
  }
}
