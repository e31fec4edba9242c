import { atomWithDefault } from 'jotai/utils';
import { tabLockProvider } from '../../core/platform/tab_lock/tab_lock.ts';
import { secureStorageProvider } from '../../core/storage/secure_storage.ts';
import { WorkerSqlDriver } from '../../core/storage/sql_driver.ts';
import { AppDatabase, databaseFileName } from './app_database.ts';

/**
 * The process's one `AppDatabase`. Reading it opens nothing: the file is opened in the SQL
 * worker by the first statement, and only in the tab that owns the database. Whoever ends
 * the store's life closes it with `store.get(appDatabaseProvider).close()`. Tests set one of
 * their own.
 */
export const appDatabaseProvider = atomWithDefault((get) => {
  const secureStorage = get(secureStorageProvider);
  const tabLock = get(tabLockProvider);
  return new AppDatabase({
    encryptionKey: () => secureStorage.getOrCreateEncryptionKey(),
    pendingWipe: {
      isPending: () => secureStorage.getWipePending(),
      clear: () => secureStorage.setWipePending(false),
    },
    openDriver: async () => {
      if (!(await tabLock.acquireOwnership())) {
        throw new Error('Kelvane is open in another tab; this tab does not open the database');
      }
      return WorkerSqlDriver.open(databaseFileName);
    },
  });
});
