import type { Idle } from './idle.ts';

/** Idle only when the test says so. */
export class FakeIdle implements Idle {
  private waiting: (() => void)[] = [];

  get waiters(): number {
    return this.waiting.length;
  }

  whenIdle(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Lets everything waiting for idle go on. */
  becomeIdle(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}
