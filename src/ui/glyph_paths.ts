import type { Build } from './element_builder';

// Drawings of the icons the menu overview shows in its top bar and on its add button, in a 24 × 24 view box
// (the shapes of the usual material icons), and their inline SVG written against an element builder. Kept free of
// React, so the page's start script draws the same ones.

export const GLYPH_PATHS = {
  search:
    'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  filter:
    'M4.25 5.61C6.27 8.2 10 13 10 13v6c0 .55.45 1 1 1h2c.55 0 1-.45 1-1v-6s3.72-4.8 5.74-7.39c.51-.66.04-1.61-.79-1.61H5.04c-.83 0-1.3.95-.79 1.61',
  filterOutlined:
    'M7 6h10l-5.01 6.3zm-2.75-.39C6.27 8.2 10 13 10 13v6c0 .55.45 1 1 1h2c.55 0 1-.45 1-1v-6s3.72-4.8 5.74-7.39c.51-.66.04-1.61-.79-1.61H5.04c-.83 0-1.3.95-.79 1.61',
  unavailable:
    'M7 11v2h10v-2zm5-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z',
} as const;

export type GlyphName = keyof typeof GLYPH_PATHS;

/** The drawer button's three lines (assets/images/icons/menu.svg). */
export const MENU_GLYPH = {
  d: 'M3 6h18M3 12h18M3 18h18',
  stroke: '#212121',
  strokeWidth: 2.2,
} as const;

/** The pencil of the edit buttons (assets/images/controls/edit.svg): its parts, turned by 45 degrees. */
export const EDIT_GLYPH = {
  fill: '#000000',
  transform: 'rotate(45 12 12)',
  rects: [
    { x: 9.5, y: 1.5, width: 5, height: 3, rx: 1 },
    { x: 9.5, y: 5.5, width: 5, height: 11 },
  ],
  tip: 'M9.5 17.5h5l-2.5 5z',
} as const;

const hidden = { 'aria-hidden': true, focusable: 'false' } as const;

/** One of the overview's icons in the current colour; its size and spacing come from `className`. */
export function glyph<N>(h: Build<N>, name: GlyphName, className: string): N {
  return h('svg', { ...hidden, className, viewBox: '0 0 24 24' }, h('path', { d: GLYPH_PATHS[name] }));
}

/** The drawer button's three lines, 24 × 24. */
export function menuGlyph<N>(h: Build<N>): N {
  return h(
    'svg',
    { ...hidden, width: 24, height: 24, viewBox: '0 0 24 24', style: { display: 'block' } },
    h('path', {
      d: MENU_GLYPH.d,
      fill: 'none',
      stroke: MENU_GLYPH.stroke,
      strokeWidth: MENU_GLYPH.strokeWidth,
      strokeLinecap: 'round',
    }),
  );
}

/** The pencil of the edit buttons, drawn at `size` pixels. */
export function editGlyph<N>(h: Build<N>, size: number): N {
  return h(
    'svg',
    { ...hidden, width: size, height: size, viewBox: '0 0 24 24', style: { display: 'block' } },
    h(
      'g',
      { fill: EDIT_GLYPH.fill, transform: EDIT_GLYPH.transform },
      EDIT_GLYPH.rects.map((rect) => h('rect', { key: rect.y, ...rect })),
      h('path', { d: EDIT_GLYPH.tip }),
    ),
  );
}
