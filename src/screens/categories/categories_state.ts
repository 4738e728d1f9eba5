import type * as endpoints from '@/api/endpoints';
import type { CategoryRecord } from '@/api/records';
import { ScreenState, type LoadStatus } from '@/core/screen_state';
import { canMoveDown, canMoveUp, moveRow, selectionAfterRemoval } from './reorderable';

// The categories list: order and removals are made on a local copy and reach the backend only on Save.

export interface CategoriesDeps extends Pick<typeof endpoints, 'getMenuCategories' | 'saveMenu'> {
  /** Asks whether unsaved changes may be dropped; false keeps the screen. */
  confirmDiscardChanges(): Promise<boolean>;
  /** Leaves by replacement for a fresh menu overview. */
  leaveToHome(): void;
  /** Told when a save was refused or got no reply. */
  onSaveFailed(): void;
  /** Diagnostic log; never shown to the user. */
  log?: (message: string, error?: unknown) => void;
}

export class _CategoriesState extends ScreenState {
  /** The list as edited on screen, in menu order. */
  categories: CategoryRecord[] = [];
  /** The list as last loaded or saved; Cancel restores it. Both share the records, which are never changed. */
  savedCategories: CategoryRecord[] = [];
  selectedIndex: number | null = null;
  changesMade = false;
  /** A save is under way; its button is disabled meanwhile. */
  saving = false;
  status: LoadStatus = 'loading';

  /** Counts the changes, so a save only clears the flag when nothing changed while it ran. */
  private changeCount = 0;

  constructor(private readonly deps: CategoriesDeps) {
    super();
  }

  override initState(): void {
    super.initState();
    void this._fetchData();
  }

  async _fetchData(): Promise<void> {
    this.setState(() => (this.status = 'loading'));
    let categories: CategoryRecord[] | null = null;
    try {
      const reply = await this.deps.getMenuCategories();
      if (Array.isArray(reply)) categories = reply;
    } catch (error) {
      this.log('Loading the categories failed', error);
    }
    this.setState(() => {
      if (categories === null) {
        this.status = 'failed';
        return;
      }
      this.categories = categories;
      this.savedCategories = [...categories];
      this.selectedIndex = null;
      this.changesMade = false;
      this.status = 'ready';
    });
  }

  get canMoveUp(): boolean {
    return canMoveUp(this.selectedIndex, this.categories.length);
  }

  get canMoveDown(): boolean {
    return canMoveDown(this.selectedIndex, this.categories.length);
  }

  /** Tap on a row: selects it, or clears the selection when it was the selected one. */
  _onRowTapped(index: number): void {
    this.setState(() => (this.selectedIndex = this.selectedIndex === index ? null : index));
  }

  /** Tap anywhere outside the rows and the bar. */
  _clearSelection(): void {
    if (this.selectedIndex !== null) this.setState(() => (this.selectedIndex = null));
  }

  /** Moves one row; `newIndex` counts positions before the row is taken out (one step down is + 2). */
  onReorder(oldIndex: number, newIndex: number): void {
    const moved = moveRow(this.categories, oldIndex, newIndex);
    if (!moved) return;
    this.setState(() => {
      this.categories = moved.rows;
      this.selectedIndex = moved.index;
    });
    this._updateChangesMade();
  }

  _moveUp(): void {
    if (this.canMoveUp) this.onReorder(this.selectedIndex!, this.selectedIndex! - 1);
  }

  _moveDown(): void {
    if (this.canMoveDown) this.onReorder(this.selectedIndex!, this.selectedIndex! + 2);
  }

  /** Removes a row; the category leaves the menu only through Save. */
  _deleteRow(index: number): void {
    if (index < 0 || index >= this.categories.length) return;
    this.setState(() => {
      this.categories = this.categories.filter((_, i) => i !== index);
      this.selectedIndex = selectionAfterRemoval(this.selectedIndex, index);
    });
    this._updateChangesMade();
  }

  _updateChangesMade(): void {
    this.changeCount++;
    this.setState(() => (this.changesMade = true));
  }

  /** Sends the order; a refusal or a missing reply keeps the changes and says so. */
  async _saveChanges(): Promise<void> {
    if (this.saving) return;
    const sent = [...this.categories];
    const countAtStart = this.changeCount;
    this.setState(() => (this.saving = true));
    let saved = false;
    try {
      saved = await this.deps.saveMenu(sent);
    } catch (error) {
      this.log('Saving the menu order failed', error);
    }
    this.setState(() => {
      this.saving = false;
      if (!saved) return;
      this.savedCategories = sent;
      // Changes made while the request ran are still unsaved.
      if (this.changeCount === countAtStart) this.changesMade = false;
    });
    if (!saved) this.deps.onSaveFailed();
  }

  /** Cancel: back to the list as last loaded or saved; the selection stays where it was. */
  _revertChanges(): void {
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
    if (this.changesMade && !(await this.deps.confirmDiscardChanges())) return false;
    this.deps.leaveToHome();
    return false;
  }

  private log(message: string, error?: unknown): void {
    (this.deps.log ?? console.warn)(message, error ?? '');
  }
}
