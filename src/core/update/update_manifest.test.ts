import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandin } from '../../../standin/server.ts';
import { FakeClock } from '../platform/clock/clock_fake.ts';
import { fetchUpdateInfo, parseUpdateManifest } from './update_manifest.ts';

describe('parseUpdateManifest', () => {
  // Absent and null fields read alike, and a fraction is cut, not rounded: 2026082332.9 gives
  // 2026082332.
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

  // Each row is a list of arguments, so [[1, 2]] passes the array [1, 2] as the body.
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
  // A scripted delay never ends: the stand-in waits on a clock nobody moves.
  const standin = createStandin({ distDir: null, sleep: () => new Promise(() => {}) });
  const clock = new FakeClock();
  let host = '';
  let close = async () => {};

  beforeAll(async () => {
    const running = await standin.listen(0);
    host = running.url;
    close = running.close;
  });
  // Wrapped in a function so that close is looked up at the end, after beforeAll has replaced the
  // empty default.
  afterAll(() => close());
  // The request counts below hold only if each test starts with an empty log.
  beforeEach(() => standin.reset());

  it('reads the manifest with no authorisation or client headers', async () => {
    standin.state.version = { min_build: 2026082332, apk_url: 'https://example.test/k.apk' };
    expect(await fetchUpdateInfo(host, clock)).toEqual({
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
    expect(await fetchUpdateInfo(host, clock)).toBeNull();

    // A readable manifest, so the two nulls that follow can come only from the scripted faults.
    standin.state.version = { min_build: 1 };
    standin.faults.add('GET', '/version.json', { kind: 'respond', status: 503, body: {} });
    standin.faults.add('GET', '/version.json', { kind: 'drop' });
    expect(await fetchUpdateInfo(host, clock)).toBeNull();
    expect(await fetchUpdateInfo(host, clock)).toBeNull();

    standin.state.version = { min_build: 'high' };
    expect(await fetchUpdateInfo(host, clock)).toBeNull();
    // Four reads made four requests, which proves that a failed read is not retried.
    expect(standin.requests.to('/version.json')).toHaveLength(4);
  });

  it('gives up after 5 seconds of the clock', async () => {
    standin.faults.add('GET', '/version.json', { kind: 'delay', ms: 6000 });
    const reading = fetchUpdateInfo(host, clock);
    // The request must have reached the server before the clock moves; otherwise the abort could
    // come before anything was sent.
    await vi.waitFor(() => expect(standin.requests.to('/version.json')).toHaveLength(1));
    // One millisecond short of the limit the timer is still pending; the next one makes 5000 and
    // fires it, which aborts the request.
    clock.advance(4999);
    expect(clock.pendingTimers).toBe(1);
    clock.advance(1);
    expect(clock.pendingTimers).toBe(0);
    expect(await reading).toBeNull();
  });
});
