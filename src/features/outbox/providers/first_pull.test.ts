/*
 * Checks the pure decision behind an empty page, without React or a store: a sync status,
 * connectivity and the pulled-before flag go in, one state comes out. The table compares only the
 * kind, and the last test compares the whole failure object.
 */
import { describe, expect, it } from 'vitest';
import {
  SyncFailure,
  SyncIdle,
  SyncRunning,
  type SyncStatus,
  SyncSuccess,
} from '../../../core/sync/sync_status.ts';
import { firstSyncStateOf } from './first_pull.ts';

const done = SyncSuccess(new Date(2026, 4, 12, 9));

describe('what an empty page tells of the sync', () => {
  // The columns are the case name, status, online, pulledBefore and the expected kind. A failure
  // counts only while online: with pulledBefore true, SyncFailure('500') online gives 'failed',
  // but SyncFailure('offline') offline gives 'synced'.
  it.each<[string, SyncStatus, boolean, boolean | null, string]>([
    ['not known yet whether anything was pulled', SyncIdle, true, null, 'syncing'],
    ['the first sync running', SyncRunning, true, false, 'syncing'],
    ['the first sync running, the network gone meanwhile', SyncRunning, false, false, 'syncing'],
    ['never pulled, online, not started yet', SyncIdle, true, false, 'syncing'],
    ['never pulled, offline', SyncIdle, false, false, 'awaitingNetwork'],
    [
      'never pulled, the first sync failed offline',
      SyncFailure('offline'),
      false,
      false,
      'awaitingNetwork',
    ],
    ['never pulled, the first sync failed online', SyncFailure('500'), true, false, 'failed'],
    ['pulled before, the last sync failed online', SyncFailure('500'), true, true, 'failed'],
    ['pulled before, the last sync failed offline', SyncFailure('offline'), false, true, 'synced'],
    ['pulled before, offline', SyncIdle, false, true, 'synced'],
    ['pulled now', done, true, false, 'synced'],
  ])('%s', (_name, status, online, pulledBefore, kind) => {
    expect(firstSyncStateOf(status, online, pulledBefore).kind).toBe(kind);
  });

  it('tells a failure whether an earlier sync filled the device', () => {
    // No message is passed, as the result depends only on the status kind and the two flags.
    expect(firstSyncStateOf(SyncFailure(), true, true)).toEqual({
      kind: 'failed',
      pulledBefore: true,
    });
    expect(firstSyncStateOf(SyncFailure(), true, false)).toEqual({
      kind: 'failed',
      pulledBefore: false,
    });
  });
});
