/*
 * Checks the verdict and the printed line of a bench figure together, for goals given as a plain
 * limit and as a multiple of a floor.
 */
import { describe, expect, it } from 'vitest';
import { benchLine, withinGoal } from './bench_goal.ts';

describe('a bench figure against its goal', () => {
  // 300 against a floor of 200 is 1.5 times, within the goal of 2. A floor of 0 allows no ratio,
  // so the goal counts as missed.
  it.each([
    [
      { name: 'search', value: 120, unit: 'ms', atMost: 100 },
      false,
      'search: 120 ms · goal ≤ 100 ms · OVER',
    ],
    [
      { name: 'search', value: 80, unit: 'ms', atMost: 100 },
      true,
      'search: 80 ms · goal ≤ 100 ms · within',
    ],
    [
      { name: 'drain', value: 300, unit: 'ms', floor: 200, atMost: 2, ofFloor: true },
      true,
      'drain: 300 ms · floor 200 ms (1.50×) · goal ≤ 2× the floor · within',
    ],
    [
      { name: 'drain', value: 300, unit: 'ms', floor: 0, atMost: 2, ofFloor: true },
      false,
      'drain: 300 ms · floor 0 ms (∞×) · goal ≤ 2× the floor · OVER',
    ],
  ])('%o', (figure, within, line) => {
    expect(withinGoal(figure)).toBe(within);
    expect(benchLine(figure)).toBe(line);
  });
});
