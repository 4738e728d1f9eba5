import type * as endpoints from '@/api/endpoints';
import type { SaveFailure } from '@/api/errors';
import type { CategoryRecord } from '@/api/records';
import type { ScreenDeps } from '@/core/screen_state';
import { EditableListState } from './editable_list_state';

// The categories list: order and removals are made on a local copy and reach the backend only on Save.

export interface CategoriesDeps
  extends Pick<typeof endpoints, 'getMenuCategories' | 'saveMenu' | 'getCategoriesAndItems'>, ScreenDeps {
  /** Asks once before a save deletes categories that hold dishes, naming both counts; false keeps the list. */
  confirmDeleteWithDishes(categories: number, dishes: number): Promise<boolean>;
  /** Asks whether unsaved changes may be dropped; false keeps the screen. */
  confirmDiscardChanges(): Promise<boolean>;
  /** Leaves by replacement for a fresh menu overview. */
  leaveToHome(): void;
  /** Told when a save was refused or got no reply, with what happened. */
  onSaveFailed(failure: SaveFailure): void;
  /** Told when the backend accepted a save. */
  onSaved?(): void;
}

export class _CategoriesState extends EditableListState<CategoryRecord> {
  /** The list as edited on screen, in menu order. */
  categories: CategoryRecord[] = [];
  /** The list as last loaded or saved; Cancel restores it. Both share the records, which are never changed. */
  savedCategories: CategoryRecord[] = [];
  /** The running or finished first load, started by `initState`; the screen shows a spinner until it ends. */
  fetchOperation: Promise<void> | null = null;

  constructor(private readonly deps: CategoriesDeps) {
    super(deps.log);
  }

  protected get rows(): CategoryRecord[] {
    return this.categories;
  }

  protected set rows(rows: CategoryRecord[]) {
    this.categories = rows;
  }

  override initState(): void {
    super.initState();
    this.fetchOperation = this._fetchData();
  }

  async _fetchData(): Promise<void> {
    await this.load(
      async () => {
        const reply = await this.deps.getMenuCategories();
        if (!Array.isArray(reply)) throw new Error('The categories came without a list');
        return reply;
      },
      (categories) => {
        this.categories = categories;
        this.savedCategories = [...categories];
        this.selectedIndex = null;
        this.changesMade = false;
      },
      'the categories',
    );
  }

  /**
   * Sends the order; a refusal or a missing reply keeps the changes and says so. Removed categories that hold
   * dishes are deleted with them, so the user is asked first; "no" keeps the list as edited, unsaved.
   */
  async _saveChanges(): Promise<void> {
    const sent = [...this.categories];
    await this.runSave(
      async () => {
        if (!(await this.deletionAgreed(sent))) return null;
        return this.deps.saveMenu(sent);
      },
      () => (this.savedCategories = sent),
      (failure) => this.deps.onSaveFailed(failure),
      () => this.deps.onSaved?.(),
    );
  }

  /** Whether the deletions of a save of `sent` may go ahead: asked only when a removed category has dishes. */
  private async deletionAgreed(sent: readonly CategoryRecord[]): Promise<boolean> {
    const kept = new Set(sent.map((c) => c.Id));
    const removed = new Set(this.savedCategories.filter((c) => !kept.has(c.Id)).map((c) => c.Id));
    if (removed.size === 0) return true;
    // The list carries no dish counts; the menu does. Without it nothing is sent (the failure is said).
    const { items } = await this.deps.getCategoriesAndItems();
    if (!Array.isArray(items)) throw new Error('The menu came without its dishes');
    const dishes = items.filter((item) => removed.has(item.CategoryId)).length;
    if (dishes === 0) return true;
    return this.deps.confirmDeleteWithDishes(removed.size, dishes);
  }

  /** Cancel: back to the list as last loaded or saved; the selection stays where it was. */
  _revertChanges(): void {
    if (!this.canRevert) return;
    this.setState(() => {
      this.categories = [...this.savedCategories];
      this.changesMade = false;
      if (this.selectedIndex !== null && this.selectedIndex >= this.categories.length) {
        this.selectedIndex = null;
      }
    });
  }

  /** The leave guard: with changes, asks first ("no" stays); then leaves by replacement. Never pops itself. */
  async onWillPop(): Promise<boolean> {
    await this.whenSaved();
    if (this.disposed) return false;
    if (this.changesMade && !(await this.deps.confirmDiscardChanges())) return false;
    this.deps.leaveToHome();
    return false;
  }
}
