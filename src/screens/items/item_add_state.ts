import type { NewItem } from '@/api/endpoints';
import type * as saves from '@/api/saves';
import { ItemFormState, type ItemFormDeps } from './item_form_state';

// The add-dish screen: the offered lists load once, the form starts on the category it was opened for, and a
// saved dish hands over to the edit screen of the category chosen in the form.

export interface AddItemFormDeps extends ItemFormDeps, Pick<typeof saves, 'saveItem'> {
  /** Replaces this screen and its opener by the edit-category screen of `categoryId`. */
  showCategory(categoryId: number): void;
}

export class _AddItemFormState extends ItemFormState {
  /** The running or finished load of the offered lists, started once by `initState`. */
  _initDataFuture: Promise<void> | null = null;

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

  protected override async _saveItem(): Promise<boolean> {
    if (!this._validate()) return false;
    const files = this.photos.photos.map((p) => this.photos.localFile(p));
    return this.deps.saveItem(this._record(), files, this.uploadProgress);
  }

  /** To the category chosen in the form, where the new dish now is. */
  protected override onSaved(): void {
    this.deps.showCategory(this.categoryId);
  }
}
