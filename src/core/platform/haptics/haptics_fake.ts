import type { Haptics } from './haptics.ts';

/** Keeps the feedback given, in order. */
export class FakeHaptics implements Haptics {
  readonly given: ('vibrate' | 'medium')[] = [];
  vibrate(): void {
    this.given.push('vibrate');
  }
  mediumImpact(): void {
    this.given.push('medium');
  }
}
