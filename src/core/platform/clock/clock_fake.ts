import type { Clock, TimerHandle } from './clock.ts';

type Timer = { id: number; due: number; every: number | null; callback: () => void };

/** A clock that stands still until the test moves it; due timers fire in time order. */
export class FakeClock implements Clock {
  private current: number;
  private nextId = 1;
  private timers = new Map<number, Timer>();

  constructor(start: Date | string = '2026-01-15T09:00:00Z') {
    this.current = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as unknown as number);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as unknown as number);
  }

  /** Timers still waiting, for assertions. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /**
   * Sets the time without firing anything, as when the device's clock is put right: a timer
   * keeps the wait it had left, as timers do on a real device.
   */
  setTime(time: Date | string): void {
    const shift = new Date(time).getTime() - this.current;
    this.current += shift;
    for (const timer of this.timers.values()) timer.due += shift;
  }

  /** Moves time forward, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const next = [...this.timers.values()]
        .filter((t) => t.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.current = next.due;
      if (next.every === null) this.timers.delete(next.id);
      else next.due += next.every;
      next.callback();
    }
    this.current = end;
  }

  private add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.current + Math.max(0, ms), every, callback });
    return id as unknown as TimerHandle;
  }
}

/** Real timers running `factor` times faster, with the given notion of now: for tests that
 * need the timing of retries and back-offs but not their waits. */
export function quickTimers(now: () => Date, factor = 20): Clock {
  return {
    now,
    setTimeout: (cb, ms) => setTimeout(cb, ms / factor) as unknown as TimerHandle,
    clearTimeout: (h) => clearTimeout(h as unknown as NodeJS.Timeout),
    setInterval: (cb, ms) => setInterval(cb, ms / factor) as unknown as TimerHandle,
    clearInterval: (h) => clearInterval(h as unknown as NodeJS.Timeout),
  };
}
