/*
 * Runs SecureStorage over a fake store whose raw contents can be seeded and inspected. The cases
 * look at both sides: the exact keys and strings that land in the store, and what the getters make
 * of them. They also pin down which entries a sign-out removes, how the database key is created
 * and shared between overlapping calls, and that a store error is not swallowed.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../platform/secure_store/secure_store_fake.ts';
import { SecureStorage } from './secure_storage.ts';

/**
 * Gives back the store along with the storage, so a test can plant or check raw entries without
 * going through the methods under test.
 */
function setUp(initial: Record<string, string> = {}) {
  const store = new FakeSecureStore(initial);
  return { store, storage: new SecureStorage(store) };
}

describe('SecureStorage', () => {
  it('keeps each value under its own key', async () => {
    const { store, storage } = setUp();
    await storage.saveTokens('at', 'rt', 'tenant', 'user');
    await storage.saveRole('agent');
    await storage.setBiometricEnabled(true);
    await storage.setStoredCredentials('a@b.c', 'pw');
    await storage.setLocationDisclosureAccepted();
    await storage.setAppLocale('en');
    await storage.setAppTheme('light');

    // The whole store is compared, so a stray or renamed key fails as well as a wrong value. These
    // names are what an installed app finds again after a restart, so changing one loses the saved
    // value.
    expect(Object.fromEntries(store.values)).toEqual({
      'auth.access_token': 'at',
      'auth.refresh_token': 'rt',
      'auth.tenant_id': 'tenant',
      'auth.user_id': 'user',
      'auth.role': 'agent',
      'biometric.enabled': '1',
      'biometric.email': 'a@b.c',
      'biometric.password': 'pw',
      'location_disclosure.accepted': '1',
      'app.locale': 'en',
      'app.theme': 'light',
    });
    expect([
      await storage.getAccessToken(),
      await storage.getRefreshToken(),
      await storage.getTenantId(),
      await storage.getUserId(),
      await storage.getRole(),
      await storage.getAppLocale(),
      await storage.getAppTheme(),
    ]).toEqual(['at', 'rt', 'tenant', 'user', 'agent', 'en', 'light']);
  });

  // Only the exact string '1' reads as true; the word 'true' and a missing entry both read as
  // false.
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [null, false],
  ])('reads the flag %s as %s', async (stored, expected) => {
    const initial: Record<string, string> =
      stored === null
        ? {}
        : { 'biometric.enabled': stored, 'location_disclosure.accepted': stored };
    const { storage } = setUp(initial);
    expect(await storage.getBiometricEnabled()).toBe(expected);
    expect(await storage.getLocationDisclosureAccepted()).toBe(expected);
  });

  // The last two columns are the results of getStoredCredentials and hasStoredCredentials, which
  // do not always agree. The first tests both parts against null only, while the second also needs
  // a truthy e-mail, so an empty e-mail still yields a pair but does not count as a stored login.
  // An empty password satisfies both.
  it.each<[string, Record<string, string>, { email: string; password: string } | null, boolean]>([
    [
      'both stored',
      { 'biometric.email': 'a@b.c', 'biometric.password': 'pw' },
      { email: 'a@b.c', password: 'pw' },
      true,
    ],
    [
      'an empty e-mail',
      { 'biometric.email': '', 'biometric.password': 'pw' },
      { email: '', password: 'pw' },
      false,
    ],
    [
      'an empty password',
      { 'biometric.email': 'a@b.c', 'biometric.password': '' },
      { email: 'a@b.c', password: '' },
      true,
    ],
    ['no password', { 'biometric.email': 'a@b.c' }, null, false],
    ['nothing', {}, null, false],
  ])('stored login with %s', async (_, initial, pair, has) => {
    const { storage } = setUp(initial);
    expect(await storage.getStoredCredentials()).toEqual(pair);
    expect(await storage.hasStoredCredentials()).toBe(has);
  });

  it('turns quick sign-in off with "0" and clears the stored login', async () => {
    const { store, storage } = setUp({ 'biometric.email': 'a', 'biometric.password': 'b' });
    // Switching the flag off writes '0' and leaves the login in place; removing that takes the
    // separate call that follows.
    await storage.setBiometricEnabled(false);
    await storage.clearStoredCredentials();
    expect(Object.fromEntries(store.values)).toEqual({ 'biometric.enabled': '0' });
  });

  it('forgets the locale when set to none, so the device language is followed', async () => {
    const { store, storage } = setUp({ 'app.locale': 'en' });
    await storage.setAppLocale(null);
    expect(store.values.has('app.locale')).toBe(false);
    expect(await storage.getAppLocale()).toBeNull();
  });

  it('clears the session keys only, keeping the settings that outlive sign-out', async () => {
    // These entries are not among the session keys, and losing the database key would leave data
    // encrypted with it unreadable.
    const { store, storage } = setUp({
      'app.theme': 'dark',
      'app.locale': 'uk',
      'db.encryption_key': 'k',
    });
    await storage.saveTokens('at', 'rt', 't', 'u');
    await storage.saveRole('driver');
    await storage.saveUserProfile({ email: 'd@x.test', givenName: 'Ivan', familyName: 'Lys' });
    await storage.setLocationDisclosureAccepted();
    await storage.clearTokens();

    expect(await storage.getAccessToken()).toBeNull();
    expect(await storage.getRole()).toBeNull();
    expect(await storage.getUserProfile()).toBeNull();
    // Comparing everything that is left also catches a session key, such as a name or tenant id,
    // that clearTokens failed to delete.
    expect(Object.fromEntries(store.values)).toEqual({
      'app.theme': 'dark',
      'app.locale': 'uk',
      'db.encryption_key': 'k',
      'location_disclosure.accepted': '1',
    });
  });

  it('makes the database key once: 32 random bytes as 44 URL-safe Base64 characters', async () => {
    const { store, storage } = setUp();
    const keys = new Set<string>();
    for (let i = 0; i < 20; i++) {
      // Removing the stored key makes the next call generate a new one; without this, each round
      // would return the first key.
      store.values.delete('db.encryption_key');
      const key = await storage.getOrCreateEncryptionKey();
      // Base64 turns 30 of the 32 bytes into 40 characters and the last two bytes into three
      // characters and one '=', which makes 43 + 1 = 44.
      expect(key).toMatch(/^[A-Za-z0-9_-]{43}=$/);
      expect(await storage.getOrCreateEncryptionKey()).toBe(key);
      expect(store.values.get('db.encryption_key')).toBe(key);
      keys.add(key);
    }
    expect(keys.size).toBe(20);
  });

  it('gives overlapping first calls one and the same database key', async () => {
    const { store, storage } = setUp();
    // A second instance over the same store shares the pending creation, because that is recorded
    // per store and not per SecureStorage. The first call records its promise before any read
    // completes, so the other two receive that promise instead of generating keys of their own.
    const other = new SecureStorage(store);
    const keys = await Promise.all([
      storage.getOrCreateEncryptionKey(),
      other.getOrCreateEncryptionKey(),
      storage.getOrCreateEncryptionKey(),
    ]);
    expect(new Set(keys).size).toBe(1);
    expect(store.values.get('db.encryption_key')).toBe(keys[0]);
  });

  it.each<[string, Parameters<SecureStorage['saveUserProfile']>[0]]>([
    ['both names', { email: 'a@b.c', givenName: 'Olena', familyName: 'Kovalenko' }],
    ['no names', { email: 'a@b.c' }],
  ])(
    'keeps the user profile with %s, and a later one without names drops them',
    async (_, profile) => {
      const { storage } = setUp();
      // The earlier profile has both names, so the case without names passes only if saving
      // deletes the old entries rather than leaving them.
      await storage.saveUserProfile({ email: 'old@b.c', givenName: 'Old', familyName: 'Name' });
      await storage.saveUserProfile(profile);
      expect(await storage.getUserProfile()).toEqual(profile);
    },
  );

  it('replaces a stored empty database key', async () => {
    const { storage } = setUp({ 'db.encryption_key': '' });
    expect(await storage.getOrCreateEncryptionKey()).toHaveLength(44);
  });

  it('lets a failure of the store reach the caller', async () => {
    const { store, storage } = setUp();
    // One of the four writes that saveTokens starts together fails, and that single rejection is
    // enough to reject the whole call.
    store.failingKeys.add('auth.user_id');
    await expect(storage.saveTokens('a', 'b', 'c', 'd')).rejects.toThrow('auth.user_id');
  });
});
