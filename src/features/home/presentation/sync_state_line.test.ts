/*
 * Pins the wording of the sync line for each status in both languages, and the two things that
 * change it: a queue count shown beside it and being offline. The expected 07:05 comes from 05:05
 * UTC, so the tests need a local zone two hours ahead of UTC on that date.
 */
import { describe, expect, it } from 'vitest';
import {
  SyncFailure,
  SyncIdle,
  SyncRunning,
  type SyncStatus,
  SyncSuccess,
} from '../../../core/sync/sync_status.ts';
import { trFor } from '../../../i18n/tr.ts';
import { syncStateLine } from './sync_state_line.ts';

// 07:05 in Kyiv.
const at = new Date('2026-03-02T05:05:00Z');

describe('the sync state line', () => {
  it.each<[SyncStatus, string, string, string]>([
    [SyncIdle, 'Синхронізація не запущена', 'Not synced yet', 'muted'],
    [SyncRunning, 'Синхронізація…', 'Syncing…', 'primary'],
    [SyncSuccess(at, 0), 'Синхронізовано 07:05', 'Synced 07:05', 'muted'],
    [SyncSuccess(at, 2), 'В черзі: 2', 'Queued: 2', 'primary'],
    [SyncFailure('Section "clients": not a list'), 'Помилка синхронізації', 'Sync failed', 'error'],
  ])('%o reads "%s" / "%s"', (status, uk, en, tone) => {
    expect(syncStateLine(status, trFor('uk')).text).toBe(uk);
    // Matches only text and tone; the icon is left out of the comparison.
    expect(syncStateLine(status, trFor('en'))).toMatchObject({ text: en, tone });
  });

  it('leaves the queue to the badge beside it when the badge knows the count', () => {
    const en = trFor('en');
    expect(syncStateLine(SyncSuccess(at, 0), en, true, 3).text).toBe('Synced 07:05');
    expect(syncStateLine(SyncSuccess(at, 2), en, true, 2).text).toBe('Synced 07:05');
    // Zero is a known count, so it silences the queue text just as 2 does; only null or a left-out
    // argument makes the line speak for the queue.
    expect(syncStateLine(SyncSuccess(at, 2), en, true, 0).text).toBe('Synced 07:05');
    expect(syncStateLine(SyncSuccess(at, 2), en, true, null).text).toBe('Queued: 2');
  });

  // Being offline replaces all statuses but success: a finished sync stays true without a network,
  // so its time or its queue is still told.
  it.each<[SyncStatus, string]>([
    [SyncIdle, 'Очікує на мережу'],
    [SyncRunning, 'Очікує на мережу'],
    [SyncFailure('offline'), 'Очікує на мережу'],
    [SyncSuccess(at, 0), 'Синхронізовано 07:05'],
    [SyncSuccess(at, 2), 'В черзі: 2'],
  ])('offline, %o reads "%s"', (status, uk) => {
    expect(syncStateLine(status, trFor('uk'), false).text).toBe(uk);
  });
});
