// Evening out a menu photo before text recognition: a phone photo is lit unevenly and noisy, and one threshold
// over the whole page then turns the darker side's grain into "letters". Each pixel is divided by the light
// around it (a wide local mean), after a small mean that softens the grain, so paper reads white and ink dark
// across the page.

/** The mean of each pixel's (2r+1)² neighbourhood, clipped at the edges, from an integral image. */
function boxMean(grey: Float32Array, width: number, height: number, r: number): Float32Array {
  const w1 = width + 1;
  const sums = new Float64Array(w1 * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += grey[y * width + x]!;
      sums[(y + 1) * w1 + x + 1] = sums[y * w1 + x + 1]! + row;
    }
  }
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(height, y + r + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(width, x + r + 1);
      const sum = sums[y1 * w1 + x1]! - sums[y0 * w1 + x1]! - sums[y1 * w1 + x0]! + sums[y0 * w1 + x0]!;
      out[y * width + x] = sum / ((x1 - x0) * (y1 - y0));
    }
  }
  return out;
}

/** Whether the paper is about as bright everywhere: the brightest pixel of each block, compared across blocks. */
function evenlyLit(grey: Float32Array, width: number, height: number): boolean {
  const size = Math.max(32, Math.round(Math.max(width, height) / 20));
  const papers: number[] = [];
  for (let by = 0; by < height; by += size) {
    for (let bx = 0; bx < width; bx += size) {
      let paper = 0;
      for (let y = by; y < Math.min(height, by + size); y++) {
        for (let x = bx; x < Math.min(width, bx + size); x++) paper = Math.max(paper, grey[y * width + x]!);
      }
      papers.push(paper);
    }
  }
  papers.sort((a, b) => a - b);
  const bright = papers[Math.floor(papers.length * 0.9)]!;
  const dark = papers[Math.floor(papers.length * 0.1)]!;
  return bright - dark < 0.08 * bright;
}

/**
 * Greys (0–255) of RGBA pixels evened out as described above; returns RGBA again, or null when the light is
 * even already (a scan, a printout), which then reads best as it is.
 */
export function evenOutLight(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): Uint8ClampedArray | null {
  const grey = new Float32Array(width * height);
  for (let i = 0; i < grey.length; i++) {
    grey[i] = 0.299 * rgba[i * 4]! + 0.587 * rgba[i * 4 + 1]! + 0.114 * rgba[i * 4 + 2]!;
  }
  const soft = boxMean(grey, width, height, 1);
  // Wide enough to span several lines of text, so it follows the light and not the letters.
  const light = boxMean(soft, width, height, Math.max(15, Math.round(Math.max(width, height) / 30)));
  if (evenlyLit(soft, width, height)) return null;
  const out = new Uint8ClampedArray(rgba.length);
  for (let i = 0; i < grey.length; i++) {
    // The local mean sits a little below the paper (it takes in some ink): paper comes out at about white.
    const value = Math.min(255, (soft[i]! / Math.max(1, light[i]!)) * 255 * 1.08);
    out[i * 4] = out[i * 4 + 1] = out[i * 4 + 2] = value;
    out[i * 4 + 3] = 255;
  }
  return out;
}
