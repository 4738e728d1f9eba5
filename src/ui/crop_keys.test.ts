import { describe, expect, it } from 'vitest';
import { nudgedOffset } from './crop_keys';

// A landscape photo shown 400 × 200 under a 200 × 200 frame: at zoom 1 the photo can move 100 px each way
// horizontally and not at all vertically.
const photo = { width: 400, height: 200 };
const frame = { width: 200, height: 200 };

describe('nudgedOffset', () => {
  it.each([
    // key, Shift, offset, zoom, expected offset
    ['ArrowRight', false, { x: 0, y: 0 }, 1, { x: -20, y: 0 }],
    ['ArrowLeft', false, { x: 0, y: 0 }, 1, { x: 20, y: 0 }],
    ['ArrowRight', true, { x: 0, y: 0 }, 1, { x: -4, y: 0 }],
    // Kept on the photo: the last press stops at the edge.
    ['ArrowRight', false, { x: -90, y: 0 }, 1, { x: -100, y: 0 }],
    ['ArrowLeft', false, { x: 100, y: 0 }, 1, { x: 100, y: 0 }],
    ['ArrowDown', false, { x: 0, y: 0 }, 1, { x: 0, y: 0 }],
    // Zoomed in, the step stays a tenth of the frame while the photo's room grows.
    ['ArrowDown', false, { x: 0, y: 0 }, 2, { x: 0, y: -20 }],
    ['ArrowUp', false, { x: 0, y: -100 }, 2, { x: 0, y: -80 }],
    ['ArrowUp', false, { x: 0, y: 100 }, 2, { x: 0, y: 100 }],
  ] as const)('%s (Shift %s) from %o at zoom %d gives %o', (key, fine, offset, zoom, expected) => {
    expect(nudgedOffset(offset, key, fine, photo, frame, zoom)).toEqual(expected);
  });

  it('the step is the same share of the photo whatever its pixel size', () => {
    // The same photo shown twice as large: the frame moves twice as far, a tenth of its side either way.
    const small = nudgedOffset({ x: 0, y: 0 }, 'ArrowRight', false, photo, frame, 1)!;
    const large = nudgedOffset(
      { x: 0, y: 0 },
      'ArrowRight',
      false,
      { width: 800, height: 400 },
      { width: 400, height: 400 },
      1,
    )!;
    expect(small.x / frame.width).toBe(large.x / 400);
  });

  it('leaves other keys alone', () => {
    expect(nudgedOffset({ x: 0, y: 0 }, 'Enter', false, photo, frame, 1)).toBeNull();
  });
});
