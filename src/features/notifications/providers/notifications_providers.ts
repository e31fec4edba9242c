import { atom } from 'jotai';
import { appDatabaseProvider } from '../../../core/sync/app_database_provider.ts';

/** The 100 newest stored notifications, newest first, following the table. */
export const notificationsProvider = atom((get) =>
  get(appDatabaseProvider).notificationsDao.watchAll(),
);
