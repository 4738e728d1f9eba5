import { storedItem, type ChangedItem } from '@/api/endpoints';
import type * as endpoints from '@/api/endpoints';
import type { ItemDetail } from '@/api/records';
import type * as saves from '@/api/saves';
import { intlLocale } from '@/l10n/app_localizations';
import { ItemFormState, type ItemFormDeps } from './item_form_state';
import { priceForField } from './price_input_state';

// The edit-dish screen: the stored dish fills the form, its photos are downloaded into the photo section, and a
// save sends the changed record with the photo changes.

export interface EditItemFormDeps
  extends ItemFormDeps, Pick<typeof endpoints, 'getItem'>, Pick<typeof saves, 'updateItem'> {
  /** Replaces this screen and the one beneath it after a save (the overview, or the chosen category). */
  leaveAfterSave(categoryId: number): void;
}

export class _EditItemFormState extends ItemFormState {
  itemAllergyIds: number[] = [];
  itemAdditiveIds: number[] = [];

  constructor(
    protected override readonly deps: EditItemFormDeps,
    readonly openedCategoryId: number,
    readonly itemId: number,
  ) {
    super(deps);
  }

  override initState(): void {
    super.initState();
    void this._initialize();
  }

  /** Loads the dish and downloads its photos; the overlay stays until both are done. A failure offers a retry. */
  async _initialize(): Promise<void> {
    const loaded = await this.load(
      async () => {
        const data = await this.deps.getItem(this.itemId);
        const images = Array.isArray(data.item.images) ? data.item.images : [];
        if (images.length > 0) await this.photos._loadRemoteImages(images.map((p) => p.Path));
        return data;
      },
      ({ item, categories, allergies, additives }) => {
        this.fill(item);
        this.takeOffers(
          { categories, allergies, additives },
          { allergyIds: this.itemAllergyIds, additiveIds: this.itemAdditiveIds },
        );
        this.categoryId = this.openedCategoryId;
      },
      'the dish',
    );
    if (loaded) this.markLoaded();
  }

  private fill(item: ItemDetail): void {
    const stored = storedItem(item, this.itemId, this.openedCategoryId);
    this.nameController = stored.name;
    const locale = intlLocale();
    this.price.fill(priceForField(stored.price, locale), priceForField(stored.previousPrice ?? '', locale));
    this.descriptionController = stored.description;
    this.itemStatus = stored.status;
    this.itemAllergyIds = stored.allergyIds;
    this.itemAdditiveIds = stored.additiveIds;
  }

  /** The dish record as the backend takes it: complete every time; an empty previous price is null. */
  _record(): Required<ChangedItem> {
    const { price, previousPrice } = this.priceTexts();
    return {
      id: this.itemId,
      name: this.nameController,
      price,
      previousPrice: previousPrice === '' ? null : previousPrice,
      description: this.descriptionController,
      status: this.itemStatus,
      categoryId: this.categoryId,
      allergyIds: this.allergyIds,
      additiveIds: this.additiveIds,
    };
  }

  protected override async _saveItem(): Promise<boolean> {
    if (!this._validate()) return false;
    const { newFiles, deletedNames, order } = this.photos.changes();
    return this.deps.updateItem(
      this._record(),
      newFiles.map((p) => this.photos.localFile(p)),
      deletedNames,
      order,
      this.uploadProgress,
    );
  }

  protected override onSaved(): void {
    this.deps.leaveAfterSave(this.categoryId);
  }
}
