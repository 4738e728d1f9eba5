import type * as endpoints from '@/api/endpoints';
import { saveFailureOf, type SaveFailure } from '@/api/errors';
import {
  StatusValue,
  type CategoryRecord,
  type IconRecord,
  type CategoryItem,
  type Status,
} from '@/api/records';
import type { ScreenDeps } from '@/core/screen_state';
import { checkRanges, type RangeEntry, type RangeErrors } from '@/ui/week_ranges';
import { RouteNames, type ScreenRouteName } from '@/app/route_names';
import { isTooLong, TEXT_LIMITS } from '@/api/limits';
import { EditableListState } from './editable_list_state';

// One category: its name, availability, icon and the order of its dishes, edited on a local copy like the
// categories list; Cancel returns every field to what was last loaded or saved.

export interface EditCategoryDeps
  extends Pick<typeof endpoints, 'getCategoryItems' | 'updateCategory' | 'deleteCategory'>, ScreenDeps {
  /** Asks whether unsaved changes may be dropped; false keeps the screen. */
  confirmDiscardChanges(): Promise<boolean>;
  /** Asks whether the category and all its content may be deleted. */
  confirmDeleteCategory(): Promise<boolean>;
  /** Leaves by replacement for a fresh screen on the route `routeName`. */
  leaveTo(routeName: ScreenRouteName): void;
  /** Opens a fresh menu overview in place of every screen, once the category is deleted. */
  onDeleted(): void;
  /** Told when a save was refused or got no reply, with what happened. */
  onSaveFailed(failure: SaveFailure): void;
  /** Told when the backend accepted a save. */
  onSaved?(): void;
  /** Told when the deletion got no reply (a refused one changes nothing and says nothing). */
  onDeleteFailed(): void;
}

/** The record's serving times as the editor holds them; undefined when the record has no such member. */
function servedOf(category: CategoryRecord): RangeEntry[][] | null | undefined {
  if (category.Served === undefined) return undefined;
  if (category.Served === null) return null;
  return Array.from({ length: 7 }, (_, day) =>
    (category.Served?.[day] ?? []).map((r) => ({ from: r.From, to: r.To })),
  );
}

function iconIdOf(category: CategoryRecord): number | null {
  const icon = category.Icon as { Id?: unknown } | null | undefined;
  return icon && typeof icon.Id === 'number' ? icon.Id : null;
}

/** True for a name that cannot be saved: empty or only spaces. */
export function isBlankName(name: string): boolean {
  return name.trim() === '';
}

/** True for a name the backend would refuse: blank, or longer than it stores (the field says which). */
export function isUnsavableName(name: string): boolean {
  return isBlankName(name) || isTooLong(name, TEXT_LIMITS.name);
}

export class _EditCategoryState extends EditableListState<CategoryItem> {
  /** The category's dishes as edited on screen, in menu order. */
  items: CategoryItem[] = [];
  /** The dishes as loaded or last saved; Cancel restores them. */
  savedItems: CategoryItem[] = [];
  icons: IconRecord[] = [];
  /** The name being edited; sent as typed. */
  nameController = '';
  /** The name as loaded or last saved; Cancel puts it back. */
  savedName = '';
  /** The category's availability (1 available, 2 not available); `status` is the load's. */
  categoryStatus: Status = StatusValue.available;
  savedStatus: Status = StatusValue.available;
  selectedIconId: number | null = null;
  savedIconId: number | null = null;
  /** The serving times being edited (seven days, Monday first; none: whenever open); undefined when the
   * backend's category record carries none, and then none are shown or sent. */
  served: RangeEntry[][] | null | undefined = undefined;
  savedServed: RangeEntry[][] | null | undefined = undefined;
  servedErrors: RangeErrors = {};
  /** The deletion is under way; its button is disabled meanwhile. */
  deleting = false;
  /** Set once the name was typed in or a save was tried, so an empty field says why only then. */
  nameTouched = false;

  constructor(
    private readonly deps: EditCategoryDeps,
    readonly categoryId: number,
    readonly previousRoute: string,
  ) {
    super(deps.log);
  }

  protected get rows(): CategoryItem[] {
    return this.items;
  }

  protected set rows(rows: CategoryItem[]) {
    this.items = rows;
  }

  get nameError(): boolean {
    return this.nameTouched && isBlankName(this.nameController);
  }

  override initState(): void {
    super.initState();
    void this._fetchData();
  }

