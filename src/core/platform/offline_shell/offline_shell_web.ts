import { registerSW } from 'virtual:pwa-register';
import type { OfflineShell } from './offline_shell.ts';

export const webOfflineShell = {
  register() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // A new build takes over at once; the update gate decides when a build is too old.
    registerSW({ immediate: true });
  },
} satisfies OfflineShell;
