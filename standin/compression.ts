import { Readable } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { Context, Next } from 'hono';
import { chooseEncoding } from './static_files.ts';

// Below this a compressed answer saves nothing worth its headers.
const minimumBytes = 1024;
const both = new Set(['br', 'gzip'] as const);

// The levels a production server uses for answers made per request: quick to make, and
// most of what the slowest levels would save.
const compressors = {
  br: () =>
    createBrotliCompress({
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
  gzip: () => createGzip({ level: 6 }),
};

/**
 * Sends JSON answers compressed as the request's Accept-Encoding asks (Brotli or gzip), as
 * a production server does; the compressed bytes stream out as they are made.
 */
export async function compressJson(c: Context, next: Next): Promise<void> {
  await next();
  const answer = c.res;
  if (c.req.method === 'HEAD' || answer.body === null) return;
  if (answer.headers.has('Content-Encoding')) return;
  if (!/[/+]json\b/.test(answer.headers.get('Content-Type') ?? '')) return;
  const bytes = Buffer.from(await answer.arrayBuffer());
  const headers = new Headers(answer.headers);
  const vary = headers.get('Vary');
  if (!/\baccept-encoding\b/i.test(vary ?? ''))
    headers.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  const encoding =
    bytes.length < minimumBytes ? null : chooseEncoding(c.req.header('Accept-Encoding'), both);
  let body: BodyInit = bytes;
  if (encoding !== null) {
    headers.delete('Content-Length');
    headers.set('Content-Encoding', encoding);
    const compressed = Readable.from([bytes]).pipe(compressors[encoding]());
    body = Readable.toWeb(compressed) as ReadableStream<Uint8Array>;
  }
  // Unset first: an answer set over another takes the earlier one's headers.
  c.res = undefined;
  c.res = new Response(body, { status: answer.status, headers });
}
