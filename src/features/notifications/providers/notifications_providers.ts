import { atom } from 'jotai';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';

/** The 100 newest stored notifications, newest first, following the table. */
export const notificationsProvider = atom((get) =>
  get(appDatabaseProvider).notificationsDao.watchAll(),
);

/** Marks the notification of `id` read, or every one when `id` is none. */
export const markNotificationsReadProvider = atom(null, (get, _set, id: string | null) => {
  const dao = get(appDatabaseProvider).notificationsDao;
  return id === null ? dao.markAllRead() : dao.markRead(id);
});
