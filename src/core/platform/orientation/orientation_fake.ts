/*
 * Counts the requests for portrait and never refuses one.
 */
import type { Orientation } from './orientation.ts';

export class FakeOrientation implements Orientation {
  locks = 0;

  async lockPortrait(): Promise<void> {
    this.locks++;
  }
}
