/*
 * Holds the browser's screen wake lock, asking again on each return to visible until released.
 * Without the API, the release does nothing.
 */
import type { WakeLock } from './wake_lock.ts';

type Sentinel = { release(): Promise<void> };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

export const webWakeLock = {
  hold() {
    const api = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
    if (!api) return () => {};
    let sentinel: Sentinel | null = null;
    let released = false;
    const acquire = () => {
      if (released || document.visibilityState !== 'visible') return;
      api.request('screen').then(
        (s) => {
          // The release may run while the request is still pending, when `sentinel` is null; a
          // lock that arrives late is let go here, or the screen would stay on with nobody holding
          // it.
          if (released) void s.release();
          else sentinel = s;
        },
        () => {},
      );
    };
    // The browser lets go of the lock whenever the page is hidden.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') acquire();
    };
    document.addEventListener('visibilitychange', onVisibility);
    acquire();
    return () => {
      released = true;
      document.removeEventListener('visibilitychange', onVisibility);
      void sentinel?.release().catch(() => {});
      sentinel = null;
    };
  },
} satisfies WakeLock;
