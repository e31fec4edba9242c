/*
 * Runs the key-value store of sync metadata on a new test database for each case: overwriting a
 * key, and making the device id when calls overlap or follow one another.
 */
import { describe, expect, it } from 'vitest';
import { testDatabase } from '../test_database.ts';
import { deviceIdKey } from './sync_metadata_dao.ts';

describe('SyncMetadataDao', () => {
  it('keeps one row per key, overwritten whole, and gives none for a key never written', async () => {
    const db = testDatabase();
    const dao = db.syncMetadataDao;
    expect(await dao.get('last_sync_token')).toBeNull();
    await dao.set('last_sync_token', 'a', new Date('2026-01-01T00:00:00Z'));
    await dao.set('last_sync_token', 'b', new Date('2026-01-02T00:00:00Z'));
    expect(await db.select(db.syncMetadata)).toEqual([
      { key: 'last_sync_token', value: 'b', updatedAt: new Date('2026-01-02T00:00:00Z') },
    ]);
  });

  it.each([
    ['an empty table', null, 'new'],
    ['a stored id of 3 characters', 'abc', 'new'],
    ['a stored id of exactly 8 characters', 'abcdefgh', 'abcdefgh'],
  ])('makes the device id once, from %s', async (_, stored, expected) => {
    const db = testDatabase();
    const dao = db.syncMetadataDao;
    if (stored !== null) await dao.set(deviceIdKey, stored);
    // Both calls start before the first read has finished, so the second is given the promise of
    // the first. Without that sharing each could find no usable id and store its own.
    const [first, second] = await Promise.all([
      dao.getOrCreateDeviceId(),
      dao.getOrCreateDeviceId(),
    ]);
    // The shared promise is cleared by now, so this call reads the id back from the table.
    const third = await dao.getOrCreateDeviceId();
    if (expected === 'new') expect(first).toMatch(/^dev_[0-9a-f]{24}$/);
    else expect(first).toBe(expected);
    expect([second, third, await dao.get(deviceIdKey)]).toEqual([first, first, first]);
  });
});
