/*
 * Checks how the portal sign-in is stored, restored and removed. The sealing test runs the web
 * store over an in-memory IndexedDB; the others use a fake store whose values can be inspected and
 * whose writes can be made to fail. A notifier built by `notifierOver` records each state it
 * publishes, and the tests wait for `restored` before acting so that the restore cannot mix with
 * later states.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../../../core/platform/secure_store/secure_store_fake.ts';
import {
  rawRecords,
  readable,
} from '../../../core/platform/secure_store/secure_store_test_support.ts';
import { WebSecureStore } from '../../../core/platform/secure_store/secure_store_web.ts';
import { SecureStorage } from '../../../core/storage/secure_storage.ts';
import type { B2BSession } from '../domain/b2b_session.ts';
import { B2BSessionNotifier, B2BSessionStorage, b2bKeys } from './b2b_session_storage.ts';

const session: B2BSession = {
  accessToken: 'b2b_secret-portal-token-7f3a',
  tenantSlug: 'acme',
  counterpartyName: 'ТОВ «Барвінок Груп»',
  edrpou: '38123456',
  expiresAt: new Date('2026-01-15T21:00:00.000Z'),
};
/**
 * The fixed clock of the notifiers; the expiry cases below are set around this instant.
 */
const now = new Date('2026-01-15T09:00:00Z');

const opened: WebSecureStore[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its stores, so a later test does not close
  // them a second time.
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

const notifierOver = (storage: B2BSessionStorage) => {
  const states: (B2BSession | null)[] = [];
  const notifier = new B2BSessionNotifier(
    storage,
    (s) => states.push(s),
    () => now,
  );
  return { notifier, states };
};

describe('B2BSessionStorage', () => {
  it('keeps the portal sign-in sealed in the encrypted store and reads it back', async () => {
    // A random name gives the test a database of its own, with nothing left from another run.
    const name = `b2b-test-${crypto.randomUUID()}`;
    const store = new WebSecureStore(name);
    opened.push(store);
    await new B2BSessionStorage(store).save(session);
    const raw = (await rawRecords(name)).map(readable).join('\n');
    expect(raw).not.toContain(session.accessToken);
    expect(raw).not.toContain(session.edrpou);
    // A second store over the same name must read what the first one wrote, which shows that the
    // session does not live only in the first object.
    const again = new WebSecureStore(name);
    opened.push(again);
    expect(await new B2BSessionStorage(again).load()).toEqual(session);
    expect(await again.read(b2bKeys.expiresAt)).toBe('2026-01-15T21:00:00.000Z');
  });

  it('signs out by deleting only the token and expiry, and the field sign-out keeps all five', async () => {
    const store = new FakeSecureStore();
    const { notifier, states } = notifierOver(new B2BSessionStorage(store));
    await notifier.restored;
    await notifier.signIn(session);
    // Both clean-ups of the field app run on the shared store, and the five portal keys must
    // survive them.
    await new SecureStorage(store).clearTokens();
    await new SecureStorage(store).clearStoredCredentials();
    expect([...store.values.keys()].filter((k) => k.startsWith('b2b.')).sort()).toEqual(
      Object.values(b2bKeys).sort(),
    );
    await notifier.signOut();
    // The restore found an empty store and published nothing, so only the sign-in and the sign-out
    // appear.
    expect(states).toEqual([session, null]);
    expect(await notifier.storage.load()).toBeNull();
    expect(await notifier.storage.savedLoginPrefill()).toEqual({
      tenantSlug: 'acme',
      edrpou: '38123456',
    });
    expect(store.values.get(b2bKeys.counterpartyName)).toBe(session.counterpartyName);
  });

  // The clock stands at 09:00:00. An expiry at 08:59:59 is past, and one at exactly 09:00:00 also
  // counts as expired because the comparison is strict. 'tomorrow' does not parse, so `load` gives
  // null before any comparison.
  it.each([
    ['an alive session', '2026-01-15T21:00:00.000Z', true],
    ['an expired one', '2026-01-15T08:59:59.000Z', false],
    ['one expiring now', '2026-01-15T09:00:00.000Z', false],
    ['an expiry that is no date', 'tomorrow', false],
  ])('restores %s only while it is alive, and keeps its keys', async (_, expires, restored) => {
    const store = new FakeSecureStore({
      [b2bKeys.token]: 't',
      [b2bKeys.tenantSlug]: 'acme',
      [b2bKeys.expiresAt]: expires,
    });
    const { notifier, states } = notifierOver(new B2BSessionStorage(store));
    await notifier.restored;
    expect(states.length).toBe(restored ? 1 : 0);
    // The store was seeded without a name or EDRPOU; their absence reads as empty text and does
    // not stop the restore.
    if (restored) expect(states[0]).toMatchObject({ counterpartyName: '', edrpou: '' });
    // A session that is not restored is ignored, not deleted.
    expect(store.values.get(b2bKeys.token)).toBe('t');
    expect(store.values.get(b2bKeys.expiresAt)).toBe(expires);
  });

  it('leaves the state as it was when storing the sign-in fails', async () => {
    const store = new FakeSecureStore();
    // The token's write fails, so `save` rejects and `signIn` never gets as far as publishing the
    // session.
    store.failingKeys.add(b2bKeys.token);
    const { notifier, states } = notifierOver(new B2BSessionStorage(store));
    await notifier.restored;
    await expect(notifier.signIn(session)).rejects.toThrow();
    expect(states).toEqual([]);
  });
});
