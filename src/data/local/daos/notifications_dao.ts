import type { Stream } from '../../../core/storage/stream.ts';
import type { AppDatabase } from '../app_database.ts';
import type { LocalNotification, NotificationsCompanion } from '../tables/sync.ts';

/** The one change the app makes to a notification: it has been read. */
const markedRead: NotificationsCompanion = { isRead: true };

/** The data-access object of the stored notifications. */
export class NotificationsDao {
  constructor(readonly db: AppDatabase) {}

  /** The 100 most recently received, newest first. */
  watchAll(): Stream<LocalNotification[]> {
    const n = this.db.notifications;
    return this.db.watchRows(n, { orderBy: [n.receivedAt.desc()], limit: 100 });
  }

  /** An id that no row has changes nothing. */
  async markRead(id: string): Promise<void> {
    const n = this.db.notifications;
    await this.db.update(n, markedRead, n.id.equals(id));
  }

  async markAllRead(): Promise<void> {
    await this.db.update(this.db.notifications, markedRead, { sql: '1 = 1', params: [] });
  }
}
