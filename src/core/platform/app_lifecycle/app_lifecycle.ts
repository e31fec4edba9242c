import { atom } from 'jotai';
import { webAppLifecycle } from './app_lifecycle_web.ts';

/** The app coming back to the foreground (the page becoming visible again). */
export interface AppLifecycle {
  onResume(listener: () => void): () => void;
}

export const appLifecycleProvider = atom<AppLifecycle>(webAppLifecycle);
