import type { OfflineShell } from './offline_shell.ts';

export const webOfflineShell = {
  register() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // A new build takes over at once; the update gate decides when a build is too old.
    // Loaded here: the install waits for the first page, and so may its code.
    void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
  },
} satisfies OfflineShell;
