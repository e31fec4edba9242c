import { describe, expect, it } from 'vitest';
import { standinPerTest } from './test_support.ts';

/**
 * Registers the start and stop hooks for this file, so it is called at the top level and not
 * inside a test.
 */
const live = standinPerTest();

/**
 * A function because `live.url` throws until the hook has started the server.
 */
const url = (path: string) => `${live.url}${path}`;

describe('stand-in server', () => {
  it('answers an unknown API path with 404 and the error shape', async () => {
    const answer = await fetch(url('/api/v1/nowhere/at/all'), { method: 'POST', body: '{}' });
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({
      error: { code: 'NOT_FOUND', message: 'No endpoint POST /api/v1/nowhere/at/all' },
    });
  });

  it('serves the health check and the version manifest', async () => {
    expect(await (await fetch(url('/healthz'))).json()).toEqual({ status: 'ok' });
    // The new manifest shows on the next request without a restart.
    live.standin.state.version = { min_build: 2026082332, latest_build: 2026082340, apk_url: 'x' };
    expect(await (await fetch(url('/version.json'))).json()).toEqual(live.standin.state.version);
  });

  it('plays scripted faults in order, then answers normally again', async () => {
    // Both rules match the same request, so the order of adding decides which plays first.
    live.standin.faults.add('GET', '/version.json', { kind: 'drop' });
    live.standin.faults.add('GET', '/version.json', {
      kind: 'respond',
      status: 503,
      body: { x: 1 },
    });

    await expect(fetch(url('/version.json'))).rejects.toThrow();
    const unavailable = await fetch(url('/version.json'));
    expect(unavailable.status).toBe(503);
    expect(await unavailable.json()).toEqual({ x: 1 });
    expect((await fetch(url('/version.json'))).status).toBe(200);

    // A drop leaves the status null, because the connection is destroyed before any status is
    // logged.
    expect(live.standin.requests.to('/version.json').map((r) => [r.fault, r.status])).toEqual([
      ['drop', null],
      ['respond', 503],
      [null, 200],
    ]);
  });

  it('records a request it processed but never answered', async () => {
    live.standin.faults.add('POST', '/api/v1/*', { kind: 'drop_after' });
    await expect(
      fetch(url('/api/v1/sync/thing'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t0' },
        body: JSON.stringify({ client_op_id: 'op-1' }),
      }),
    ).rejects.toThrow();

    const [logged] = live.standin.requests.to('/api/v1/sync/thing', 'POST');
    // No endpoint has this path, so the work done is the API's 404; its status is logged before
    // the connection is cut.
    expect(logged).toMatchObject({
      body: { client_op_id: 'op-1' },
      fault: 'drop_after',
      processedThenDropped: true,
      status: 404,
    });
    expect(logged?.headers.authorization).toBe('Bearer t0');
  });

  it('answers an error once the server has done the work, as one that kept a record and then failed', async () => {
    live.standin.faults.add('GET', '/version.json', { kind: 'respond_after', status: 503 });
    const answer = await fetch(url('/version.json'));
    expect(answer.status).toBe(503);
    expect(await answer.json()).toMatchObject({ error: { code: 'SERVICE_UNAVAILABLE' } });
    // Matching against an array also checks its length: exactly one request was logged.
    expect(live.standin.requests.to('/version.json')).toMatchObject([
      { fault: 'respond_after', status: 503, processedThenDropped: false },
    ]);
  });

  it('delays a scripted answer and counts a rule down over several requests', async () => {
    // The 2 is how many requests the rule serves before it is used up.
    live.standin.faults.add('GET', '/healthz', { kind: 'delay', ms: 150 }, 2);
    for (let i = 0; i < 2; i++) {
      const started = performance.now();
      expect((await fetch(url('/healthz'))).status).toBe(200);
      // Ten milliseconds below the scripted 150, so timer rounding does not fail the test.
      expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    }
    expect(live.standin.faults.pending).toHaveLength(0);
  });

  it('reset brings back the seed and forgets faults and requests', async () => {
    live.standin.state.clients.length = 0;
    // The request below goes to another path, so this rule is still pending when `reset` runs.
    live.standin.faults.add('GET', '/healthz', { kind: 'drop' });
    await fetch(url('/version.json'));
    live.standin.reset();
    expect(live.standin.state.clients.length).toBeGreaterThan(0);
    expect(live.standin.faults.pending).toHaveLength(0);
    expect(live.standin.requests.entries).toHaveLength(0);
  });
});
