/*
 * Runs the client data-access object against a database that each test builds for itself with
 * `testDatabase`. Rows go in through the write methods and come back through `getById`, `getByIds`
 * or a recorded `watchAllActive` stream. Stream tests call `settle` after a write, so that a
 * re-run has time to arrive before the recorded values are compared.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqlDriver } from '../../../core/storage/sql_driver_memory.ts';
import { FaultyDriver, testDatabase } from '../test_database.ts';
import { announcements, at, client, record, settle } from './dao_test_support.ts';

describe('ClientsDao', () => {
  it('replaces the whole set, while an increment keeps stored values it carries as null', async () => {
    const db = testDatabase();
    const dao = db.clientsDao;
    await dao.replaceAll([
      client('c1', { latitude: 50.45, deletedAt: at('2026-02-01T00:00:00Z') }),
      client('c2'),
    ]);

    // Null in an upsert means "nothing to say", so this path cannot bring a client marked deleted
    // back; only a replacement does.
    await dao.upsertMany([client('c1', { name: 'Renamed', latitude: null, deletedAt: null })]);
    const merged = await dao.getById('c1');
    expect([merged?.name, merged?.latitude, merged?.deletedAt]).toEqual([
      'Renamed',
      50.45,
      at('2026-02-01T00:00:00Z'),
    ]);

    // Here null is stored as null, and c2, absent from the new set, is gone.
    await dao.replaceAll([client('c1', { latitude: null })]);
    const replaced = await dao.getByIds(['c1', 'c2']);
    expect(replaced.map((c) => [c.id, c.latitude, c.deletedAt])).toEqual([['c1', null, null]]);
  });

  it('empties the table for an empty snapshot and the active list follows', async () => {
    const db = testDatabase();
    await db.clientsDao.upsert(client('c1'));
    const active = await record(db.clientsDao.watchAllActive());
    await db.clientsDao.replaceAll([]);
    await settle();
    expect(active.values.map((list) => list.map((c) => c.id))).toEqual([['c1'], []]);
    active.stop();
  });

  it('keeps a deleted client out of the active list but returns it by id', async () => {
    const db = testDatabase();
    const dao = db.clientsDao;
    await dao.upsertMany([
      client('a', { name: 'alpha' }),
      client('z', { name: 'Zeta' }),
      client('d', { name: 'Deleted', deletedAt: at('2026-01-05T10:00:00Z') }),
    ]);
    const active = await record(dao.watchAllActive());
    // Byte order puts capitals first: Z is 0x5A and a is 0x61, so Zeta comes before alpha.
    expect(active.values[0]?.map((c) => c.name)).toEqual(['Zeta', 'alpha']);
    expect((await dao.getById('d'))?.name).toBe('Deleted');
    // A repeated id gives one row and an unknown id none, so results cannot be paired with the
    // requested ids by position.
    expect((await dao.getByIds(['d', 'd', 'missing'])).map((c) => c.id)).toEqual(['d']);
    expect(await dao.getById('missing')).toBeNull();
    active.stop();
  });

  it('runs no statement for empty id lists', async () => {
    const driver = new FaultyDriver(await MemorySqlDriver.open());
    const db = testDatabase(driver);
    // The database opens on its first statement, so one runs before the count is taken; whatever
    // opening sends then stays out of it.
    await db.clientsDao.getById('warm-up');
    const before = driver.sent.length;
    expect(await db.clientsDao.getByIds([])).toEqual([]);
    await db.clientsDao.deleteByIds([]);
    await db.clientsDao.upsertMany([]);
    expect(driver.sent.length).toBe(before);
  });

  it('announces a delete that removed rows and not one that matched none', async () => {
    const db = testDatabase();
    await db.clientsDao.upsertMany([client('c1'), client('c2')]);
    const active = await record(db.clientsDao.watchAllActive());
    const seen = announcements(db);

    await db.clientsDao.deleteByIds(['nobody']);
    await settle();
    expect(seen).toEqual([]);
    expect(active.values).toHaveLength(1);

    // One matching id is enough for an announcement, even beside one that matches nothing.
    await db.clientsDao.deleteByIds(['c1', 'nobody']);
    await settle();
    expect(seen).toEqual([['clients']]);
    expect(active.values.at(-1)?.map((c) => c.id)).toEqual(['c2']);
    active.stop();
  });

  it('rolls a failed replacement back, leaving the previous clients', async () => {
    const driver = new FaultyDriver(await MemorySqlDriver.open());
    const db = testDatabase(driver);
    await db.clientsDao.upsertMany([client('old')]);
    // Armed after `old` is stored, so the seeding write goes through. A DELETE is not matched, so
    // its effect has to be undone for `old` to be found below.
    driver.failWhen((sql) => sql.startsWith('INSERT'));
    await expect(db.clientsDao.replaceAll([client('new')])).rejects.toThrow(/injected/);
    expect((await db.clientsDao.getByIds(['old', 'new'])).map((c) => c.id)).toEqual(['old']);
  });
});
