/*
 * Counts the holds not yet released; releasing one twice lowers the count once.
 */
import type { WakeLock } from './wake_lock.ts';

export class FakeWakeLock implements WakeLock {
  held = 0;
  hold() {
    this.held += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= 1;
    };
  }
}
