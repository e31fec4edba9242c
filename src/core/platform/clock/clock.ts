import { atom } from 'jotai';
import { webClock } from './clock_web.ts';

export type TimerHandle = { readonly __timer: unique symbol };

/** Time and timers, behind one seam so tests can move time by hand. */
export interface Clock {
  now(): Date;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const clockProvider = atom<Clock>(webClock);
