import { describe, expect, it } from 'vitest';
import { canMoveDown, canMoveUp, dropIndex, moveRow, selectionAfterRemoval } from './reorderable';

const ROWS = ['a', 'b', 'c', 'd'];

describe('moveRow', () => {
  it.each([
    // [old, new, expected rows, expected index]
    [0, 2, ['b', 'a', 'c', 'd'], 1], // one step down from the first row (+ 2)
    [2, 4, ['a', 'b', 'd', 'c'], 3], // one step down onto the last place
    [1, 0, ['b', 'a', 'c', 'd'], 0], // one step up onto the first place
    [3, 2, ['a', 'b', 'd', 'c'], 2], // one step up from the last row
    [0, 4, ['b', 'c', 'd', 'a'], 3], // dragged from the top to the bottom
    [3, 0, ['d', 'a', 'b', 'c'], 0], // dragged from the bottom to the top
    [1, 1, ['a', 'b', 'c', 'd'], 1], // dropped where it was
    [1, 2, ['a', 'b', 'c', 'd'], 1], // dropped just below itself: the same place
  ])('moves the row at %i to position %i', (from, to, rows, index) => {
    expect(moveRow(ROWS, from, to)).toEqual({ rows, index });
  });

  it.each([
    [0, -1], // up from the first row
    [3, 5], // down from the last row (+ 2)
    [4, 0], // a row that does not exist
    [-1, 1],
  ])('refuses to move %i to %i and leaves the list as it was', (from, to) => {
    const rows = [...ROWS];
    expect(moveRow(rows, from, to)).toBeNull();
    expect(rows).toEqual(ROWS);
  });
});

describe('arrows', () => {
  it.each([
    // [selected, count, up, down]
    [null, 4, false, false],
    [0, 4, false, true],
    [1, 4, true, true],
    [3, 4, true, false],
    [0, 1, false, false],
    [4, 4, false, false], // a selection past the end moves nothing
  ])('with row %s of %i selected: up %s, down %s', (selected, count, up, down) => {
    expect(canMoveUp(selected, count)).toBe(up);
    expect(canMoveDown(selected, count)).toBe(down);
  });
});

describe('selection after a removal', () => {
  it.each([
    [2, 2, null], // its own row went
    [2, 0, 1], // a row above went: it stays on the same row
    [1, 3, 1], // a row below went
    [null, 0, null],
  ])('selected %s, removed %i: %s', (selected, removed, expected) => {
    expect(selectionAfterRemoval(selected, removed)).toBe(expected);
  });
});

describe('a drag', () => {
  it.each([
    [0, 3, ['b', 'c', 'd', 'a']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 2, ['a', 'c', 'b', 'd']],
    [2, 1, ['a', 'c', 'b', 'd']],
  ])('from %i onto the place of row %i gives the order the drop shows', (from, to, rows) => {
    expect(moveRow(ROWS, from, dropIndex(from, to))?.rows).toEqual(rows);
  });
});
