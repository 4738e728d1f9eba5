import type { ReactNode } from 'react';
import { EDIT_GLYPH, GLYPH_PATHS, MENU_GLYPH, type GlyphName } from './glyph_paths';

// Icons of the first screen drawn inline, as part of the page, instead of as images: an SVG image is a document
// of its own that the browser fetches, parses and lays out apart from the page. The drawings are in
// glyph_paths.ts, which the page's start script draws from too. The pencil's colour, black in its image file,
// is set there since inline it would follow the button's.

const hidden = { 'aria-hidden': true, focusable: false } as const;

/** The drawer button's three lines, 24 × 24. */
export function MenuGlyph(): ReactNode {
  return (
    <svg {...hidden} width={24} height={24} viewBox="0 0 24 24" style={{ display: 'block' }}>
      <path
        d={MENU_GLYPH.d}
        fill="none"
        stroke={MENU_GLYPH.stroke}
        strokeWidth={MENU_GLYPH.strokeWidth}
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The pencil of the edit buttons, drawn at `size` pixels. */
export function EditGlyph({ size }: { size: number }): ReactNode {
  return (
    <svg {...hidden} width={size} height={size} viewBox="0 0 24 24" style={{ display: 'block' }}>
      <g fill={EDIT_GLYPH.fill} transform={EDIT_GLYPH.transform}>
        {EDIT_GLYPH.rects.map((rect) => (
          <rect key={rect.y} {...rect} />
        ))}
        <path d={EDIT_GLYPH.tip} />
      </g>
    </svg>
  );
}

/** One of the overview's icons in the current colour; its size and spacing come from `className`. */
export function Glyph({ name, className }: { name: GlyphName; className: string }): ReactNode {
  return (
    <svg {...hidden} className={className} viewBox="0 0 24 24">
      <path d={GLYPH_PATHS[name]} />
    </svg>
  );
}
