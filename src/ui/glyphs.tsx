import type { ReactNode } from 'react';
import { editGlyph, glyph, menuGlyph, type GlyphName } from './glyph_paths';
import { reactBuild } from './react_build';

// Icons of the first screen drawn inline, as part of the page, instead of as images: an SVG image is a document
// of its own that the browser fetches, parses and lays out apart from the page. The drawings are in
// glyph_paths.ts, which the page's start script draws from too. The pencil's colour, black in its image file,
// is set there since inline it would follow the button's.

/** The drawer button's three lines, 24 × 24. */
export function MenuGlyph(): ReactNode {
  return menuGlyph(reactBuild);
}

/** The pencil of the edit buttons, drawn at `size` pixels. */
export function EditGlyph({ size }: { size: number }): ReactNode {
  return editGlyph(reactBuild, size);
}

/** One of the overview's icons in the current colour; its size and spacing come from `className`. */
export function Glyph({ name, className }: { name: GlyphName; className: string }): ReactNode {
  return glyph(reactBuild, name, className);
}
