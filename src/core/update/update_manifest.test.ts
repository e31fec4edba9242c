import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin } from '../../../standin/server.ts';
import { fetchUpdateInfo, parseUpdateManifest } from './update_manifest.ts';

describe('parseUpdateManifest', () => {
  it.each([
    [
      { min_build: 2026082331, latest_build: 2026082400, apk_url: 'https://x/app.apk' },
      { minBuild: 2026082331, latestBuild: 2026082400, apkUrl: 'https://x/app.apk' },
    ],
    [{ min_build: 2026082332.9 }, { minBuild: 2026082332, latestBuild: 0, apkUrl: '' }],
    [
      { min_build: null, latest_build: null, apk_url: null },
      { minBuild: 0, latestBuild: 0, apkUrl: '' },
    ],
    [{}, { minBuild: 0, latestBuild: 0, apkUrl: '' }],
    ['', null],
    [null, null],
  ])('reads %j', (body, expected) => {
    expect(parseUpdateManifest(body)).toEqual(expected);
  });

  it.each([
    [{ min_build: '2026082332' }],
    [{ latest_build: true }],
    [{ apk_url: 7 }],
    [[1, 2]],
    ['not json'],
  ])('rejects %j', (body) => {
    expect(() => parseUpdateManifest(body)).toThrow();
  });
});

describe('fetchUpdateInfo against the web host', () => {
  const standin = createStandin({ distDir: null });
  let host = '';
  let close = async () => {};

  beforeAll(async () => {
    const running = await standin.listen(0);
    host = running.url;
    close = running.close;
  });
  afterAll(() => close());
  beforeEach(() => standin.reset());

  it('reads the manifest with no authorisation or client headers', async () => {
    standin.state.version = { min_build: 2026082332, apk_url: 'https://example.test/k.apk' };
    expect(await fetchUpdateInfo(host)).toEqual({
      minBuild: 2026082332,
      latestBuild: 0,
      apkUrl: 'https://example.test/k.apk',
    });
    const [request] = standin.requests.to('/version.json', 'GET');
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers['x-client']).toBeUndefined();
  });

  it('gives null, once, for an empty body, an error status, a lost answer and a bad value', async () => {
    standin.state.version = null;
    expect(await fetchUpdateInfo(host)).toBeNull();

    standin.state.version = { min_build: 1 };
    standin.faults.add('GET', '/version.json', { kind: 'respond', status: 503, body: {} });
    standin.faults.add('GET', '/version.json', { kind: 'drop' });
    expect(await fetchUpdateInfo(host)).toBeNull();
    expect(await fetchUpdateInfo(host)).toBeNull();

    standin.state.version = { min_build: 'high' };
    expect(await fetchUpdateInfo(host)).toBeNull();
    expect(standin.requests.to('/version.json')).toHaveLength(4);
  });

  it('gives up after 5 seconds', async () => {
    standin.faults.add('GET', '/version.json', { kind: 'delay', ms: 6000 });
    const started = Date.now();
    expect(await fetchUpdateInfo(host)).toBeNull();
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    expect(Date.now() - started).toBeLessThan(5900);
  }, 10_000);
});
