/*
 * Checks that a coordinate fix reaches the stored client only when the server accepts it. An axios
 * adapter takes the place of the network and gives one of three outcomes: a 200, a 404 or no
 * answer. The repository works on a test database, which is read back after the call, and the
 * requested path is compared in each case.
 */
import axios, { type AxiosAdapter, AxiosError, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { client } from '../../../data/local/daos/dao_test_support.ts';
import { testDatabase } from '../../../data/local/test_database.ts';
import { ClientsRepository } from './clients_repository.ts';

/** A server that answers the coordinate fix as told and records the paths it was asked. */
function setUp(answer: 'accept' | 'refuse' | 'none') {
  const paths: string[] = [];
  const adapter: AxiosAdapter = async (config) => {
    paths.push(config.url ?? '');
    if (answer === 'none') throw new AxiosError('offline', 'ERR_NETWORK', config);
    const response = {
      data: answer === 'accept' ? { data: {} } : { error: { message: 'No such client' } },
      status: answer === 'accept' ? 200 : 404,
      statusText: '',
      headers: {},
      config,
    } as AxiosResponse;
    // A custom adapter has to throw by itself: axios checks the status inside its built-in
    // adapters, so a returned 404 would resolve the call.
    if (answer === 'refuse')
      throw new AxiosError('refused', 'ERR_BAD_REQUEST', config, null, response);
    return response;
  };
  const db = testDatabase();
  return { db, paths, repository: new ClientsRepository(axios.create({ adapter }), db.clientsDao) };
}

describe('ClientsRepository.fixCoordinates', () => {
  it.each([
    ['accept', [50.5, 30.25]],
    ['refuse', [49, 31]],
    ['none', [49, 31]],
  ] as const)(
    'with the server answering %s, the stored outlet stands at %j',
    async (answer, at) => {
      const { db, paths, repository } = setUp(answer);
      // The slash and the space in the id show that it is encoded as one path segment. An
      // `updatedAt` of 0 makes any rewrite visible.
      const stored = client('a/b c', {
        latitude: 49,
        longitude: 31,
        updatedAt: new Date(0),
        syncedAt: new Date(1_000_000),
      });
      await db.clientsDao.upsert(stored);
      const fix = repository.fixCoordinates(stored.id, 50.5, 30.25);
      if (answer === 'accept') await fix;
      else await expect(fix).rejects.toBeInstanceOf(AxiosError);
      const after = await db.clientsDao.getById(stored.id);
      expect([after?.latitude, after?.longitude]).toEqual(at);
      expect(after?.updatedAt.getTime() !== 0).toBe(answer === 'accept');
      // An accepted fix is no sync: the copied row keeps its old sync time.
      expect(after?.syncedAt).toEqual(stored.syncedAt);
      expect(paths).toEqual(['/clients/a%2Fb%20c/coordinates']);
    },
  );
});
