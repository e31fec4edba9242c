/*
 * Hands time and timers to the platform's own functions; the casts change only a handle's type, so
 * the platform's handle passes through untouched.
 */
import type { Clock, TimerHandle } from './clock.ts';

export const webClock = {
  now: () => new Date(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => globalThis.clearTimeout(handle as unknown as number),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms) as unknown as TimerHandle,
  clearInterval: (handle) => globalThis.clearInterval(handle as unknown as number),
} satisfies Clock;
