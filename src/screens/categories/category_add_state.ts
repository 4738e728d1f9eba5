import type * as endpoints from '@/api/endpoints';
import { saveFailureOf, type SaveFailure } from '@/api/errors';
import { isTooLong, TEXT_LIMITS } from '@/api/limits';
import { StatusValue, type IconRecord, type Status } from '@/api/records';
import { ScreenState, type ScreenDeps } from '@/core/screen_state';

// A new category: name, availability and icon, sent on Save; the categories list opens once it is stored.

export interface AddCategoryDeps extends Pick<typeof endpoints, 'getIcons' | 'addCategory'>, ScreenDeps {
  /** Opens the categories list on top, after the backend stored the category. */
  onSaved(): void;
  /** Told when the save was refused or got no reply, with what happened; the screen keeps what was entered. */
  onSaveFailed(failure: SaveFailure): void;
}

/** True for a name that cannot be saved: empty or only spaces. */
export function isBlankName(name: string): boolean {
  return name.trim() === '';
}

/** True for a name the backend would refuse: blank, or longer than it stores (the field says which). */
export function isUnsavableName(name: string): boolean {
  return isBlankName(name) || isTooLong(name, TEXT_LIMITS.name);
}

export class _AddCategoryState extends ScreenState {
  /** The icon catalogue, in the backend's order. */
  icons: IconRecord[] = [];
  /** The name as typed; sent as it is. */
  name = '';
  selectedIconId: number | null = null;
  /** The category's availability (1 available, 2 not available); `status` is the load's. */
  categoryStatus: Status = StatusValue.available;
  saving = false;
  /** Set once the name was typed in or a save was tried, so an empty field says why only then. */
  nameTouched = false;

  constructor(private readonly deps: AddCategoryDeps) {
    super(deps.log);
  }

  get nameError(): boolean {
    return this.nameTouched && isBlankName(this.name);
  }

  override initState(): void {
    super.initState();
    void this._fetchData();
  }

  async _fetchData(): Promise<void> {
    await this.load(
      async () => {
        const reply = await this.deps.getIcons();
        if (!Array.isArray(reply)) throw new Error('The icons came without a list');
        return reply;
      },
      (icons) => (this.icons = icons),
      'the icons',
    );
  }

  _onNameChanged(text: string): void {
    this.setState(() => {
      this.name = text;
      this.nameTouched = true;
    });
  }

  _onStatusChanged(status: Status): void {
    this.setState(() => (this.categoryStatus = status));
  }

  _onIconPicked(iconId: number): void {
    this.setState(() => (this.selectedIconId = iconId));
  }

  /** Sends the category; a blank name is refused under the field, a refused save keeps every entry. */
  async _saveChanges(): Promise<void> {
    if (this.saving) return;
    if (isUnsavableName(this.name)) {
      this.setState(() => (this.nameTouched = true));
      return;
    }
    this.setState(() => (this.saving = true));
    let saved = false;
    let failure: SaveFailure = 'failed_to_save';
    try {
      saved = await this.deps.addCategory(this.categoryStatus, this.name, this.selectedIconId);
    } catch (error) {
      this.log('Adding the category got no reply', error);
      failure = saveFailureOf(error);
    }
    this.setState(() => (this.saving = false));
    if (this.disposed) return;
    if (saved) this.deps.onSaved();
    else this.deps.onSaveFailed(failure);
  }
}
