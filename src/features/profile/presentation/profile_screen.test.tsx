/*
 * Renders the profile header and the whole profile page on an app store with a test database, a
 * fake secure store and a scripted REST client. A fixture fills the database; showProfile then
 * puts the fakes into the store, saves tokens, waits for the session to be restored and renders
 * the page. The tests work the page through its buttons and read back the text, the store and the
 * secure store. The fakes have to be in the store before the session controller is taken and the
 * page rendered, or the first reads would miss them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { themeControllerProvider } from '../../../core/config/theme_controller.ts';
import { activeLanguageProvider } from '../../../core/localization/active_language.ts';
import { secureStoreProvider } from '../../../core/platform/secure_store/secure_store.ts';
import { FakeSecureStore } from '../../../core/platform/secure_store/secure_store_fake.ts';
import { createAppStore } from '../../../core/state/app_store.ts';
import { secureStorageProvider } from '../../../core/storage/secure_storage.ts';
import { syncPushProvider } from '../../../core/sync/sync_push.ts';
import type { AppDatabase } from '../../../data/local/app_database.ts';
import { at, client, product } from '../../../data/local/daos/dao_test_support.ts';
import { testDatabase } from '../../../data/local/test_database.ts';
import type { AppSyncEngine } from '../../../data/sync/app_pull.ts';
import { syncEngineProvider, syncStatusControllerFor } from '../../../data/sync/sync_providers.ts';
import type { AppLanguage } from '../../../i18n/tr.ts';
import { type AuthSession, lastSessionOf } from '../../auth/domain/auth_session.ts';
import { authControllerFor, authControllerProvider } from '../../auth/providers/auth_providers.ts';
import { unsentChangesCheckProvider } from '../../auth/providers/unsent_changes.ts';
import { TwoFaApi } from '../data/twofa_api.ts';
import type { ProfileStats } from '../domain/profile_stats.ts';
import { profileStatsSourceProvider, readProfileStats } from '../providers/profile_providers.ts';
import { twoFaApiProvider } from '../providers/twofa_providers.ts';
import { ProfileHeader, ProfileScreen } from './profile_screen.tsx';
import { type ScriptedAnswer, scriptedApiClient } from './profile_test_support.ts';

/** Three live outlets and one deleted, four product rows of which one is inactive. */
async function fixture(lastPull?: string): Promise<AppDatabase> {
  const db = testDatabase();
  await db.insertOrUpdateAll(db.clients, [
    client('c1'),
    client('c2'),
    client('c3'),
    client('c4', { deletedAt: at('2026-02-01T00:00:00Z') }),
  ]);
  // The inactive p4 still counts, so the figure for products is 4, while the deleted c4 leaves the
  // outlets at 3.
  await db.insertOrUpdateAll(db.products, [
    product('p1'),
    product('p2'),
    product('p3'),
    product('p4', { isActive: false }),
  ]);
  // Without a pull time no metadata row is written at all, the state of a device before its first
  // pull.
  if (lastPull !== undefined) {
    // The value goes in as plain text, so a test can also plant one that is no date, such as
    // "yesterday".
    await db.insertOrUpdate(db.syncMetadata, {
      key: 'last_sync_completed_at',
      value: lastPull,
      updatedAt: new Date(),
    });
  }
  return db;
}

/**
 * What a test may replace. Parts left out fall back in showProfile to the fixture database,
 * English, figures read from that database, two-factor enabled and nothing unsent.
 */
type Options = {
  db?: AppDatabase;
  language?: AppLanguage;
  stats?: () => Promise<ProfileStats>;
  twoFa?: () => ScriptedAnswer | Promise<ScriptedAnswer>;
  /** Changes still unsent after the upload try of a sign-out. */
  unsent?: number;
};

