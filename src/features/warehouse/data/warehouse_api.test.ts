/*
 * Runs the warehouse client against a stub axios adapter that needs no network, noting each path
 * before it answers 404. The tests then read the noted paths to see how ids are encoded, and the
 * settled promises to see which failures reach the caller.
 */
import axios, { type AxiosAdapter, AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { WarehouseApi } from './warehouse_api.ts';

/** A client whose every request is answered 404, keeping the paths it was asked for. */
function notFoundClient() {
  const paths: string[] = [];
  const adapter: AxiosAdapter = async (config) => {
    paths.push(config.url ?? '');
    const response = { status: 404, statusText: 'Not Found', data: {}, headers: {}, config };
    // An adapter settles the promise itself, so a returned 404 response would count as success.
    // Throwing with the response attached also lets the status be read from the error.
    throw new AxiosError('Not Found', 'ERR_BAD_REQUEST', config, null, response);
  };
  return { api: new WarehouseApi(axios.create({ adapter })), paths };
}

/**
 * Left raw, the slash would split the segment, and the question mark or hash would end the path.
 */
const awkward = 'a/b ?#%1';
const encoded = 'a%2Fb%20%3F%23%251';

describe('WarehouseApi', () => {
  it.each([
    [
      'a barcode',
      (api: WarehouseApi) => api.productByBarcode(awkward),
      `/products/by-barcode/${encoded}`,
    ],
    ['an arrival', (api: WarehouseApi) => api.getArrival(awkward), `/stock/arrivals/${encoded}`],
    ['a document', (api: WarehouseApi) => api.getDocument(awkward), `/stock/documents/${encoded}`],
    ['a task', (api: WarehouseApi) => api.getWmsTask(awkward), `/wms/tasks/${encoded}`],
    ['a resume', (api: WarehouseApi) => api.resumeWmsTask(awkward), `/wms/tasks/${encoded}/resume`],
  ])('puts %s into its path as one encoded segment', async (_, call, path) => {
    const { api, paths } = notFoundClient();
    // The barcode call resolves to null on a 404 and the others reject; only the path matters
    // here.
    await call(api).catch(() => {});
    expect(paths).toEqual([path]);
  });

  it('gives none for a barcode the server does not know, and passes other failures on', async () => {
    const { api } = notFoundClient();
    await expect(api.productByBarcode('4820000000000')).resolves.toBeNull();
    await expect(api.getArrival('a1')).rejects.toThrow('Not Found');
  });
});
