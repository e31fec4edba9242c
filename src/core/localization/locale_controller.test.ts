/*
 * Checks which language is shown for a chosen code and a list of device languages, and how the
 * locale and theme controllers order their state change and their write. A store that holds writes
 * back makes the moment between the two visible; a store with a failing key shows what remains
 * when the write is refused.
 */
import { describe, expect, it } from 'vitest';
import { ThemeController, themeControllerProvider } from '../config/theme_controller.ts';
import type { SecureStore } from '../platform/secure_store/secure_store.ts';
import { secureStoreProvider } from '../platform/secure_store/secure_store.ts';
import { FakeSecureStore } from '../platform/secure_store/secure_store_fake.ts';
import { createAppStore } from '../state/app_store.ts';
import { LocaleController, localeControllerProvider, resolveLocale } from './locale_controller.ts';

describe('resolveLocale', () => {
  // Only the first device language counts: "de-DE" before "en-US" gives Ukrainian, not English. A
  // chosen code outranks the device even when it is unsupported, so "de" with "en-US" also ends at
  // "uk".
  it.each([
    [null, ['en-GB'], 'en'],
    [null, ['uk-UA', 'en-US'], 'uk'],
    [null, ['de-DE', 'en-US'], 'uk'],
    [null, ['ru-RU', 'en'], 'uk'],
    [null, [], 'uk'],
    ['en', ['uk-UA'], 'en'],
    ['uk', ['en-US'], 'uk'],
    ['de', ['en-US'], 'uk'],
    [null, ['en_US'], 'en'],
  ] as const)('chosen %j with device %j shows %j', (chosen, device, shown) => {
    expect(resolveLocale(chosen, device)).toBe(shown);
  });
});

/** A store whose writes wait until the test lets them finish. */
class HeldSecureStore implements SecureStore {
  readonly inner = new FakeSecureStore();
  private release: (() => void)[] = [];

  read(key: string) {
    return this.inner.read(key);
  }

  write(key: string, value: string) {
    return new Promise<void>((done) => {
      // Nothing reaches the inner store until this callback runs, and the caller's promise settles
      // only after the inner write does.
      this.release.push(() => void this.inner.write(key, value).then(done));
    });
  }

  delete(key: string) {
    return new Promise<void>((done) => {
      this.release.push(() => void this.inner.delete(key).then(done));
    });
  }

  finishWrites() {
    // Taking the callbacks out with splice means a later call releases only the writes queued
    // since.
    for (const release of this.release.splice(0)) release();
  }
}

describe('the appearance controllers', () => {
  it('change the state before the setting is written, then store it', async () => {
    const store = createAppStore();
    const secure = new HeldSecureStore();
    store.set(secureStoreProvider, secure);
    const locale = new LocaleController(store);
    const theme = new ThemeController(store);

    const localeWrite = locale.setLocale('en');
    const themeWrite = theme.setMode('light');
    expect(store.get(localeControllerProvider)).toBe('en');
    expect(store.get(themeControllerProvider)).toBe('light');
    // The state has already changed here while both writes are still held.
    expect(secure.inner.values.size).toBe(0);

    secure.finishWrites();
    await Promise.all([localeWrite, themeWrite]);
    expect(Object.fromEntries(secure.inner.values)).toEqual({
      'app.locale': 'en',
      'app.theme': 'light',
    });

    const cleared = locale.setLocale(null);
    // Clearing follows the same order: the state is null at once, the key goes only when the
    // delete is released.
    expect(locale.state).toBeNull();
    secure.finishWrites();
    await cleared;
    expect(secure.inner.values.has('app.locale')).toBe(false);
  });

  it('keep a choice whose write failed for the running process', async () => {
    const store = createAppStore();
    const secure = new FakeSecureStore({ 'app.theme': 'dark' });
    // Makes the write of this key fail, so the old "dark" stays stored while the state moves to
    // "system".
    secure.failingKeys.add('app.theme');
    store.set(secureStoreProvider, secure);

    await expect(new ThemeController(store).setMode('system')).rejects.toThrow();
    expect(store.get(themeControllerProvider)).toBe('system');
    expect(secure.values.get('app.theme')).toBe('dark');
  });
});
