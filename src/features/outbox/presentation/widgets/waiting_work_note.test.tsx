/*
 * Follows the note on one record's page through the life of its queued work: absent, queued,
 * failed, retried and sent. Real DAO calls on a test database move the operations along, while a
 * fixed clock makes the retry times exact. A second record's operation runs through the same steps
 * to show that neither the note nor its retry reaches beyond its own record.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { clockProvider } from '../../../../core/platform/clock/clock.ts';
import { FakeClock } from '../../../../core/platform/clock/clock_fake.ts';
import type { AppDatabase } from '../../../../data/local/app_database.ts';
import { testDatabase } from '../../../../data/local/test_database.ts';
import { enqueueOperation } from '../../../../data/outbox/outbox_enqueue.ts';
import type { AppLanguage } from '../../../../i18n/tr.ts';
import { outboxViewStore, settled } from '../outbox_view_test_support.ts';
import { WaitingWorkNote } from './waiting_work_note.tsx';

let db: AppDatabase;
afterEach(async () => {
  await db.close();
});

// 10:00 in Kyiv.
const clock = new FakeClock('2026-03-02T08:00:00Z');

/**
 * The note compares the next try with the clock from the store, so the fixed clock has to be set
 * there before rendering.
 */
function show(language: AppLanguage, recordId: string) {
  db = testDatabase();
  const { store, worker } = outboxViewStore(db, language);
  store.set(clockProvider, clock);
  render(
    <Provider store={store}>
      <WaitingWorkNote recordId={recordId} whileQueued={<p>saved on the device</p>} />
    </Provider>,
  );
  return worker;
}
const settle = () => settled(db);

describe('waiting work note', () => {
  it.each([
    [
      'en',
      'Waiting to be sent',
      'Queued: 2 · Stock count line · Attempts: 1',
      'Next try at 10:01',
      'Retry',
    ],
    [
      'uk',
      'Очікує надсилання на сервер',
      'В черзі: 2 · Рядок інвентаризації · Спроб: 1',
      'Наступна спроба о 10:01',
      'Повторити',
    ],
  ] as const)(
    'shows in %s the work of its record that waits after failures, and Retry makes it due; nothing once sent',
    async (language, title, queued, nextTry, retry) => {
      const worker = show(language, 'doc-1');
      const dao = () => db.pendingOperationsDao;
      await settle();
      expect(document.body.textContent).toBe('');
      const now = clock.now();
      // This operation's own entity is 'line-1'; it belongs to the record through document_id in
      // its payload. The count of 2 expected below depends on that link.
      const line = await enqueueOperation(
        dao(),
        'line-1',
        'stock_line_update',
        { document_id: 'doc-1', line_id: 'line-1' },
        { now },
      );
      const complete = await enqueueOperation(
        dao(),
        'doc-1',
        'stock_document_complete',
        { document_id: 'doc-1' },
        { now },
      );
      const other = await enqueueOperation(
        dao(),
        'doc-2',
        'stock_document_complete',
        { document_id: 'doc-2' },
        { now },
      );
      await settle();
      // Work is queued but nothing has failed yet, so the caller's own content stands in place of
      // the card.
      expect(screen.getByText('saved on the device')).toBeTruthy();

      // The batch is claimed first, as an upload would do, and then the outcome of each operation
      // is recorded.
      await dao().claimNextBatch(now);
      // The card speaks for the line operation: recorded with attempts 0, it is expected to read
      // "Attempts: 1". Its next try is one minute after 08:00Z, which reads 10:01 only when
      // formatted at UTC+2. Both operations of doc-1 carry the same error, yet getByText demands
      // that it appear once.
      await dao().recordUpload(
        [],
        [
          { kind: 'failed', id: line.id, attempts: 0, error: 'The line is locked' },
          { kind: 'retry', id: complete.id, step: 1, error: 'The line is locked' },
          { kind: 'retry', id: other.id, step: 0, error: 'Another error' },
        ],
        now,
      );
      await settle();
      expect(screen.queryByText('saved on the device')).toBeNull();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(queued)).toBeTruthy();
      expect(screen.getByText('The line is locked')).toBeTruthy();
      expect(screen.getByText(nextTry)).toBeTruthy();
      expect(screen.queryByText('Another error')).toBeNull();

      fireEvent.click(screen.getByRole('button', { name: retry }));
      await settle();
      expect(worker.checks).toBe(1);
      // The clock stands still, so operations made due by the retry carry exactly `now`. The one
      // for doc-2 must keep its own later time.
      const due = await db.select(db.pendingOperations);
      expect(due.map((op) => [op.entityId, op.nextAttemptAt.getTime() === now.getTime()])).toEqual([
        ['line-1', true],
        ['doc-1', true],
        ['doc-2', false],
      ]);

      // The operation for doc-2 is still queued here, so the empty page also shows that another
      // record's work doesn't keep the note alive.
      await dao().markCompleted(line.id);
      await dao().markCompleted(complete.id);
      await settle();
      expect(document.body.textContent).toBe('');
    },
  );
});
