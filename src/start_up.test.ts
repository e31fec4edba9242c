/*
 * Tests the three stages of the app's start on fake platform services: what is settled before the
 * first render, what follows it, and the wait between the two. `startStore` seeds the stored
 * settings for the first stage and hands back the fakes to inspect. The last group drives the
 * page, the clock and the idle signal by hand, because the order in which they are waited for is
 * what it checks.
 */
import { describe, expect, it } from 'vitest';
import { themeControllerProvider } from './core/config/theme_controller.ts';
import { activeLanguageProvider } from './core/localization/active_language.ts';
import { localeControllerProvider } from './core/localization/locale_controller.ts';
import { clockProvider } from './core/platform/clock/clock.ts';
import { FakeClock } from './core/platform/clock/clock_fake.ts';
import { deviceLocaleProvider } from './core/platform/device_locale/device_locale.ts';
import { FakeDeviceLocale } from './core/platform/device_locale/device_locale_fake.ts';
import { idleProvider } from './core/platform/idle/idle.ts';
import { FakeIdle } from './core/platform/idle/idle_fake.ts';
import { offlineShellProvider } from './core/platform/offline_shell/offline_shell.ts';
import { FakeOfflineShell } from './core/platform/offline_shell/offline_shell_fake.ts';
import { orientationProvider } from './core/platform/orientation/orientation.ts';
import { FakeOrientation } from './core/platform/orientation/orientation_fake.ts';
import { secureStoreProvider } from './core/platform/secure_store/secure_store.ts';
import { FakeSecureStore } from './core/platform/secure_store/secure_store_fake.ts';
import { storagePersistenceProvider } from './core/platform/storage_persistence/storage_persistence.ts';
import { FakeStoragePersistence } from './core/platform/storage_persistence/storage_persistence_fake.ts';
import { createAppStore } from './core/state/app_store.ts';
import { afterFirstRender, beforeFirstRender, firstPageSettled } from './start_up.ts';

/**
 * The device speaks US English unless told otherwise, so a language shown as "uk" in these tests
 * comes from the stored setting.
 */
function startStore(stored: Record<string, string>, deviceLanguages: string[] = ['en-US']) {
  const store = createAppStore();
  const secure = new FakeSecureStore(stored);
  const orientation = new FakeOrientation();
  store.set(secureStoreProvider, secure);
  store.set(orientationProvider, orientation);
  store.set(deviceLocaleProvider, new FakeDeviceLocale(deviceLanguages));
  return { store, secure, orientation };
}

describe('beforeFirstRender', () => {
  // Stored "ru" is replaced by "uk" and written back, while "de" stays the chosen and stored value
  // although Ukrainian is shown. An empty or absent locale means no choice, so the device's
  // "en-US" gives "en". Theme names are case-sensitive: "Light" is as unknown as "blue", and both
  // fall back to dark.
  it.each([
    // stored locale, stored theme, chosen, stored afterwards, shown, theme mode
    ['ru', undefined, 'uk', 'uk', 'uk', 'dark'],
    ['', 'light', null, '', 'en', 'light'],
    ['de', 'system', 'de', 'de', 'uk', 'system'],
    ['en', 'Light', 'en', 'en', 'en', 'dark'],
    [undefined, 'dark', null, undefined, 'en', 'dark'],
    [undefined, undefined, null, undefined, 'en', 'dark'],
    [undefined, 'blue', null, undefined, 'en', 'dark'],
  ])('locale %j and theme %j start as %j', async (locale, theme, chosen, after, shown, mode) => {
    const stored: Record<string, string> = {};
    // An undefined setting leaves its key out altogether, which keeps "never stored" apart from
    // the stored empty string.
    if (locale !== undefined) stored['app.locale'] = locale;
    if (theme !== undefined) stored['app.theme'] = theme;
    const { store, secure, orientation } = startStore(stored);

    const initial = await beforeFirstRender(store);

    expect(initial).toEqual({ initialLocale: chosen, initialThemeMode: mode });
    expect(store.get(localeControllerProvider)).toBe(chosen);
    expect(store.get(themeControllerProvider)).toBe(mode);
    expect(store.get(activeLanguageProvider)).toBe(shown);
    // Apart from the replaced "ru", the stored value has to stay as it was, even when it is empty
    // or names a language the app doesn't show.
    expect(secure.values.get('app.locale')).toBe(after);
    expect(orientation.locks).toBe(1);
  });

  it('starts in Ukrainian even when writing the replaced "ru" back fails', async () => {
    const { store, secure } = startStore({ 'app.locale': 'ru' });
    // Reading the key still works here: had it failed too, the start would have followed the
    // device and shown "en".
    secure.failingKeys.add('app.locale');
    await beforeFirstRender(store);
    expect(store.get(activeLanguageProvider)).toBe('uk');
  });
});

describe('afterFirstRender', () => {
  // The group comes from the role's home location, so "auditor" shares the warehouse pages. A role
  // whose home has no group, such as "logist", and a start with nobody signed in go straight to
  // the install.
  it.each([
    [null, ['register']],
    ['agent', ['fetch agent', 'register']],
    ['warehouse', ['fetch warehouse', 'register']],
    ['auditor', ['fetch warehouse', 'register']],
    ['driver', ['fetch driver', 'register']],
    ['logist', ['register']],
  ])(
    'for role %j fetches its pages ahead, then installs the offline shell',
    async (role, calls) => {
      const store = createAppStore();
      const shell = new FakeOfflineShell();
      const persistence = new FakeStoragePersistence(false);
      store.set(offlineShellProvider, shell);
      store.set(storagePersistenceProvider, persistence);

      await afterFirstRender(store, role);

      // One list records both kinds of call, so this also proves that the pages are fetched before
      // the shell is registered.
      expect(shell.calls).toEqual(calls);
      // Asked to keep storage even when refused.
      expect(persistence.requests).toBe(1);
    },
  );
});

describe('firstPageSettled', () => {
  // Starts the wait at once, with a promise the test resolves in place of the real first screen.
  function settling() {
    const store = createAppStore();
    const idle = new FakeIdle();
    const clock = new FakeClock();
    store.set(idleProvider, idle);
    store.set(clockProvider, clock);
    // The promise's executor runs synchronously, so `show` is already the real resolver when it is
    // returned below.
    let show = () => {};
    const shown = new Promise<void>((resolve) => {
      show = resolve;
    });
    let settled = false;
    void firstPageSettled(store, shown).then(() => {
      settled = true;
    });
    // A real zero timeout ends after the pending promise callbacks have run, so the checks see
    // their effects.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
    // `settled` is returned as a function because a plain boolean would be copied while it is
    // still false.
    return { idle, clock, show, flush, settled: () => settled };
  }

  it('waits for the first page, then for the browser to be idle', async () => {
    const run = settling();
    await run.flush();
    // Idleness must not even be asked about before the page is there: a quiet moment during
    // loading would count too early.
    expect(run.idle.waiters).toBe(0);
    run.show();
    await run.flush();
    expect(run.settled()).toBe(false);
    run.idle.becomeIdle();
    await run.flush();
    expect(run.settled()).toBe(true);
  });

  it('stops waiting for a page that never comes after ten seconds', async () => {
    const run = settling();
    // One millisecond short of the limit nothing has moved on; the next one makes 10,000 and
    // starts the wait for idleness, although `show` is never called.
    run.clock.advance(9_999);
    await run.flush();
    expect(run.idle.waiters).toBe(0);
    run.clock.advance(1);
    await run.flush();
    run.idle.becomeIdle();
    await run.flush();
    expect(run.settled()).toBe(true);
  });
});
