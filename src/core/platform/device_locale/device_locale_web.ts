/*
 * Takes the browser's language list, falling back to its single language and then to an empty
 * list; without a window, subscribing does nothing.
 */
import type { DeviceLocale } from './device_locale.ts';

export const webDeviceLocale = {
  preferredLanguages() {
    if (typeof navigator === 'undefined') return [];
    if (navigator.languages?.length) return navigator.languages;
    return navigator.language ? [navigator.language] : [];
  },
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('languagechange', listener);
    return () => window.removeEventListener('languagechange', listener);
  },
} satisfies DeviceLocale;
