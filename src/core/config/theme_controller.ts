import { atom } from 'jotai';
import { colorSchemeProvider } from '../platform/color_scheme/color_scheme.ts';
import type { AppStore } from '../state/app_store.ts';
import { secureStorageProvider } from '../storage/secure_storage.ts';
import { deviceValue } from './device_value.ts';
import type { ThemeBrightness } from './theme.ts';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The stored text gives the mode: exactly "light" or "system", anything else dark. */
export function themeModeFromStored(stored: string | null): ThemeMode {
  if (stored === 'light') return 'light';
  if (stored === 'system') return 'system';
  return 'dark';
}

const themeModeState = atom<ThemeMode>('dark');

/**
 * The chosen theme mode. Writing it changes the state at once, then stores the mode under
 * "app.theme"; the returned promise is that write.
 */
export const themeControllerProvider = atom(
  (get) => get(themeModeState),
  (get, set, mode: ThemeMode): Promise<void> => {
    set(themeModeState, mode);
    return get(secureStorageProvider).setAppTheme(mode);
  },
);

/** Sets the mode read at start, without storing it again. */
export const initialThemeModeProvider = atom(null, (_get, set, mode: ThemeMode) => {
  set(themeModeState, mode);
});

export class ThemeController {
  constructor(private readonly store: AppStore) {}

  get state(): ThemeMode {
    return this.store.get(themeControllerProvider);
  }

  setMode(mode: ThemeMode): Promise<void> {
    return this.store.set(themeControllerProvider, mode);
  }
}

export const devicePrefersDarkProvider = deviceValue(
  colorSchemeProvider,
  (scheme) => scheme.prefersDark(),
  (scheme, onChange) => scheme.subscribe(onChange),
);

/** The theme shown now: the chosen one, or the device's in system mode. */
export const effectiveThemeProvider = atom<ThemeBrightness>((get) => {
  const mode = get(themeControllerProvider);
  if (mode !== 'system') return mode;
  return get(devicePrefersDarkProvider) ? 'dark' : 'light';
});
