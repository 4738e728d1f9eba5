import { describe, expect, it } from 'vitest';
import { createMaterialColor } from './material_color';

// Expected shades worked out separately from the rule c + round((ds < 0 ? c : 255 - c) * ds), ds = 0.5 - s,
// for the base colour (87, 45, 134). Shade 50 has the one exact half: green 210 * 0.45 = 94.5 → 95.
describe('createMaterialColor', () => {
  const swatch = createMaterialColor();

  it.each([
    [50, '#a38cbc'],
    [100, '#9a81b6'],
    [200, '#896caa'],
    [300, '#79579e'],
    [400, '#684292'],
    [500, '#572d86'],
    [600, '#4e2879'],
    [700, '#46246b'],
    [800, '#3d1f5e'],
    [900, '#341b50'],
  ] as const)('shade %i is %s', (key, expected) => {
    expect(swatch[key]).toBe(expected);
    expect(swatch.argb[key]).toBe(0xff000000 + parseInt(expected.slice(1), 16));
  });

  it('keeps the base colour as its own value', () => {
    expect(swatch.main).toBe('#572d86');
    expect(swatch.value).toBe(0xff572d86);
  });
});
