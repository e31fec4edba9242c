/*
 * Checks the client list query against `filterAndSortClients`, the same rules applied in memory,
 * so the two must change together. Further cases pin down the search over Ukrainian text and the
 * fact that searching only reads.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqlDriver } from '../../../core/storage/sql_driver_memory.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { client } from '../../../data/local/daos/dao_test_support.ts';
import type { LocalClient } from '../../../data/local/tables/clients.ts';
import { FaultyDriver, testDatabase } from '../../../data/local/test_database.ts';
import {
  ClientFilter,
  ClientSort,
  filterAndSortClients,
  type Position,
} from '../domain/client_list.ts';
import { listedClients } from '../domain/client_list_fixture.ts';
import { clientList } from './client_list_query.ts';

/**
 * The twins are stored with `twin-b` first, so insertion order can't pass for the tie-break by id.
 */
const clients: LocalClient[] = [
  ...listedClients,
  client('odesa', { name: 'Склад', address: 'Одеса, ВУЛ. Ґрушевського', latitude: 46.4 }),
  // Equal keys: the same name, no coordinates, never visited, the same debt.
  client('twin-b', { name: 'Їжак', address: 'Kyiv', currentDebt: 5 }),
  client('twin-a', { name: 'Їжак', address: 'Kyiv', currentDebt: 5 }),
  client('gone', { name: 'Cabin two', deletedAt: new Date('2026-01-01') }),
];
/**
 * The expected lists start without the deleted client, so the query has to leave it out on its
 * own.
 */
const live = clients.filter((c) => !c.deletedAt);
const kyiv: Position = { latitude: 50.45, longitude: 30.52 };

function first<T>(stream: Stream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = stream.subscribe((value) => {
      // The stream may deliver before `subscribe` returns, when `stop` isn't assigned yet; the
      // microtask waits for it.
      queueMicrotask(() => stop());
      resolve(value);
    }, reject);
  });
}

describe('the client list from the database', () => {
  it('gives what the list rules give, for every filter, search, sort and position', async () => {
    const db = testDatabase();
    await db.clientsDao.upsertMany(clients);
    // By name, then id: the order of the stored list the rules start from.
    const stored = [...live].sort((a, b) =>
      a.name < b.name ? -1 : a.name > b.name ? 1 : a.id < b.id ? -1 : 1,
    );
    // Each pair of filter and sort runs 16 times: 8 searches, each with and without a position.
    // The label names the combination that failed.
    for (const filter of Object.values(ClientFilter)) {
      for (const sort of Object.values(ClientSort)) {
        for (const search of ['', '  ab ', 'яр', 'ОДЕСА', 'ґруш', 'київ', 'kyiv', 'їж']) {
          for (const position of [null, kyiv]) {
            const shown = await first(clientList(db, { filter, search, sort, position }));
            const expected = filterAndSortClients(stored, position, filter, search, sort);
            const label = JSON.stringify({ filter, sort, search, position });
            expect(
              shown.rows.map((c) => c?.id),
              label,
            ).toEqual(expected.map((c) => c.id));
            // The total is checked apart from the rows, because the grid's length is taken from it
            // and not from the rows read.
            expect(shown.total, label).toBe(expected.length);
          }
        }
      }
    }
  });

  it('finds Ukrainian text in any case, by name or by address', async () => {
    const db = testDatabase();
    await db.clientsDao.upsertMany(clients);
    const found = async (search: string) =>
      (
        await first(clientList(db, { filter: 'all', search, sort: 'name', position: null }))
      ).rows.map((c) => c?.id);
    expect(await found('ЯРМ')).toEqual(['yar']);
    // This client is named `Склад`, so only its address can match, and that is stored partly in
    // capitals.
    expect(await found('вул. ґ')).toEqual(['odesa']);
    expect(await found('їжак')).toEqual(['twin-a', 'twin-b']);
  });

  it('searches the lowered text kept as clients are written: a search writes nothing', async () => {
    const driver = new FaultyDriver(await MemorySqlDriver.open());
    const db = testDatabase(driver);
    await db.clientsDao.upsertMany(clients);
    const [renamed] = await db.clientsDao.getByIds(['yar']);
    // Renaming through the same upsert must replace the lowered text as well.
    await db.clientsDao.upsertMany([{ ...(renamed as LocalClient), name: 'Полтава' }]);
    // The log is emptied after the writes, so that what remains comes from the searches alone.
    driver.sent.length = 0;
    const found = async (search: string) =>
      (
        await first(clientList(db, { filter: 'all', search, sort: 'name', position: null }))
      ).rows.map((c) => c?.id);
    expect(await found('ПОЛТ')).toEqual(['yar']);
    // The old name must no longer match, or the lowered text would be out of date.
    expect(await found('ярм')).toEqual([]);
    // Anything sent that doesn't begin with SELECT is listed here and fails the test.
    expect(driver.sent.filter((sql) => !/^\s*SELECT/i.test(sql))).toEqual([]);
  });
});
