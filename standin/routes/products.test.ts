import { beforeEach, describe, expect, it } from 'vitest';
import { standinPerTest } from '../test_support.ts';

const live = standinPerTest();
let token: string;
beforeEach(() => {
  token = live.tokenOf((u) => u.role === 'agent');
});

const get = (path: string, as: string | null = token) => live.api(path, as);

describe('the product endpoints', () => {
  it('finds a product by its barcode, an active one first, read from an encoded segment', async () => {
    const [first, twin] = live.standin.state.products;
    if (!first || !twin) throw new Error('no demo products');
    first.barcode = 'A/B 1';
    first.is_active = false;
    twin.barcode = 'A/B 1';
    const answer = await get(`/products/by-barcode/${encodeURIComponent('A/B 1')}`);
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { data: { id: string } }).data.id).toBe(twin.id);
  });

  it.each([
    ['an unknown code', '000', true, 404],
    ['no token', '4820000000001', false, 401],
  ])('answers %s with %s', async (_, code, signedIn, status) => {
    expect((await get(`/products/by-barcode/${code}`, signedIn ? token : null)).status).toBe(
      status,
    );
  });

  it('serves the pictures the demo products name, and 404 for a missing one', async () => {
    const pictured = live.standin.state.products.filter((p) => p.image_url);
    expect(pictured.length).toBeGreaterThan(100);
    const shown = pictured.find((p) => !p.image_url?.includes('missing-'));
    const gone = pictured.find((p) => p.image_url?.includes('missing-'));
    const picture = await fetch(`${live.url}${shown?.image_url}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toMatch(/^<svg /);
    expect((await fetch(`${live.url}${gone?.image_url}`)).status).toBe(404);
  });
});
