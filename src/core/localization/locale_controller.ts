import { atom } from 'jotai';
import type { AppLanguage } from '../../i18n/tr.ts';
import { deviceValue } from '../config/device_value.ts';
import { deviceLocaleProvider } from '../platform/device_locale/device_locale.ts';
import type { AppStore } from '../state/app_store.ts';
import { secureStorageProvider } from '../storage/secure_storage.ts';

export type SupportedLanguage = AppLanguage;

/** In this order: the first whose language code matches wins. */
export const supportedLanguages: readonly SupportedLanguage[] = ['en', 'uk'];

/** The language part of a tag: "en-GB" and "en_GB" give "en". */
export function languageCodeOf(tag: string): string {
  return (tag.split(/[-_]/)[0] ?? '').toLowerCase();
}

/**
 * The language every screen shows: the chosen one when there is one, else the device's first
 * preferred language; Ukrainian when that is neither English nor Ukrainian, or missing.
 * Only the first device language counts.
 */
export function resolveLocale(
  chosen: string | null,
  deviceLanguages: readonly string[],
): SupportedLanguage {
  const candidate = chosen ?? deviceLanguages[0] ?? null;
  if (candidate === null) return 'uk';
  const code = languageCodeOf(candidate);
  return supportedLanguages.find((supported) => supported === code) ?? 'uk';
}

/** A stored "ru" is replaced by "uk"; empty means no choice; any other code stays as it is. */
export function localeFromStored(stored: string | null): string | null {
  if (stored === null || stored === '') return null;
  return stored === 'ru' ? 'uk' : stored;
}

const chosenLocaleState = atom<string | null>(null);

/**
 * The chosen language code, none to follow the device. Writing it changes the state at once,
 * then stores the code under "app.locale" (none deletes the key); the promise is that write.
 */
export const localeControllerProvider = atom(
  (get) => get(chosenLocaleState),
  (get, set, code: string | null): Promise<void> => {
    set(chosenLocaleState, code);
    return get(secureStorageProvider).setAppLocale(code);
  },
);

/** Sets the language read at start, without storing it again. */
export const initialLocaleProvider = atom(null, (_get, set, code: string | null) => {
  set(chosenLocaleState, code);
});

export class LocaleController {
  constructor(private readonly store: AppStore) {}

  get state(): string | null {
    return this.store.get(localeControllerProvider);
  }

  setLocale(code: string | null): Promise<void> {
    return this.store.set(localeControllerProvider, code);
  }
}

export const devicePreferredLanguagesProvider = deviceValue(
  deviceLocaleProvider,
  (device) => device.preferredLanguages(),
  (device, onChange) => device.subscribe(onChange),
);

/** The resolved language, "en" or "uk". */
export const resolvedLocaleProvider = atom<SupportedLanguage>((get) =>
  resolveLocale(get(localeControllerProvider), get(devicePreferredLanguagesProvider)),
);
