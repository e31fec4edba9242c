import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createStandin } from './server.ts';
import { standinPerTest } from './test_support.ts';

const live = standinPerTest();

/** A GET whose body is read as it came over the wire, not decoded as fetch would. */
function raw(path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const sent = request(`${live.url}${path}`, { headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            headers: answer.headers,
            body: Buffer.concat(chunks),
          }),
        );
        answer.on('error', reject);
      });
      // Covers a connection that fails before any answer comes; without it the promise would never
      // settle.
      sent.on('error', reject);
      sent.end();
    },
  );
}

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('JSON answers on the wire', () => {
  const snapshot = '/api/v1/mobile/sync/snapshot?device_id=device-1';

  // With equal weights Brotli wins over gzip. In "br;q=0.2, gzip" the unweighted gzip counts as 1,
  // so it is preferred although it comes second.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.2, gzip', 'gzip'],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding %j gets the snapshot as %s', async (accept, encoding) => {
    const signedIn = { Authorization: `Bearer ${live.tokenOf((u) => u.role === 'agent')}` };
    const answer = await raw(snapshot, { ...signedIn, 'Accept-Encoding': accept });

    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['content-encoding']).toBe(encoding ?? undefined);
    // Expected on the uncompressed answers too, as a cache must not hand one client's form to
    // another.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    const decode = encoding ? decoders[encoding] : (bytes: Buffer) => bytes;
    const body = decode?.(answer.body) ?? Buffer.alloc(0);
    if (encoding) expect(answer.body.length).toBeLessThan(body.length / 3);
    expect(JSON.parse(body.toString('utf8')).data.products.length).toBeGreaterThan(0);
  });

  it('sends a short answer, a refusal among them, as it is', async () => {
    // Without a token the snapshot is refused, which gives a second answer under the 1024-byte
    // minimum.
    for (const path of ['/healthz', snapshot]) {
      const answer = await raw(path, { 'Accept-Encoding': 'gzip, br' });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(answer.body.toString('utf8'))).toBeTypeOf('object');
    }
  });

  it('keeps what the answer already varies by', async () => {
    const standin = createStandin({ distDir: null, crossOrigin: true });
    const answer = await standin.app.request('/api/v1/mobile/sync/snapshot?device_id=d', {
      headers: { Origin: 'http://elsewhere.test', 'Accept-Encoding': 'gzip' },
    });
    // Sorted, so the order in which the two names were added doesn't matter.
    expect(answer.headers.get('Vary')?.split(/,\s*/).sort()).toEqual(['Accept-Encoding', 'Origin']);
  });
});
