/*
 * Runs the barcode lookup over a test database and an axios client whose transport is a function
 * in this file, so the outcome of the HTTP call is chosen by each case. repositoryWith seeds the
 * products, wires both into a repository and hands back the list of requested paths. The tests
 * then judge a lookup by the row it returns, by those paths, or by both, since the paths alone
 * tell a local hit from a server answer.
 */
import axios, { type AxiosAdapter, AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { testDatabase } from '../../../data/local/test_database.ts';
import { product } from '../domain/catalog_fixture.ts';
import { ProductsRepository } from './products_repository.ts';

/**
 * An object is an answer that arrived, even a 503; the two words are calls that end without any
 * response.
 */
type Reply = { status: number; data?: unknown } | 'offline' | 'timeout';

/** A REST client whose every answer is `reply`; it keeps the paths asked for. */
function scriptedApi(reply: Reply) {
  const paths: string[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    // Recorded before any throw, so a failed call still counts as asked; the 404, offline and
    // time-out cases rely on it.
    paths.push(config.url ?? '');
    if (reply === 'offline') throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    if (reply === 'timeout') throw new AxiosError('timeout', 'ECONNABORTED', config);
    const response = {
      data: reply.data,
      status: reply.status,
      statusText: '',
      headers: {},
      config,
    };
    // Axios leaves the status check to the adapter, so without this throw a 404 would resolve like
    // a normal answer and the error path would go untested.
    if (reply.status >= 400) {
      throw new AxiosError('failed', 'ERR_BAD_REQUEST', config, null, response);
    }
    return response;
  };
  // The array is the one the adapter pushes to, so it must be read after the lookup has been
  // awaited.
  return { api: axios.create({ adapter }), paths };
}

async function repositoryWith(reply: Reply) {
  const db = testDatabase();
  // No row has the code 999, which sends that lookup to the server, and p6 has no barcode, so only
  // an id can lead to it.
  await db.productsDao.upsertMany([
    product('p1', { barcode: '111' }),
    product('p2', { barcode: '222', isActive: false }),
    product('p3', { barcode: '333', deletedAt: new Date('2026-01-01T00:00:00Z') }),
    // Two live products with one code: one is chosen, the lookup does not fail.
    product('p4', { name: 'B twin', barcode: '444' }),
    product('p5', { name: 'A twin', barcode: '444' }),
    product('p6', {}),
  ]);
  const { api, paths } = scriptedApi(reply);
  return { repository: new ProductsRepository(api, db.productsDao), paths };
}

describe('finding a product by barcode', () => {
  it.each([
    ['an active product', '111', 'p1'],
    ['an inactive one', '222', 'p2'],
    ['one of two sharing the code', '444', 'p5'],
  ])('takes %s from the local table without asking the server', async (_, code, id) => {
    // The lookup must succeed although the server would answer 500, so the row can only come from
    // the table.
    const { repository, paths } = await repositoryWith({ status: 500 });
    expect((await repository.findByBarcode(code))?.id).toBe(id);
    expect(paths).toEqual([]);
  });

  it.each<[string, Reply, string | null]>([
    [
      'the local row of the id the server names',
      { status: 200, data: { data: { id: 'p6' } } },
      'p6',
    ],
    ['an answer not wrapped in data', { status: 200, data: { id: 'p6', name: 'x' } }, 'p6'],
    ['a deleted local row the server names', { status: 200, data: { id: 'p3' } }, 'p3'],
    ['none for an id not stored here', { status: 200, data: { data: { id: 'remote' } } }, null],
    ['none for an answer without an id', { status: 200, data: { data: {} } }, null],
    ['none for an empty answer', { status: 200, data: '' }, null],
    ['none for an id that is not a text', { status: 200, data: { data: { id: 6 } } }, null],
    ['none for a 404', { status: 404, data: { error: { code: 'NOT_FOUND' } } }, null],
    ['none for a server error', { status: 503 }, null],
    ['none offline', 'offline', null],
    ['none on a time-out', 'timeout', null],
  ])('asks the server for an unknown code: %s', async (_, reply, id) => {
    const { repository, paths } = await repositoryWith(reply);
    // A missing row becomes null here, so the table can state "none" as null.
    expect((await repository.findByBarcode('999'))?.id ?? null).toBe(id);
    expect(paths).toEqual(['/products/by-barcode/999']);
  });

  it('puts the code into the path as one encoded segment', async () => {
    const { repository, paths } = await repositoryWith({ status: 404 });
    await repository.findByBarcode('a/b ?#%1');
    // The slash becomes %2F and the percent sign %25, so "%1" ends as "%251". Left raw, the slash
    // would split the segment and "?" would start a query.
    expect(paths).toEqual(['/products/by-barcode/a%2Fb%20%3F%23%251']);
  });
});
