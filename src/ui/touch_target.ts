// Controls are at least 48 × 48 pixels to touch, even where the visible icon or text is smaller.

export const TOUCH_TARGET = 48;

/** Minimum size of a touchable control. */
export const touchTarget = { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } as const;
