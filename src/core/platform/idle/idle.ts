import { atom } from 'jotai';
import { webIdle } from './idle_web.ts';

/** When the page has nothing urgent to do, so that background fetching never delays it. */
export interface Idle {
  /** Ends once the browser is idle, or after `timeoutMs` at the latest. */
  whenIdle(timeoutMs: number): Promise<void>;
}

export const idleProvider = atom<Idle>(webIdle);
