/*
 * Runs the effective theme against a fake device setting and a fake secure store. It records each
 * change a subscriber sees while the mode moves from the default dark to system and then to light.
 */
import { describe, expect, it } from 'vitest';
import { colorSchemeProvider } from '../platform/color_scheme/color_scheme.ts';
import { FakeColorScheme } from '../platform/color_scheme/color_scheme_fake.ts';
import { secureStoreProvider } from '../platform/secure_store/secure_store.ts';
import { FakeSecureStore } from '../platform/secure_store/secure_store_fake.ts';
import { createAppStore } from '../state/app_store.ts';
import { effectiveThemeProvider, ThemeController } from './theme_controller.ts';

describe('effectiveThemeProvider', () => {
  it('follows the device in system mode, live, and ignores it otherwise', async () => {
    const store = createAppStore();
    const device = new FakeColorScheme(true);
    store.set(colorSchemeProvider, device);
    store.set(secureStoreProvider, new FakeSecureStore());
    const shown: string[] = [];
    store.sub(effectiveThemeProvider, () => shown.push(store.get(effectiveThemeProvider)));
    const theme = new ThemeController(store);

    expect(store.get(effectiveThemeProvider)).toBe('dark');
    // The device is dark at this point, so switching to system leaves the effective theme at dark
    // and notifies nobody.
    await theme.setMode('system');
    device.set(false);
    device.set(true);
    await theme.setMode('light');
    device.set(false);

    // The first two entries are the device's changes and the third is the chosen light mode; the
    // last device change adds nothing.
    expect(shown).toEqual(['light', 'dark', 'light']);
  });
});