/** The page over a restored session (role "agent", no names). */
async function showProfile({ db, language = 'en', stats, twoFa, unsent = 0 }: Options = {}) {
  const store = createAppStore();
  // A spy rather than a plain function, so that a test can also count how often the sign-out asked
  // for an upload.
  const uploadAndCount = vi.fn(async () => unsent);
  store.set(unsentChangesCheckProvider, { uploadAndCount });
  const secure = new FakeSecureStore();
  store.set(secureStoreProvider, secure);
  store.set(activeLanguageProvider, language);
  // The outer data is the response body, the inner one the field of that body which holds the
  // payload.
  const { client: api } = scriptedApiClient(
    twoFa ?? (() => ({ status: 200, data: { data: { enabled: true } } })),
  );
  store.set(twoFaApiProvider, new TwoFaApi(api));
  const database = db ?? (await fixture());
  // The database is read anew on each call, so rows a test inserts later turn up in the next
  // count. A stats option bypasses the database altogether.
  store.set(profileStatsSourceProvider, { read: stats ?? (() => readProfileStats(database)) });
  // Tokens and role are saved before the session controller is taken, so that it has a stored
  // session to restore.
  await store.get(secureStorageProvider).saveTokens('at', 'rt', 't1', 'u1');
  await store.get(secureStorageProvider).saveRole('agent');
  const auth = authControllerFor(store);
  // The restore is asynchronous. Waiting for it here lets tests check the header right after
  // showProfile with plain getBy queries.
  await vi.waitFor(() => expect(lastSessionOf(store.get(authControllerProvider))).not.toBeNull());
  // The flag drops the page alone; the Provider and its store stay, so state kept in the store
  // outlives the page.
  const tree = (shown: boolean) => (
    <Provider store={store}>
      <MemoryRouter>{shown && <ProfileScreen />}</MemoryRouter>
    </Provider>
  );
  const view = render(tree(true));
  // Two renders are needed: the first unmounts the page, the second mounts a new one. Rendering
  // once with true would just keep the mounted page.
  const remount = () => {
    view.rerender(tree(false));
    view.rerender(tree(true));
  };
  return { store, secure, auth, db: database, remount, uploadAndCount };
}

/**
 * The figures load asynchronously, hence the find query. A string matches the whole text of an
 * element, so the counts and the time are checked together.
 */
const statsLine = async (text: string) => expect(await screen.findByText(text)).toBeTruthy();

describe('ProfileHeader', () => {
  // Each row gives session fields, the expected avatar and the expected name. Names made of dashes
  // or blanks fall back to the e-mail, whose first letter gives "A"; with the e-mail empty too,
  // the avatar is "?" and the name is empty.
  it.each<[string, Partial<AuthSession> | null, string, string]>([
    ['both names', { givenName: 'olena', familyName: 'Kovalenko' }, 'OK', 'olena Kovalenko'],
    ['names with blanks', { givenName: '  Taras ', familyName: ' Melnyk ' }, 'TM', 'Taras Melnyk'],
    ['a given name only', { givenName: 'Iryna' }, 'I', 'Iryna'],
    ['a family name only', { familyName: 'shevchenko' }, 'S', 'shevchenko'],
    ['a dash for a name', { givenName: ' - ' }, 'A', 'agent@demo.kelvane.test'],
    [
      'an em dash and a blank',
      { givenName: '—', familyName: '  ' },
      'A',
      'agent@demo.kelvane.test',
    ],
    ['a restored session', { emailAddress: '' }, '?', ''],
    ['no session', null, '?', ''],
  ])('%s', (_, fields, avatar, name) => {
    // The fields are spread after the e-mail, so a row can blank it; the role comes last and stays
    // "agent" in each row with a session.
    const session =
      fields === null
        ? null
        : { userId: 'u1', emailAddress: 'agent@demo.kelvane.test', ...fields, roleName: 'agent' };
    render(<ProfileHeader session={session} />);
    expect(screen.getByTestId('profile-initials').textContent).toBe(avatar);
    expect(screen.getByTestId('profile-name').textContent).toBe(name);
  });

  it.each([
    ['agent', true],
    ['', false],
  ])('shows the role chip for role %j: %s', (roleName, shown) => {
    // The e-mail differs from the role here, so the text "agent" can come from the chip alone.
    render(<ProfileHeader session={{ userId: 'u1', emailAddress: 'a@b.c', roleName }} />);
    expect(screen.queryByText('agent') !== null).toBe(shown);
  });
});

