import { saveFailureOf, type SaveFailure } from '@/api/errors';
import { ScreenState } from '@/core/screen_state';
import { canMoveDown, canMoveUp, moveRow, selectionAfterRemoval } from './reorderable';

// The editing pattern shared by the categories list and a category's dish list: a local copy of the rows, one
// highlighted row moved by the arrows or a drag, removals, and a changes flag that shows Save and Cancel and
// arms the leave guard.

export abstract class EditableListState<T> extends ScreenState {
  /** Index of the highlighted row. */
  selectedIndex: number | null = null;
  /** Set by every change; shows Save and Cancel and arms the leave guard. */
  changesMade = false;
  /** A save is under way; its button is disabled meanwhile. */
  saving = false;

  /** Counts the changes, so a save only clears the flag when nothing changed while it ran. */
  private changeCount = 0;
  /** The running save, which the leave guard waits for. */
  private running: Promise<void> | null = null;

  /** The rows as edited on screen. */
  protected abstract get rows(): T[];
  protected abstract set rows(rows: T[]);

  get canMoveUp(): boolean {
    return canMoveUp(this.selectedIndex, this.rows.length);
  }

  get canMoveDown(): boolean {
    return canMoveDown(this.selectedIndex, this.rows.length);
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
    const moved = moveRow(this.rows, oldIndex, newIndex);
    if (!moved) return;
    this.setState(() => {
      this.rows = moved.rows;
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

  /** Removes a row from the local copy; it leaves the backend only through Save. */
  _deleteRow(index: number): void {
    if (index < 0 || index >= this.rows.length) return;
    this.setState(() => {
      this.rows = this.rows.filter((_, i) => i !== index);
      this.selectedIndex = selectionAfterRemoval(this.selectedIndex, index);
    });
    this._updateChangesMade();
  }

  _updateChangesMade(): void {
    this.changeCount++;
    this.setState(() => (this.changesMade = true));
  }

  /**
   * Runs one save: `send` gives the backend's answer (null: the user decided not to send, and nothing is said); on
   * success `keep` records what was sent as saved and `succeeded` is told. A refusal or a missing reply keeps the
   * changes flag and calls `failed` with what happened. A save while one runs sends nothing.
   */
  protected runSave(
    send: () => Promise<boolean | null>,
    keep: () => void,
    failed: (failure: SaveFailure) => void,
    succeeded?: () => void,
  ): Promise<void> {
    if (this.running) return Promise.resolve();
    const run = this.save(send, keep, failed, succeeded).finally(() => (this.running = null));
    this.running = run;
    return run;
  }

  /** Resolves once no save runs: the back action waits for it, so the screen reached shows what was saved. */
  async whenSaved(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Cancel is refused while a save runs: the reply decides what is saved, and the screen then shows it. */
  protected get canRevert(): boolean {
    return !this.saving;
  }

  private async save(
    send: () => Promise<boolean | null>,
    keep: () => void,
    failed: (failure: SaveFailure) => void,
    succeeded?: () => void,
  ): Promise<void> {
    const countAtStart = this.changeCount;
    this.setState(() => (this.saving = true));
    let saved: boolean | null = false;
    let failure: SaveFailure = 'failed_to_save';
    try {
      saved = await send();
    } catch (error) {
      this.log('A save got no reply', error);
      failure = saveFailureOf(error);
    }
    this.setState(() => {
      this.saving = false;
      if (!saved) return;
      keep();
      // Changes made while the request ran are still unsaved.
      if (this.changeCount === countAtStart) this.changesMade = false;
    });
    if (saved) succeeded?.();
    else if (saved === false) failed(failure);
  }
}