  async _fetchData(): Promise<void> {
    await this.load(
      async () => {
        const reply = await this.deps.getCategoryItems(this.categoryId);
        if (!reply || !Array.isArray(reply.icons) || !reply.category) {
          throw new Error('The category came without its record or icons');
        }
        return reply;
      },
      ({ category, icons }) => {
        this.icons = icons;
        this.items = Array.isArray(category.items) ? category.items : [];
        this.savedItems = [...this.items];
        this.nameController = this.savedName = String(category.Name ?? '');
        this.categoryStatus = this.savedStatus =
          category.Status === StatusValue.notAvailable ? StatusValue.notAvailable : StatusValue.available;
        this.selectedIconId = this.savedIconId = iconIdOf(category);
        this.served = this.savedServed = servedOf(category);
        this.servedErrors = {};
        this.selectedIndex = null;
        this.changesMade = false;
        this.nameTouched = false;
      },
      'the category',
    );
  }

  _onNameChanged(text: string): void {
    this.setState(() => {
      this.nameController = text;
      this.nameTouched = true;
    });
    this._updateChangesMade();
  }

  _onStatusChanged(status: Status): void {
    this.setState(() => (this.categoryStatus = status));
    this._updateChangesMade();
  }

  /** A tile of the picker was chosen (also the icon already shown). */
  _onIconPicked(iconId: number): void {
    this.setState(() => (this.selectedIconId = iconId));
    this._updateChangesMade();
  }

  /** Serving times switched on (every day empty, to be filled) or off; or a change of them. */
  _onServedChanged(update: (served: RangeEntry[][] | null) => RangeEntry[][] | null, problem?: string): void {
    if (this.served === undefined) return;
    const served = this.served;
    this.setState(() => {
      this.served = update(served);
      if (problem && this.servedErrors[problem])
        this.servedErrors = { ...this.servedErrors, [problem]: undefined };
    });
    this._updateChangesMade();
  }

  /** Sends name, status, icon, serving times and the dish order; a blank name or a bad range is refused under
   * its field. */
  async _saveChanges(): Promise<void> {
    if (this.saving) return;
    const servedErrors = this.served ? checkRanges(this.served) : {};
    this.setState(() => (this.servedErrors = servedErrors));
    if (isUnsavableName(this.nameController)) {
      this.setState(() => (this.nameTouched = true));
      return;
    }
    if (Object.keys(servedErrors).length > 0) {
      this.deps.onSaveFailed('failed_to_save');
      return;
    }
    const sent = {
      items: [...this.items],
      name: this.nameController,
      status: this.categoryStatus,
      iconId: this.selectedIconId,
      served: this.served,
    };
    const send = () => {
      const { status, name, iconId, items, served } = sent;
      // A backend whose record carries no serving times gets the call as before.
      if (served === undefined) return this.deps.updateCategory(this.categoryId, status, name, iconId, items);
      const body = served && served.map((day) => day.map((r) => ({ From: r.from, To: r.to })));
      return this.deps.updateCategory(this.categoryId, status, name, iconId, items, undefined, body);
    };
    await this.runSave(
      send,
      () => {
        this.savedItems = sent.items;
        this.savedName = sent.name;
        this.savedStatus = sent.status;
        this.savedIconId = sent.iconId;
        this.savedServed = sent.served;
      },
      (failure) => this.deps.onSaveFailed(failure),
      () => this.deps.onSaved?.(),
    );
  }

  /** Cancel: dishes, name, status and icon as last loaded or saved; the selection is cleared. */
  _revertChanges(): void {
    if (!this.canRevert) return;
    this.setState(() => {
      this.items = [...this.savedItems];
      this.nameController = this.savedName;
      this.categoryStatus = this.savedStatus;
      this.selectedIconId = this.savedIconId;
      this.served = this.savedServed;
      this.servedErrors = {};
      this.changesMade = false;
      this.nameTouched = false;
      this.selectedIndex = null;
    });
  }

  /** The leave guard: asks first with changes ("no" stays), then leaves by replacement. Never pops itself. */
  async onWillPop(): Promise<boolean> {
    await this.whenSaved();
    if (this.disposed) return false;
    if (this.changesMade && !(await this.deps.confirmDiscardChanges())) return false;
    // Back to the categories list when opened from it; any other opener leads back to the menu overview.
    this.deps.leaveTo(this.previousRoute === RouteNames.categories ? RouteNames.categories : RouteNames.home);
    return false;
  }

  /** Deletes the category with its dishes once the user confirms; unsaved edits go with it. */
  async _deleteCategory(): Promise<void> {
    if (this.deleting || this.saving) return;
    if ((await this.deps.confirmDeleteCategory()) !== true) return;
    this.setState(() => (this.deleting = true));
    let deleted = false;
    let unanswered = false;
    try {
      deleted = await this.deps.deleteCategory(this.categoryId);
    } catch (error) {
      // Only a missing reply is said; a backend that answered with a failure leaves the screen as it is.
      unanswered = saveFailureOf(error) === 'no_connection';
      this.log(unanswered ? 'Deleting the category got no reply' : 'Deleting the category failed', error);
    }
    this.setState(() => (this.deleting = false));
    if (this.disposed) return;
    if (deleted) this.deps.onDeleted();
    else if (unanswered) this.deps.onDeleteFailed();
  }
}