describe('ProfileScreen', () => {
  it('shows a restored session: "?", no name, an empty e-mail, the stored role', async () => {
    await showProfile();
    expect(screen.getByTestId('profile-initials').textContent).toBe('?');
    expect(screen.getByTestId('profile-name').textContent).toBe('');
    expect(screen.getByText('agent')).toBeTruthy();
    // The two-factor state comes from the scripted server after the first render, so it is
    // awaited, unlike the session lines above.
    expect(await screen.findByText('Enabled')).toBeTruthy();
  });

  // The expected times are Kyiv local time: 08:05Z in March is 10:05 at UTC+2, and 21:30Z on 15
  // July is 00:30 on the 16th at UTC+3, so the day moves as well. A stored text that is no date
  // gives the same dash as no row.
  it.each<[AppLanguage, string | undefined, string]>([
    ['en', undefined, 'Outlets: 3 · Products: 4 · Sync: —'],
    ['en', '2026-03-01T08:05:00Z', 'Outlets: 3 · Products: 4 · Sync: 01.03 10:05'],
    ['uk', '2026-07-15T21:30:00.123Z', 'Точок: 3 · Товарів: 4 · Синк: 16.07 00:30'],
    ['en', 'yesterday', 'Outlets: 3 · Products: 4 · Sync: —'],
  ])(
    'counts live outlets and every product row (%s, last pull %s)',
    async (language, pull, line) => {
      await showProfile({ db: await fixture(pull), language });
      await statsLine(line);
    },
  );

  it('counts again when the page comes back, not while it lives', async () => {
    const { db, remount } = await showProfile();
    await statsLine('Outlets: 3 · Products: 4 · Sync: —');
    await db.insertOrUpdate(db.clients, client('c5'));
    // A short real wait gives an unwanted live recount the time to appear before the old line is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByText('Outlets: 3 · Products: 4 · Sync: —')).toBeTruthy();
    remount();
    await statsLine('Outlets: 4 · Products: 4 · Sync: —');
  });

  it('says when the last sync failed, and counts again once a sync succeeds', async () => {
    const { db, store } = await showProfile();
    await statsLine('Outlets: 3 · Products: 4 · Sync: —');
    // The engine below calls whatever this variable holds at that moment, so one engine can fail
    // in the first run and succeed in the second.
    let pull = () => Promise.reject<Date>(new Error('Section "clients": not a list'));
    // The push does nothing and reports nothing unsent, so the pull alone differs between the two
    // runs.
    store.set(syncPushProvider, { push: async () => {}, countUnsent: async () => 0 });
    store.set(syncEngineProvider, { performSync: () => pull() } as unknown as AppSyncEngine);
    await act(() => syncStatusControllerFor(store).runSync());
    expect(await screen.findByText('The last sync failed')).toBeTruthy();

    await db.insertOrUpdate(db.clients, client('c5'));
    pull = async () => new Date('2026-03-01T08:05:00Z');
    await act(() => syncStatusControllerFor(store).runSync());
    // The stubbed pull writes no metadata row, so the new outlet is counted while the time stays a
    // dash: the line takes its time from the database, not from the sync result.
    await statsLine('Outlets: 4 · Products: 4 · Sync: —');
    expect(screen.queryByText('The last sync failed')).toBeNull();
  });

  it('leaves "…" for failed statistics and a failed two-factor status', async () => {
    await showProfile({
      stats: () => Promise.reject(new Error('no database')),
      twoFa: () => 'offline',
    });
    // A failure adds no text to wait for, so the test gives both rejections time to arrive and
    // then expects the two placeholders, figures and two-factor state, unchanged.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getAllByText('…')).toHaveLength(2);
  });

  it('cancelling the sign-out keeps the session, the tokens and the local data', async () => {
    const { auth, secure, store, db } = await showProfile();
    // The spy still calls the real logout, so a sign-out started by mistake would also show in the
    // tokens checked below.
    const logout = vi.spyOn(auth, 'logout');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign out' })));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Sign out?')).toBeTruthy();
    expect(within(dialog).getByText('Unsynced data may be lost')).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(logout).not.toHaveBeenCalled();
    expect(secure.values.get('auth.access_token')).toBe('at');
    expect((await readProfileStats(db)).clients).toBe(3);
    expect(store.get(themeControllerProvider)).toBe('dark');
  });

  // The Ukrainian rows cover the three plural forms: 1 takes "зміну", 22 takes "зміни" because it
  // ends in 2, and 5 takes "змін".
  it.each<[number, string, string]>([
    [1, 'uk', '1 зміну не надіслано на сервер. Після виходу її буде втрачено.'],
    [3, 'en', '3 changes have not been sent to the server and will be lost if you sign out.'],
    [5, 'uk', '5 змін не надіслано на сервер. Після виходу їх буде втрачено.'],
    [22, 'uk', '22 зміни не надіслано на сервер. Після виходу їх буде втрачено.'],
  ])(
    'with %i unsent after the upload try, says so and signs out only on discard (%s)',
    async (count, language, text) => {
      const { auth, uploadAndCount } = await showProfile({
        unsent: count,
        language: language as AppLanguage,
      });
      // The real logout is replaced, so the session and the page stay as they are after the
      // discard.
      const logout = vi.spyOn(auth, 'logout').mockResolvedValue();
      const signOut = language === 'en' ? 'Sign out' : 'Вийти';
      const open = async () => {
        await act(async () => fireEvent.click(screen.getByRole('button', { name: signOut })));
        return screen.findByRole('dialog');
      };

      let dialog = await open();
      expect(uploadAndCount).toHaveBeenCalledTimes(1);
      expect(within(dialog).getByText(text)).toBeTruthy();
      // A string name has to match in full, so "Discard and sign out" does not count as the plain
      // button: the usual question must not be the one shown.
      expect(within(dialog).queryByRole('button', { name: signOut })).toBeNull();
      // The first button is the one that keeps the session; taking it by position spares a label
      // for each language.
      await act(async () =>
        fireEvent.click(within(dialog).getAllByRole('button')[0] as HTMLElement),
      );
      expect(logout).not.toHaveBeenCalled();

      // Opening again works once the page button is enabled again after the first upload try,
      // since a disabled button ignores the click.
      dialog = await open();
      const discard = language === 'en' ? 'Discard and sign out' : 'Відкинути й вийти';
      await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: discard })));
      expect(logout).toHaveBeenCalledTimes(1);
    },
  );

  it('signing out in the dialog goes through the session sign-out', async () => {
    const { auth } = await showProfile();
    const logout = vi.spyOn(auth, 'logout').mockResolvedValue();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign out' })));
    const dialog = await screen.findByRole('dialog');
    // The page button and the dialog button have the same name, so the search is limited to the
    // dialog.
    await act(async () =>
      fireEvent.click(within(dialog).getByRole('button', { name: 'Sign out' })),
    );
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('sets and stores the chosen theme mode', async () => {
    const { store, secure } = await showProfile();
    const light = screen.getByRole('button', { name: 'Light' });
    await act(async () => fireEvent.click(light));
    // The choice has to reach three places: the store, the pressed state of the button and the
    // secure store.
    expect(store.get(themeControllerProvider)).toBe('light');
    expect(light.getAttribute('aria-pressed')).toBe('true');
    expect(secure.values.get('app.theme')).toBe('light');
  });
});
