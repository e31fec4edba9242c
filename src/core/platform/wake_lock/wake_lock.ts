import { atom } from 'jotai';
import { webWakeLock } from './wake_lock_web.ts';

/** Keeps the screen on while held, so a visible page goes on working. */
export interface WakeLock {
  /** Holds the screen on until the returned release is called; re-held when the page shows again. */
  hold(): () => void;
}

export const wakeLockProvider = atom<WakeLock>(webWakeLock);
