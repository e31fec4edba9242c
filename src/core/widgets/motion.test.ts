/*
 * Checks the kit's plain motion functions by calling them with numbers, without rendering a
 * component. The expected values pin the stagger steps and their cut-off, the shape of the easing
 * curve, and where the sparkline's first, last and extreme points land.
 */
import { describe, expect, it } from 'vitest';
import { easeOutCubic, sparklinePoints, staggerDelayMs } from './motion.tsx';

describe('staggerDelayMs', () => {
  it.each([
    [0, 0],
    [1, 40],
    [3, 120],
    [12, 480],
    [15, 480],
    [16, null],
    [20, null],
  ])('index %i waits %s ms', (index, delay) => {
    expect(staggerDelayMs(index)).toBe(delay);
  });
});

describe('easeOutCubic', () => {
  it('runs from 0 to 1, fast first and slow at the end', () => {
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
    // The curve is well ahead of linear halfway and close to the end at 0.8.
    expect(easeOutCubic(0.5)).toBeGreaterThan(0.8);
    expect(easeOutCubic(0.5)).toBeLessThan(0.9);
    let previous = 0;
    for (let t = 0.05; t <= 1; t += 0.05) {
      const y = easeOutCubic(t);
      expect(y).toBeGreaterThanOrEqual(previous);
      previous = y;
    }
  });
});

describe('sparklinePoints', () => {
  it('is empty below two values', () => {
    expect(sparklinePoints([], 100, 40)).toEqual([]);
    expect(sparklinePoints([5], 100, 40)).toEqual([]);
  });

  it('draws equal values as a flat line at 92.5 % of the height', () => {
    const points = sparklinePoints([3, 3], 100, 40);
    // Equal values have no range, so each sits at the lowest level: 40 × 0.85 + 40 × 0.075 = 37.
    for (const point of points) expect(point.y).toBeCloseTo(37, 9);
    expect(points[0]?.x).toBe(0);
    expect(points[points.length - 1]?.x).toBe(100);
  });

  it('keeps the highest value 7.5 % below the top and the lowest 7.5 % above the bottom', () => {
    const points = sparklinePoints([0, 10, 5], 200, 100);
    const ys = points.map((p) => p.y);
    // Only a bound holds at the top: the smoothed curve bends towards the middle value 10 without
    // reaching it, while 0 is the starting point and is hit exactly.
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(7.5 - 1e-9);
    expect(Math.max(...ys)).toBeCloseTo(92.5, 9);
    expect(points[points.length - 1]).toEqual({ x: 200, y: 50 });
  });
});
