import type * as endpoints from '@/api/endpoints';
import { saveFailureOf, type SaveFailure } from '@/api/errors';
import { isTooLong, TEXT_LIMITS } from '@/api/limits';
import { StatusValue, type IconRecord, type Status } from '@/api/records';
import { ScreenState, type ScreenDeps } from '@/core/screen_state';

// A new category: name, availability and icon, sent on Save; the categories list opens once it is stored. The
// categories are read before it is sent, so that after a save that got no reply the next Save looks whether the
// backend holds it (a category of its name that was not there before) instead of adding it twice.

export interface AddCategoryDeps
  extends Pick<typeof endpoints, 'getIcons' | 'addCategory' | 'getMenuCategories'>, ScreenDeps {
  /**
   * Opens the categories list on top, after the backend stored the category; `said` is "saved", or
   * "it_was_saved" for a save without a reply that was stored after all.
   */
  onSaved(said: 'saved' | 'it_was_saved'): void;
  /** Told when the save was refused or got no reply, with what happened; the screen keeps what was entered. */
  onSaveFailed(failure: SaveFailure): void;
}

export class _AddCategoryState extends ScreenState {
  /** The icon catalogue, in the backend's order. */
  icons: IconRecord[] = [];
  /** The name as typed; sent as it is, blank too (the backend answers for it). */
  nameController = '';
  selectedIconId: number | null = null;
  /** The category's availability (1 available, 2 not available); `status` is the load's. */
  categoryStatus: Status = StatusValue.available;
  saving = false;
  /** The running or finished load of the icons, started by `initState`. */
  fetchOperation: Promise<void> | null = null;
  /** A category sent without a reply: its name, and the ids of the categories of that name before it was sent. */
  private unanswered: { name: string; before: ReadonlySet<number> } | null = null;

  constructor(private readonly deps: AddCategoryDeps) {
    super(deps.log);
  }

  override initState(): void {
    super.initState();
    this.fetchOperation = this._fetchData();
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
    this.setState(() => (this.nameController = text));
  }

  _onStatusChanged(status: Status): void {
    this.setState(() => (this.categoryStatus = status));
  }

  _onIconPicked(iconId: number): void {
    this.setState(() => (this.selectedIconId = iconId));
  }

  /**
   * Sends the category as entered: an empty name and a missing icon as they are, and what the backend answers
   * is shown. A refused save keeps every entry.
   */
  async _saveChanges(): Promise<void> {
    if (this.saving) return;
    // A name longer than the backend stores is said under the field (its length helper) and not sent.
    if (isTooLong(this.nameController, TEXT_LIMITS.name)) return;
    this.setState(() => (this.saving = true));
    let outcome: boolean | 'stored' = false;
    let failure: SaveFailure = 'failed_to_save';
    try {
      outcome = await this.send(this.nameController);
    } catch (error) {
      this.log('Adding the category got no reply', error);
      failure = saveFailureOf(error);
    }
    this.setState(() => (this.saving = false));
    if (this.disposed) return;
    if (outcome === false) this.deps.onSaveFailed(failure);
    else this.deps.onSaved(outcome === true ? 'saved' : 'it_was_saved');
  }

  /** The categories' ids that carry `name`, as the backend lists them now. */
  private async idsNamed(name: string): Promise<Set<number>> {
    const categories = await this.deps.getMenuCategories();
    return new Set(categories.filter((c) => c.Name === name).map((c) => c.Id));
  }

  /** Sends the category, unless the last one sent without a reply turns out stored ("stored"). */
  private async send(name: string): Promise<boolean | 'stored'> {
    const unanswered = this.unanswered;
    let before: ReadonlySet<number>;
    if (unanswered !== null) {
      const now = await this.idsNamed(unanswered.name);
      if ([...now].some((id) => !unanswered.before.has(id))) {
        this.unanswered = null;
        return 'stored';
      }
      before = unanswered.name === name ? unanswered.before : await this.idsNamed(name);
    } else {
      before = await this.idsNamed(name);
    }
    try {
      const saved = await this.deps.addCategory(this.categoryStatus, name, this.selectedIconId);
      this.unanswered = null;
      return saved;
    } catch (error) {
      // Without a reply the category may be stored; the next Save looks before sending it again.
      if (saveFailureOf(error) === 'no_connection') this.unanswered = { name, before };
      throw error;
    }
  }
}
