import { atom } from 'jotai';
import { webHaptics } from './haptics_web.ts';

/** A short buzz of the phone; silent where the device cannot vibrate. */
export interface Haptics {
  /** The plain vibration of a failure or of a code that leads nowhere. */
  vibrate(): void;
  /** The medium impact of a success. */
  mediumImpact(): void;
}

export const hapticsProvider = atom<Haptics>(webHaptics);
