import { atom } from 'jotai';
import { webOrientation } from './orientation_web.ts';

/** Screen orientation; the manifest already asks for portrait when installed. */
export interface Orientation {
  /** Tries to hold the screen in portrait; never fails (a browser tab may refuse). */
  lockPortrait(): Promise<void>;
}

export const orientationProvider = atom<Orientation>(webOrientation);
