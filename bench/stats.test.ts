import { describe, expect, it } from 'vitest';
import { formatRatio } from './report';
import { missedAnimationFrames, median, ratio } from './stats';

describe('median', () => {
  it.each([
    [[], null],
    [[5], 5],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
    [[3, Number.NaN, 1], 2],
  ])('of %j is %j', (samples, expected) => {
    expect(median(samples)).toBe(expected);
  });

  it('leaves its input unsorted', () => {
    const samples = [3, 1, 2];
    median(samples);
    expect(samples).toEqual([3, 1, 2]);
  });
});

describe('missedAnimationFrames', () => {
  it.each([
    ['steady 60 Hz', [0, 16.7, 33.4, 50.1], 0],
    ['just under 1.5 frames', [0, 25], 0],
    ['one frame missed', [0, 33.4], 1],
    ['a 100 ms stall', [0, 100], 5],
    ['two stalls', [0, 33.4, 50.1, 150.3], 1 + 5],
    ['a single timestamp', [7], 0],
  ])('%s', (_name, timestamps, expected) => {
    expect(missedAnimationFrames(timestamps)).toBe(expected);
  });
});

describe('ratio', () => {
  it.each([
    [10, 4, 2.5],
    [10, 0, null],
    [null, 4, null],
    [10, null, null],
  ])('%j over %j is %j', (a, b, expected) => {
    expect(ratio(a, b)).toBe(expected);
  });
});

describe('formatRatio', () => {
  it.each([
    [2.0634, '×2.06'],
    [0.007162, '×0.00716'],
    [null, 'n/a'],
  ])('%j reads %j', (value, expected) => {
    expect(formatRatio(value)).toBe(expected);
  });
});
