/*
 * Checks the list and read marks of stored notifications, and what the table does with columns an
 * insert leaves out. Rows are seeded through the database itself, since the data-access object has
 * no insert.
 */
import { describe, expect, it } from 'vitest';
import type { LocalNotification } from '../tables/sync.ts';
import { testDatabase } from '../test_database.ts';
import { record } from './dao_test_support.ts';

/**
 * `i` counts minutes after midnight, and `Date.UTC` carries the overflow: 149 becomes 02:29, so a
 * higher `i` is later.
 */
const note = (i: number): LocalNotification => ({
  id: `n${i}`,
  type: 'info',
  title: `Title ${i}`,
  body: 'Body',
  isRead: false,
  receivedAt: new Date(Date.UTC(2026, 0, 1, 0, i)),
});

describe('NotificationsDao', () => {
  it('lists the 100 newest first and marks one or all read', async () => {
    const db = testDatabase();
    const dao = db.notificationsDao;
    await db.insertOrUpdateAll(
      db.notifications,
      Array.from({ length: 150 }, (_, i) => note(i)),
    );
    const stream = await record(dao.watchAll());
    const first = stream.values[0] ?? [];
    expect(first).toHaveLength(100);
    // Ids run from n0 to n149, so the hundredth newest is 149 - 99 = 50.
    expect([first[0]?.id, first[99]?.id]).toEqual(['n149', 'n50']);

    await dao.markRead('no-such-id');
    await dao.markRead('n149');
    const read = async () =>
      (await db.select(db.notifications)).filter((n) => n.isRead).map((n) => n.id);
    expect(await read()).toEqual(['n149']);
    await dao.markAllRead();
    expect(await read()).toHaveLength(150);
    stream.stop();
  });

  it('stores 0 and NULL for what an insert leaves out, and refuses one without a title', async () => {
    const db = testDatabase();
    const { isRead: _, ...bare } = note(1);
    await db.insert(db.notifications, bare as LocalNotification);
    // Raw SQL shows the stored 0, where a mapped row would show a boolean.
    const { rows } = await db.raw('SELECT is_read, data_json FROM notifications');
    expect(rows).toEqual([{ is_read: 0, data_json: null }]);
    const { title: __, ...untitled } = note(2);
    await expect(db.insert(db.notifications, untitled as LocalNotification)).rejects.toThrow(
      /title/,
    );
  });
});
