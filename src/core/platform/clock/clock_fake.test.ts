/*
 * Checks that advancing the fake clock fires timers by due time, including those added on the way.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock_fake.ts';

describe('FakeClock', () => {
  it('fires timeouts and intervals in time order and drops cleared ones', () => {
    const clock = new FakeClock('2026-03-01T00:00:00Z');
    const fired: string[] = [];
    clock.setInterval(() => fired.push(`tick@${clock.now().getTime() % 100000}`), 1000);
    clock.setTimeout(() => fired.push('once@1500'), 1500);
    const dropped = clock.setTimeout(() => fired.push('never'), 500);
    clock.clearTimeout(dropped);

    // The interval falls due at 1000 and 2000 and the timeout at 1500. The next tick, at 3000,
    // lies past 2500, so one timer stays pending.
    clock.advance(2500);

    expect(fired).toEqual(['tick@1000', 'once@1500', 'tick@2000']);
    expect(clock.now().toISOString()).toBe('2026-03-01T00:00:02.500Z');
    expect(clock.pendingTimers).toBe(1);
  });

  it('runs a timer scheduled by a firing timer within the same advance', () => {
    const clock = new FakeClock();
    const fired: number[] = [];
    clock.setTimeout(() => {
      fired.push(1);
      clock.setTimeout(() => fired.push(2), 100);
    }, 100);
    clock.advance(200);
    expect(fired).toEqual([1, 2]);
  });
});
