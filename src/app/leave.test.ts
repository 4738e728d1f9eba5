import { describe, expect, it } from 'vitest';
import { leaveByReplacement } from './leave';
import { Navigator, PageRoute } from './navigator';

describe('leaveByReplacement', () => {
  it.each([
    [
      ['a', 'b', 'c', 'd'],
      ['a', 'b', 'new'],
    ],
    [['a', 'b'], ['new']],
    [['a'], ['new']],
  ])('from %j leaves %j', (names, expected) => {
    const navigator = new Navigator();
    for (const name of names) navigator.push(new PageRoute(() => null, name));
    leaveByReplacement(navigator, new PageRoute(() => null, 'new'));
    expect(navigator.routes.map((r) => r.name)).toEqual(expected);
  });
});
