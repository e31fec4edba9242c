import { atom } from 'jotai';
import { webDeviceLocale } from './device_locale_web.ts';

/** The device's preferred languages, most preferred first (BCP 47 tags such as "en-GB"). */
export interface DeviceLocale {
  preferredLanguages(): readonly string[];
  /** Calls `listener` whenever the list changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export const deviceLocaleProvider = atom<DeviceLocale>(webDeviceLocale);
