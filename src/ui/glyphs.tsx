import type { ReactNode } from 'react';

// Icons of the first screen drawn inline, as part of the page, instead of as images: an SVG image is a document
// of its own that the browser fetches, parses and lays out apart from the page. The drawings are those of
// assets/images/icons/menu.svg and assets/images/controls/edit.svg (the latter's colour, black in an image, is
// set here since inline it would follow the button's).

const hidden = { 'aria-hidden': true, focusable: false } as const;

/** The drawer button's three lines, 24 × 24. */
export function MenuGlyph(): ReactNode {
  return (
    <svg {...hidden} width={24} height={24} viewBox="0 0 24 24" style={{ display: 'block' }}>
      <path
        d="M3 6h18M3 12h18M3 18h18"
        fill="none"
        stroke="#212121"
        strokeWidth={2.2}
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The pencil of the edit buttons, drawn at `size` pixels. */
export function EditGlyph({ size }: { size: number }): ReactNode {
  return (
    <svg {...hidden} width={size} height={size} viewBox="0 0 24 24" style={{ display: 'block' }}>
      <g fill="#000000" transform="rotate(45 12 12)">
        <rect x="9.5" y="1.5" width="5" height="3" rx="1" />
        <rect x="9.5" y="5.5" width="5" height="11" />
        <path d="M9.5 17.5h5l-2.5 5z" />
      </g>
    </svg>
  );
}
