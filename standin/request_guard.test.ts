import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { maxBodyBytes, maxBodyDepth } from './request_guard.ts';
import { standinPerTest } from './test_support.ts';

const live = standinPerTest();

type Answer = { status: number; body: { error?: { code: string }; data?: unknown } };

/**
 * A POST written by hand: `declared` sets Content-Length, `chunks` are sent as they are, and
 * `hold` keeps the body open, so only an answer that does not wait for it can arrive.
 */
function post(
  path: string,
  send: { token?: string; declared?: number; chunks?: string[]; hold?: boolean },
): Promise<Answer> {
  // There is no timeout here: if the server waits for the end of a held body, the promise stays
  // pending and the test runs into its own time limit.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { 'Content-Type': 'application/json' };
    if (send.token) headers.Authorization = `Bearer ${send.token}`;
    // Without a declared size Node sends the body in chunked encoding, which is how the streamed
    // case hides its length.
    if (send.declared !== undefined) headers['Content-Length'] = send.declared;
    const req = request(`${live.url}/api/v1${path}`, { method: 'POST', headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (part: string) => {
        text += part;
      });
      res.on('end', () => {
        // A held request was never ended, so it is destroyed once the whole answer is in.
        req.destroy();
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) });
      });
    });
    // The server may stop listening to a body it refuses; only its answer matters here.
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
    });
    // Node otherwise keeps the headers back until the first write or the end, so a held request
    // without chunks would never reach the server.
    req.flushHeaders();
    for (const chunk of send.chunks ?? []) req.write(chunk);
    if (!send.hold) req.end();
  });
}

const json = (value: unknown) => ({ chunks: [JSON.stringify(value)] });

async function signIn(): Promise<string> {
  const answer = await post('/auth/login', {
    ...json({ email: 'agent@demo.kelvane.test', password: live.standin.state.password }),
  });
  return (answer.body.data as { access_token: string }).access_token;
}

/** An upload `depth` levels deep in all, written as text: too deep for a recursive writer. */
function uploadNestedTo(depth: number) {
  // For a depth of 10, six nested arrays go inside the four outer levels. A depth below 4 makes
  // `repeat` throw.
  const inner = depth - 4; // the upload object, its list, the operation and its data
  const value = `${'['.repeat(inner)}${']'.repeat(inner)}`;
  return {
    chunks: [
      `{"device_id":"device-1","client_request_id":"request-1","operations":[` +
        `{"client_op_id":"op-1","type":"note","data":{"value":${value}}}]}`,
    ],
  };
}

describe('stand-in request limits', () => {
  it('takes an upload of 50 long operations within the body limit', async () => {
    const lines = Array.from({ length: 100 }, (_, i) => ({
      product_id: `product-${i}`,
      quantity: i + 1,
      price: 12.5,
      comment: 'x'.repeat(200),
    }));
    const upload = {
      device_id: 'device-1',
      client_request_id: 'request-1',
      operations: Array.from({ length: 50 }, (_, i) => ({
        client_op_id: `op-${i}`,
        type: 'order_create',
        op: 'create',
        data: { client_id: 'client-1', lines },
      })),
    };
    // The text is plain ASCII, so its length equals its bytes. The comments alone give 50 * 100 *
    // 200 = 1,000,000, and the rest of each line lifts the total over 1 MiB.
    const bytes = JSON.stringify(upload).length;
    expect(bytes).toBeGreaterThan(1024 * 1024);
    expect(bytes).toBeLessThan(maxBodyBytes);

    const answer = await post('/mobile/sync/upload', { token: await signIn(), ...json(upload) });
    expect(answer.status).toBe(200);
    expect((answer.body.data as { results: unknown[] }).results).toHaveLength(50);
  });

  // Both bodies are held open, so a 413 can only arrive if the server answers before the end. The
  // second sends 6 MiB in pieces of 1 MiB.
  it.each([
    ['declared too large, before a byte is read', { declared: maxBodyBytes + 1, hold: true }],
    [
      'streamed past the limit without a declared size',
      { chunks: Array.from({ length: 6 }, () => ' '.repeat(1024 * 1024)), hold: true },
    ],
  ])('refuses a body %s with 413', async (_, send) => {
    const answer = await post('/mobile/sync/upload', { token: await signIn(), ...send });
    expect([answer.status, answer.body.error?.code]).toEqual([413, 'PAYLOAD_TOO_LARGE']);
  });

  // The first two rows pin the boundary: the limit itself passes, one level more does not.
  it.each([
    [maxBodyDepth, 200],
    [maxBodyDepth + 1, 400],
    [100_000, 400],
  ])('answers an upload nested %i levels deep with %i', async (depth, status) => {
    const answer = await post('/mobile/sync/upload', {
      token: await signIn(),
      ...uploadNestedTo(depth),
    });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body.error?.code).toBe('BODY_TOO_DEEP');
  });

  it.each([
    ['/mobile/sync/upload', undefined],
    ['/mobile/sync/upload', 'at_not-a-live-token'],
    ['/auth/2fa/setup', undefined],
    ['/__standin/protected', undefined],
  ])('refuses %s with token %s before reading the body', async (path, token) => {
    // 1000 bytes are announced and none sent, so an answer proves that the server did not wait for
    // them.
    const answer = await post(path, { token, declared: 1000, hold: true });
    expect([answer.status, answer.body.error?.code]).toEqual([401, 'UNAUTHORIZED']);
    expect(live.standin.requests.to(`/api/v1${path}`)).toMatchObject([{ status: 401, body: null }]);
  });

  it('lets public endpoints and scripted answers through without a token', async () => {
    const login = await post('/auth/login', json({ email: 'nobody@x.test', password: 'x' }));
    // A failed login is a 401 as well; only the code shows that the request got past the token
    // check.
    expect([login.status, login.body.error?.code]).toEqual([401, 'INVALID_CREDENTIALS']);

    live.standin.faults.add('POST', '/api/v1/mobile/sync/upload', {
      kind: 'respond',
      status: 503,
      body: { error: { code: 'MAINTENANCE' } },
    });
    const scripted = await post('/mobile/sync/upload', json({ device_id: 'device-1' }));
    expect([scripted.status, scripted.body.error?.code]).toEqual([503, 'MAINTENANCE']);
    // Unlike a refused request, a scripted one has its body read and logged.
    expect(live.standin.requests.to('/api/v1/mobile/sync/upload')[0]?.body).toEqual({
      device_id: 'device-1',
    });
  });
});
