/*
 * Narrows the document's `visibilitychange` events to those that leave the page visible; where no
 * document exists, subscribing does nothing and listeners stay silent.
 */
import type { AppLifecycle } from './app_lifecycle.ts';

export const webAppLifecycle = {
  onResume(listener) {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies AppLifecycle;
