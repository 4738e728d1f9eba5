// The crop frame's arrow keys: each press moves the frame over the photo by a share of the frame's own side,
// so a press selects the same share of the photo whatever its pixel size or the zoom.

export interface Extent {
  width: number;
  height: number;
}

/** The photo's offset under the frame, in screen pixels (0, 0 centres the frame on the photo). */
export interface Offset {
  x: number;
  y: number;
}

/** A press moves the frame by this share of its side; with Shift by a fifth of it. */
export const STEP_SHARE = 0.1;
export const FINE_STEP_SHARE = STEP_SHARE / 5;

const DIRECTIONS: Readonly<Record<string, Offset>> = {
  ArrowLeft: { x: -1, y: 0 },
  ArrowRight: { x: 1, y: 0 },
  ArrowUp: { x: 0, y: -1 },
  ArrowDown: { x: 0, y: 1 },
};

/**
 * The photo's offset after the arrow `key` moves the frame over it (the photo moves the other way), kept so
 * that the frame stays on the photo; null for any other key. `photo` is the photo's shown size at zoom 1.
 */
export function nudgedOffset(
  offset: Offset,
  key: string,
  fine: boolean,
  photo: Extent,
  frame: Extent,
  zoom: number,
): Offset | null {
  const direction = DIRECTIONS[key];
  if (!direction) return null;
  const share = fine ? FINE_STEP_SHARE : STEP_SHARE;
  const along = (value: number, sign: number, photoSide: number, frameSide: number) => {
    const limit = Math.abs((photoSide * zoom) / 2 - frameSide / 2);
    const moved = value - sign * share * frameSide;
    // A photo that fills the frame has no room (a limit of 0, which would clamp to -0).
    return Math.min(limit, Math.max(-limit, moved)) || 0;
  };
  return {
    x: along(offset.x, direction.x, photo.width, frame.width),
    y: along(offset.y, direction.y, photo.height, frame.height),
  };
}
