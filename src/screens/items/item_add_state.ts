import type { NewItem } from '@/api/endpoints';
import type * as endpoints from '@/api/endpoints';
import { saveFailureOf } from '@/api/errors';
import type * as saves from '@/api/saves';
import { ItemFormState, type ItemFormDeps, type SaveOutcome } from './item_form_state';

// The add-dish screen: the offered lists load once, the form starts on the category it was opened for, and a
// saved dish hands over to the edit screen of the category chosen in the form. Before a dish is sent, the
// category's dishes are read: a dish of the same name there is asked about, and after a save that got no reply
// the next press of Save first looks whether the backend holds the dish, so a retry never adds it twice.

export interface AddItemFormDeps
  extends ItemFormDeps, Pick<typeof saves, 'saveItem'>, Pick<typeof endpoints, 'getCategoryItems'> {
  /** Replaces this screen and its opener by the edit-category screen of `categoryId`. */
  showCategory(categoryId: number): void;
  /** Asks whether to add a dish named `name` although `categoryName` has one; true to add it. */
  confirmSameName(name: string, categoryName: string): Promise<boolean>;
}

/** Names compared as people read them: blanks around them and letter case do not count. */
function sameName(a: string, b: string): boolean {
  return a.trim().normalize().toLocaleLowerCase() === b.trim().normalize().toLocaleLowerCase();
}

/** A dish sent without a reply: its name and category, and the ids of that category's dishes of that name before. */
interface Unanswered {
  name: string;
  categoryId: number;
  before: ReadonlySet<number>;
}

export class _AddItemFormState extends ItemFormState {
  /** The running or finished load of the offered lists, started once by `initState`. */
  _initDataFuture: Promise<void> | null = null;

  /** The last dish sent got no reply: the backend may hold it. */
  private unanswered: Unanswered | null = null;

  constructor(
    protected override readonly deps: AddItemFormDeps,
    /** The category the screen was opened for. */
    readonly openedCategoryId: number,
  ) {
    super(deps);
    this.categoryId = openedCategoryId;
  }

  override initState(): void {
    super.initState();
    this._initDataFuture = this._fetchInitData();
  }

  /** Loads the offered categories, allergies and additives; a failure shows an error with a retry. */
  async _fetchInitData(): Promise<void> {
    const loaded = await this.load(
      () => this.deps.getItemInitData(),
      (data) => this.takeOffers(data),
      'the dish form',
    );
    if (loaded) this.markLoaded();
  }

  protected override onDiscountChanged(active: boolean): void {
    console.log(`Discount status changed: ${active}`);
  }

  /** The dish record as the backend takes it; prices are texts. */
  _record(): NewItem {
    const { price, previousPrice } = this.priceTexts();
    return {
      name: this.nameController,
      price,
      previousPrice,
      description: this.descriptionController,
      status: this.itemStatus,
      categoryId: this.categoryId,
      allergyIds: this.allergyIds,
      additiveIds: this.additiveIds,
    };
  }

  protected override async _saveItem(): Promise<SaveOutcome> {
    if (!this._validate()) return false;
    const dish = this._record();
    const unanswered = this.unanswered;
    if (unanswered !== null) {
      // A dish of its name and category that was not there before it was sent is the one sent.
      const { category } = await this.deps.getCategoryItems(unanswered.categoryId);
      const items = category.items ?? [];
      if (items.some((i) => sameName(i.Name, unanswered.name) && !unanswered.before.has(i.Id))) {
        this.unanswered = null;
        this.storedCategoryId = unanswered.categoryId;
        return 'stored';
      }
    }
    const resend =
      unanswered !== null &&
      unanswered.categoryId === dish.categoryId &&
      sameName(unanswered.name, dish.name);
    let before = resend ? unanswered.before : null;
    if (before === null) {
      const { category } = await this.deps.getCategoryItems(dish.categoryId);
      const same = (category.items ?? []).filter((i) => sameName(i.Name, dish.name));
      if (same.length > 0) {
        // The question shows over the form, not under the saving overlay; Save stays taken meanwhile.
        this.setState(() => (this.isSaving = false));
        if (!(await this.deps.confirmSameName(dish.name, category.Name))) return 'kept';
        this.setState(() => (this.isSaving = true));
      }
      before = new Set(same.map((i) => i.Id));
    }
    const files = this.photos.photos.map((p) => this.photos.localFile(p));
    try {
      const saved = await this.deps.saveItem(dish, files, this.uploadProgress);
      this.unanswered = null;
      return saved;
    } catch (error) {
      // Without a reply the dish may be stored; the next press of Save looks before sending it again.
      if (saveFailureOf(error) === 'no_connection')
        this.unanswered = { name: dish.name, categoryId: dish.categoryId, before };
      throw error;
    }
  }

  /** The category of a dish found stored after a save without a reply. */
  private storedCategoryId: number | null = null;

  /** To the category of the new dish: the one chosen in the form, or the one the unanswered save went to. */
  protected override onSaved(): void {
    this.deps.showCategory(this.storedCategoryId ?? this.categoryId);
  }
}
