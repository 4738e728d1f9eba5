import { brand } from './palette';

// The keyboard focus ring of every control: 3 pixels in the focus colour, 2 pixels clear of the control, at
// least 3:1 against the light surfaces. Dark surfaces (the drawer, the start-up screen) set `onDarkSurface`,
// which turns the ring white there.

export const focusRing = {
  outline: `3px solid ${brand.focus}`,
  outlineOffset: 2,
} as const;

/** Style for a dark container: focus rings inside it are white. */
export const onDarkSurface = { '--brand-focus': '#FFFFFF' } as const;
