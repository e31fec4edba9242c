import { atomWithDefault } from 'jotai/utils';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import { outboxDispatcherProvider } from '../../outbox/providers/outbox_providers.ts';

export type UnsentChangesCheck = {
  /** One upload try, then the number of changes a sign-out would still lose. */
  uploadAndCount(): Promise<number>;
};

/** What a sign-out asks before it wipes the tables; tests install their own. */
export const unsentChangesCheckProvider = atomWithDefault<UnsentChangesCheck>((get) => {
  const db = get(appDatabaseProvider);
  const dispatcher = get(outboxDispatcherProvider);
  return {
    async uploadAndCount() {
      try {
        // A running upload is waited for, so that the try below is not refused as busy.
        await dispatcher.whenIdle();
        await dispatcher.dispatchOnce();
      } catch {
        // Whatever the upload did is in the queue's rows; the count below tells.
      }
      return db.pendingOperationsDao.countUnsynced();
    },
  };
});
