import { atom } from 'jotai';
import { webOfflineShell } from './offline_shell_web.ts';

/** Installs the cached copy of the app so that it opens with no network. */
export interface OfflineShell {
  register(): void;
  /**
   * Fetches one group of pages' files (a role's) into the browser's cache without running
   * them, once per group; ends when they are in or could not be had.
   */
  fetchAhead(group: string): Promise<void>;
}

export const offlineShellProvider = atom<OfflineShell>(webOfflineShell);
