import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { isOnlineProvider } from '../../../core/connectivity/connectivity_providers.ts';
import type { SyncStatus } from '../../../core/sync/sync_status.ts';
import {
  syncEngineProvider,
  syncStatusControllerFor,
  syncStatusProvider,
} from '../../../data/sync/sync_providers.ts';

/**
 * What the device holds, as far as the sync tells, for a page that finds nothing to show:
 * - `syncing`: nothing pulled yet, and the first sync is under way (or about to start);
 * - `awaitingNetwork`: nothing pulled yet, and the device is offline;
 * - `failed`: this session's last sync failed while online; `pulledBefore` tells whether an
 *   earlier one filled the device;
 * - `synced`: what is stored is what the server gave, so nothing shown means nothing there.
 */
export type FirstSyncState =
  | { readonly kind: 'syncing' }
  | { readonly kind: 'awaitingNetwork' }
  | { readonly kind: 'failed'; readonly pulledBefore: boolean }
  | { readonly kind: 'synced' };

/** The state for a sync status, connectivity, and whether a pull ever completed here (null: not read yet). */
export function firstSyncStateOf(
  status: SyncStatus,
  online: boolean,
  pulledBefore: boolean | null,
): FirstSyncState {
  const pulled = pulledBefore === true || status.kind === 'success';
  if (status.kind === 'success') return { kind: 'synced' };
  if (status.kind === 'failure' && online) return { kind: 'failed', pulledBefore: pulled };
  if (pulled) return { kind: 'synced' };
  if (pulledBefore === null || status.kind === 'running') return { kind: 'syncing' };
  return online ? { kind: 'syncing' } : { kind: 'awaitingNetwork' };
}

/**
 * The first-sync state of the device, for the pages that would otherwise show "nothing". A
 * device that has never pulled starts its first sync by itself once it is online (the sync
 * joins one under way).
 */
export function useFirstSyncState(): FirstSyncState {
  const store = useStore();
  const status = useAtomValue(syncStatusProvider);
  const online = useAtomValue(isOnlineProvider);
  const [pulledBefore, setPulledBefore] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    // Read as the sync itself reads it, through the store: watching the engine would make
    // one of its own.
    store
      .get(syncEngineProvider)
      .lastSyncCompletedAt()
      .then(
        (at) => live && setPulledBefore(at !== null),
        () => live && setPulledBefore(false),
      );
    return () => {
      live = false;
    };
  }, [store]);

  const wasOnline = useRef(online);
  useEffect(() => {
    const back = online && !wasOnline.current;
    wasOnline.current = online;
    if (pulledBefore !== false || !online) return;
    const current = store.get(syncStatusProvider).kind;
    if (current === 'idle' || (back && current === 'failure')) {
      void syncStatusControllerFor(store).runSync();
    }
  }, [online, pulledBefore, store]);

  return firstSyncStateOf(status, online, pulledBefore);
}
