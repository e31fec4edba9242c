import { atom } from 'jotai';
import type { AppStore } from '../state/app_store.ts';

/** The push before a pull, and what the server has still not accepted after it. */
export type SyncPush = {
  push(store: AppStore): Promise<unknown>;
  countUnsent(store: AppStore): Promise<number>;
};

/**
 * The push the app installs at start (the outbox's uploads); tests install their own. With
 * none, a sync only pulls and counts the queue as it stands.
 */
export const syncPushProvider = atom<SyncPush | null>(null);
