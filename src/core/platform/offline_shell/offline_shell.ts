import { atom } from 'jotai';
import { webOfflineShell } from './offline_shell_web.ts';

/** Installs the cached copy of the app so that it opens with no network. */
export interface OfflineShell {
  register(): void;
}

export const offlineShellProvider = atom<OfflineShell>(webOfflineShell);
