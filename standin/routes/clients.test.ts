import { beforeEach, describe, expect, it } from 'vitest';
import { standinPerTest } from '../test_support.ts';

const live = standinPerTest();
let token: string;
beforeEach(() => {
  token = live.tokenOf((u) => u.role === 'agent');
});

/**
 * The default is evaluated at each call, so it picks up the token of the current test. Passing
 * null is not replaced by the default and sends the request unsigned.
 */
const call = (path: string, init: RequestInit = {}, as: string | null = token) =>
  live.api(path, as, init);

const post = (id: string, body: unknown, as: string | null = token) =>
  call(
    `/clients/${encodeURIComponent(id)}/coordinates`,
    { method: 'POST', body: JSON.stringify(body) },
    as,
  );

describe('the client endpoints', () => {
  it('gives one page of the asked size', async () => {
    const answer = await call('/clients/?page_size=200');
    const body = (await answer.json()) as { data: { id: string }[]; meta: { total: number } };
    expect(answer.status).toBe(200);
    expect(body.data.map((c) => c.id)).toEqual(
      live.standin.state.clients.slice(0, 200).map((c) => c.id),
    );
    expect(body.meta.total).toBe(live.standin.state.clients.length);
  });

  it('stores new coordinates of an outlet, found by its encoded id', async () => {
    const client = live.standin.state.clients[0];
    if (!client) throw new Error('no demo client');
    // The slash would split the path into another segment if the id were not encoded.
    client.id = 'c/1 ä';
    const answer = await post(client.id, { latitude: 50.5, longitude: 30.25 });
    expect(answer.status).toBe(200);
    expect([client.latitude, client.longitude]).toEqual([50.5, 30.25]);
  });

  // The table is built before any test runs, when neither token nor clients are ready. A null id
  // therefore means the first demo client, and a flag says whether to sign in.
  it.each([
    ['an unknown outlet', 'nobody', { latitude: 50, longitude: 30 }, true, 404],
    ['coordinates as text', null, { latitude: '50', longitude: 30 }, true, 422],
    ['a latitude past the pole', null, { latitude: 91, longitude: 30 }, true, 422],
    ['no token', null, { latitude: 50, longitude: 30 }, false, 401],
  ])('refuses %s', async (_, id, body, signedIn, status) => {
    const client = live.standin.state.clients[0];
    const before = [client?.latitude, client?.longitude];
    expect((await post(id ?? client?.id ?? '', body, signedIn ? token : null)).status).toBe(status);
    expect([client?.latitude, client?.longitude]).toEqual(before);
  });
});
