/*
 * Drives the sync badge and the history screen together against a test database, then the badge
 * alone against a hand-fed stream. In the first test the rows are changed through the DAO or by
 * direct updates, and the live queries must carry each change to both views. Each step therefore
 * settles before it asserts, or the screen could still show the previous queue. The second test
 * replaces the database with a stub, so that the loading and error states can be held and
 * inspected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { activeLanguageProvider } from '../../../core/localization/active_language.ts';
import type { AppDatabase } from '../../../data/local/app_database.ts';
import { testDatabase } from '../../../data/local/test_database.ts';
import { enqueueOperation } from '../../../data/outbox/outbox_enqueue.ts';
import type { AppLanguage } from '../../../i18n/tr.ts';
import { outboxDatabaseProvider } from '../providers/outbox_providers.ts';
import { outboxViewStore, settled } from './outbox_view_test_support.ts';
import { SyncHistoryScreen } from './sync_history_screen.tsx';
import { SyncStatusBadge } from './widgets/sync_status_widget.tsx';

/**
 * Reassigned by each test before it renders. The hook below closes whatever is here, so a test
 * that skipped the assignment would close a missing or already closed database.
 */
let db: AppDatabase;
afterEach(async () => {
  await db.close();
});

/**
 * Both views share one store, so a single change to the queue must reach the badge and the list
 * alike. The returned worker lets a test count the dispatch checks.
 */
function show(language: AppLanguage) {
  db = testDatabase();
  const { store, worker } = outboxViewStore(db, language);
  render(
    <Provider store={store}>
      <MemoryRouter>
        <SyncStatusBadge />
        <SyncHistoryScreen />
      </MemoryRouter>
    </Provider>,
  );
  return worker;
}

const settle = () => settled(db);
/**
 * Writes the columns directly instead of going through the DAO, so a test can put a row into any
 * status without playing out an upload. Leaving out lastError clears it to null.
 */
const setStatus = async (id: string, status: string, lastError: string | null = null) => {
  await db.update(db.pendingOperations, { status, lastError }, db.pendingOperations.id.equals(id));
  await settle();
};

describe('sync badge and history', () => {
  it.each([
    ['en', 'All synced', 'Queued: ', 'Nothing here yet', 'Order', 'Attempts: 0', 'Sync now'],
    [
      'uk',
      'Усе синхронізовано',
      'В черзі: ',
      'Журнал ще порожній',
      'Замовлення',
      'Спроб: 0',
      'Синхронізувати зараз',
    ],
  ] as const)(
    'follow the queue live in %s, and never say synced over a failure',
    async (language, synced, queued, empty, label, attempts, syncNow) => {
      const worker = show(language);
      await settle();
      expect(screen.getByText(synced)).toBeTruthy();
      expect(screen.getByText(empty)).toBeTruthy();

      const now = new Date();
      const op = await enqueueOperation(db.pendingOperationsDao, 'o1', 'order', {}, { now });
      // A type this build does not know, left by another: shown by its own name.
      const other = await enqueueOperation(db.pendingOperationsDao, 'x', 'order', {}, { now });
      // Only the types change: the entity id stays 'x', which the later deleteForEntity call
      // relies on. It also leaves a single row labelled as an order, as getByText fails on two
      // matches.
      await db.update(
        db.pendingOperations,
        { operationType: 'custom_type', entityType: 'custom_type' },
        db.pendingOperations.id.equals(other.id),
      );
      await settle();
      expect(screen.getByText(`${queued}2`)).toBeTruthy();
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText('custom_type')).toBeTruthy();
      expect(screen.getAllByText(new RegExp(attempts)).length).toBe(2);

      // None of these statuses counts as synced, so the badge must stay at 2 on each pass.
      for (const status of ['running', 'failed', 'conflict']) {
        await setStatus(op.id, status, 'refused');
        expect(screen.getByText(`${queued}2`)).toBeTruthy();
      }
      // The last error stands on the page: a phone has no hover.
      expect(screen.getByText('refused')).toBeTruthy();
      // One row is completed and the other deleted, which takes the count from 2 to 0. The
      // completed row stays in the history, but its error must be gone.
      await db.pendingOperationsDao.markCompleted(op.id);
      await db.pendingOperationsDao.deleteForEntity('x');
      await settle();
      expect(screen.getByText(synced)).toBeTruthy();
      expect(document.querySelector('[data-status="completed"]')).toBeTruthy();
      expect(screen.queryByText('refused')).toBeNull();

      fireEvent.click(screen.getByLabelText(syncNow));
      // No settling is needed: the fake worker raises its counter synchronously, before the click
      // handler returns.
      expect(worker.checks).toBe(1);
    },
  );

  it('says nothing until the count is known, and a failed count is unknown, never synced', async () => {
    // Filled in when the badge subscribes, which has happened by the time render returns. Until
    // emit is called the stream has given nothing, so the badge is still loading.
    let emit: ((n: number) => void) | null = null;
    let fail: ((error: unknown) => void) | null = null;
    const stream = {
      subscribe(listener: (n: number) => void, onError?: (error: unknown) => void) {
        emit = listener;
        fail = onError ?? null;
        return () => {};
      },
    };
    // The badge never reads this database; it is opened so that the closing hook has a fresh one
    // to close.
    db = testDatabase();
    const store = createStore();
    const fake = { pendingOperationsDao: { watchUnsyncedCount: () => stream } };
    store.set(outboxDatabaseProvider, fake as unknown as AppDatabase);
    store.set(activeLanguageProvider, 'en');
    const { container } = render(
      <Provider store={store}>
        <MemoryRouter>
          <SyncStatusBadge />
        </MemoryRouter>
      </Provider>,
    );
    expect(container.textContent).toBe('');
    act(() => emit?.(2));
    expect(container.textContent).toBe('Queued: 2');
    // The error arrives after a count of 2, so this also checks that the old number doesn't linger
    // once the stream has failed.
    act(() => fail?.(new Error('database closed')));
    expect(container.textContent).toBe('Queue state unknown');
    expect(screen.queryByText('All synced')).toBeNull();
  });
});
