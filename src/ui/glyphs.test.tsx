import { readFileSync } from 'node:fs';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { EditGlyph, MenuGlyph } from './glyphs';

// The inline icons draw what the asset files draw: same view box, same shapes, same paint.

/** The drawing of an SVG text: its view box and each shape with its geometry and paint, in order. */
function drawing(svg: string): string[] {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  const root = doc.documentElement;
  const shapes = [...root.querySelectorAll('path, rect, g')].map((element) => {
    const attributes = [...element.attributes]
      .filter((a) => a.name !== 'aria-hidden' && a.name !== 'focusable')
      // An image draws currentColor as black, which the inline icon spells out.
      .map((a) => `${a.name}=${a.value === 'currentColor' ? '#000000' : a.value}`)
      .sort();
    return `${element.tagName} ${attributes.join(' ')}`;
  });
  return [`viewBox=${root.getAttribute('viewBox')}`, ...shapes];
}

describe('inline icons', () => {
  it.each([
    ['menu', <MenuGlyph key="m" />, 'public/assets/images/icons/menu.svg'],
    ['edit', <EditGlyph key="e" size={18} />, 'public/assets/images/controls/edit.svg'],
  ])('%s draws its asset file', (_name, glyph, file) => {
    const inline = renderToStaticMarkup(glyph).replace('<svg', '<svg xmlns="http://www.w3.org/2000/svg"');
    expect(drawing(inline)).toEqual(drawing(readFileSync(file, 'utf8')));
  });
});
