import { act } from '@testing-library/react';
import { createStore } from 'jotai';
import { activeLanguageProvider } from '../../../core/localization/active_language.ts';
import type { AppDatabase } from '../../../data/local/app_database.ts';
import type { AppLanguage } from '../../../i18n/tr.ts';
import { outboxDatabaseProvider } from '../providers/outbox_providers.ts';
import { outboxWorkerProvider } from '../providers/outbox_worker_provider.ts';

/** A store whose outbox views watch `db` in `language`, with a worker that counts its checks. */
export function outboxViewStore(db: AppDatabase, language: AppLanguage) {
  const store = createStore();
  store.set(outboxDatabaseProvider, db);
  store.set(activeLanguageProvider, language);
  const worker = {
    checks: 0,
    start() {},
    async maybeDispatch() {
      this.checks++;
    },
  };
  store.set(outboxWorkerProvider, worker);
  return { store, worker };
}

/**
 * Every query asked before this one has answered (the connection serves them in order) and
 * React has drawn what they gave: the views show the queue as it is now.
 */
export const settled = (db: AppDatabase) =>
  act(async () => {
    await db.raw('SELECT 1');
    await new Promise((r) => setTimeout(r, 0));
  });
