/*
 * Checks that the sync line and the queue badge in the header share the work without both naming
 * the queue. A helper runs a real status controller over a faked engine and queue, renders the
 * header and returns the text of the sync row. What the sync left and what the queue holds now are
 * set apart, because the line and the badge draw on different sources.
 */
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { activeLanguageProvider } from '../../../../core/localization/active_language.ts';
import { createAppStore } from '../../../../core/state/app_store.ts';
import { syncPushProvider } from '../../../../core/sync/sync_push.ts';
import type { AppDatabase } from '../../../../data/local/app_database.ts';
import type { AppSyncEngine } from '../../../../data/sync/app_pull.ts';
import {
  syncEngineProvider,
  syncStatusControllerFor,
} from '../../../../data/sync/sync_providers.ts';
import type { AppLanguage } from '../../../../i18n/tr.ts';
import { outboxDatabaseProvider } from '../../../outbox/providers/outbox_providers.ts';
import { HomeHeader } from './home_header.tsx';

/** The header after a sync at 09:07 that left `left` operations unsent, the queue now at `queued`. */
async function header(language: AppLanguage, left: number, queued: number | 'unknown') {
  const store = createAppStore();
  store.set(activeLanguageProvider, language);
  // This count belongs to the finished sync and is what the line falls back on; the badge's live
  // count comes from the stream below.
  store.set(syncPushProvider, { push: async () => {}, countUnsent: async () => left });
  store.set(syncEngineProvider, {
    performSync: async () => new Date(2026, 2, 2, 9, 7),
  } as unknown as AppSyncEngine);
  // Answers during `subscribe` itself, so the count or the error is there without waiting for a
  // real database.
  const stream = {
    subscribe(listener: (n: number) => void, onError?: (error: unknown) => void) {
      // An error instead of a value keeps the stream's status from becoming `data`, so the header
      // hands the line null as its count.
      if (queued === 'unknown') onError?.(new Error('database closed'));
      else listener(queued);
      return () => {};
    },
  };
  const fake = { pendingOperationsDao: { watchUnsyncedCount: () => stream } };
  store.set(outboxDatabaseProvider, fake as unknown as AppDatabase);
  // Finished before rendering, and on the same store the header reads, so the first render already
  // finds a completed sync.
  await act(() => syncStatusControllerFor(store).runSync());
  const { container } = render(
    <Provider store={store}>
      <MemoryRouter>
        <HomeHeader givenName="Ira" now={new Date(2026, 2, 2, 9, 30)} language={language} />
      </MemoryRouter>
    </Provider>,
  );
  // The line's and the badge's texts are joined without a space, which is why the expected strings
  // run together, as in "09:07Queued: 2".
  return container.querySelector('.home-sync-row')?.textContent;
}

describe('the home header', () => {
  // The columns are language, left by the sync, queued now, and the row's text. With 0 left and 3
  // queued, the badge shows changes made since the sync while the line keeps its time.
  it.each<[AppLanguage, number, number | 'unknown', string]>([
    ['uk', 2, 2, 'Синхронізовано 09:07В черзі: 2'],
    ['en', 2, 2, 'Synced 09:07Queued: 2'],
    ['en', 0, 3, 'Synced 09:07Queued: 3'],
    ['uk', 0, 0, 'Синхронізовано 09:07Усе синхронізовано'],
    // With the queue's count unknown, the line tells what the sync left.
    ['en', 2, 'unknown', 'Queued: 2Queue state unknown'],
  ])(
    'in %s, after a sync that left %i, with %s queued: "%s"',
    async (language, left, queued, text) => {
      expect(await header(language, left, queued)).toBe(text);
    },
  );

  it('names the queue once, on the badge that opens the history', async () => {
    await header('uk', 2, 2);
    // Two matches would mean that the line repeats the badge's count.
    expect(screen.getAllByText(/В черзі/)).toHaveLength(1);
    expect(screen.getByRole('button').textContent).toBe('В черзі: 2');
  });
});
