// Text for assistive technology only: read out, never drawn. Lengths are written with their unit: the styling
// reads a bare 1 as 100 % for widths and as one spacing step (8 px) for margins.
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  padding: 0,
  margin: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
