// Small numeric helpers for the benchmark figures.

/** The median of the samples; null when there are none. */
export function median(samples: readonly number[]): number | null {
  const finite = samples.filter((s) => Number.isFinite(s));
  if (finite.length === 0) return null;
  const sorted = [...finite].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One frame at 60 Hz, in milliseconds. */
export const FRAME_MS = 16.7;

/**
 * Animation frames the main thread missed between consecutive requestAnimationFrame timestamps (not frames on
 * screen: the compositor may still draw the scroll meanwhile): an interval longer than 1.5 frames counts as
 * round(interval / frame − 1) dropped frames.
 */
export function missedAnimationFrames(timestamps: readonly number[], frameMs = FRAME_MS): number {
  let dropped = 0;
  for (let i = 1; i < timestamps.length; i++) {
    const interval = timestamps[i] - timestamps[i - 1];
    if (interval > 1.5 * frameMs) dropped += Math.round(interval / frameMs - 1);
  }
  return dropped;
}

/** app ÷ baseline, or null when either is missing or the baseline is zero. */
export function ratio(app: number | null, baseline: number | null): number | null {
  if (app === null || baseline === null || baseline === 0) return null;
  return app / baseline;
}
