// The editing rules shared by the categories list and a category's dish list: one highlighted row moved by
// the arrows or a drag, removed rows, and the index convention of reorderable lists.

/**
 * Moves the row at `oldIndex` to `newIndex`, where `newIndex` counts positions in the list before the row is
 * taken out (so one step down is `oldIndex + 2`). Gives the new list and the row's new index, or null when the
 * target lies outside the list.
 */
export function moveRow<T>(
  rows: readonly T[],
  oldIndex: number,
  newIndex: number,
): { rows: T[]; index: number } | null {
  let target = newIndex;
  if (oldIndex < target) target -= 1;
  if (oldIndex < 0 || oldIndex >= rows.length) return null;
  if (target < 0 || target >= rows.length) return null;
  const next = [...rows];
  const [row] = next.splice(oldIndex, 1);
  next.splice(target, 0, row);
  return { rows: next, index: target };
}

export function canMoveUp(selectedIndex: number | null, count: number): boolean {
  return selectedIndex !== null && selectedIndex >= 1 && selectedIndex < count;
}

export function canMoveDown(selectedIndex: number | null, count: number): boolean {
  return selectedIndex !== null && selectedIndex >= 0 && selectedIndex < count - 1;
}

/**
 * The selection once the row at `removedIndex` has gone: cleared when it was the selected row, one up when the
 * removed row lay above it (so it stays on the same record), else unchanged.
 */
export function selectionAfterRemoval(selectedIndex: number | null, removedIndex: number): number | null {
  if (selectedIndex === null || selectedIndex === removedIndex) return null;
  return removedIndex < selectedIndex ? selectedIndex - 1 : selectedIndex;
}

/** The index `onReorder` takes for a drag that drops the row at `from` on the place of the row at `to`. */
export function dropIndex(from: number, to: number): number {
  return from < to ? to + 1 : to;
}
