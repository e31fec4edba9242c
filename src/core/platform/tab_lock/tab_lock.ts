import { atom } from 'jotai';
import { webTabLock } from './tab_lock_web.ts';

/** Decides which of the app's open tabs owns the local database. */
export interface TabLock {
  /**
   * Whether this tab owns the database; the answer is asked once per page and kept, and an
   * owner holds the lock until the page goes away.
   */
  acquireOwnership(): Promise<boolean>;
}

export const tabLockProvider = atom<TabLock>(webTabLock);
