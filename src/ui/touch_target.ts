// Controls are at least 48 × 48 pixels to touch, even where the visible icon or text is smaller.

export const TOUCH_TARGET = 48;

/** Minimum size of a touchable control. */
export const touchTarget = { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } as const;

/** A text link (a button drawn as plain text) with a full-size touch area around its text. */
export const textLinkTarget = {
  ...touchTarget,
  px: 1,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
