import type { TabLock } from './tab_lock.ts';

export const tabLockName = 'kelvane.db.owner';
// A reloading tab may still hold the lock for a moment while its old page goes away.
const handOverMs = 1500;

function request(name: string, signal?: AbortSignal): Promise<boolean> {
  const locks = navigator.locks;
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(name, signal ? { signal } : { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held for the life of the page.
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch((error: unknown) => {
        if (signal?.aborted) resolve(false);
        else reject(error);
      });
  });
}

/** A lock seam of its own; the page uses the one `webTabLock`. */
export function createWebTabLock(name = tabLockName): TabLock {
  let ownership: Promise<boolean> | null = null;
  return {
    acquireOwnership() {
      ownership ??= (async () => {
        // Without Web Locks there is no other tab to ask; the app runs as before.
        if (typeof navigator === 'undefined' || !navigator.locks) return true;
        if (await request(name)) return true;
        return request(name, AbortSignal.timeout(handOverMs));
      })();
      return ownership;
    },
  } satisfies TabLock;
}

export const webTabLock: TabLock = createWebTabLock();
