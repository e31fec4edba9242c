import type { Idle } from './idle.ts';

// Without an idle callback (Safari) a short timer lets the page's own work go first.
const fallbackDelayMs = 300;

export const webIdle = {
  whenIdle(timeoutMs) {
    return new Promise<void>((resolve) => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => resolve(), { timeout: timeoutMs });
      } else {
        setTimeout(resolve, Math.min(fallbackDelayMs, timeoutMs));
      }
    });
  },
} satisfies Idle;
