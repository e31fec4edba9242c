import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export const apiBase = '/api/v1';

/**
 * The biggest body read: an upload of 50 operations carrying long orders fits many times over.
 * Files (photos) are not sent as JSON.
 */
export const maxBodyBytes = 5 * 1024 * 1024;

/** Real bodies nest a handful of levels; far deeper ones would overflow the routes' walks. */
export const maxBodyDepth = 64;

/**
 * API endpoints that answer only a signed-in user, below the API base ("*" at the end matches
 * a prefix). Each route still checks the token itself; this only refuses before a body is read.
 */
export const signedInPaths = [
  '/mobile/*',
  '/auth/2fa/*',
  '/orders/*',
  '/payments/*',
  '/clients/*',
  '/routes/*',
  '/visits/*',
  '/files/*',
  '/agent-locations/*',
  '/surveys/*',
  '/survey-responses/*',
  '/equipment/*',
  '/products/by-barcode/*',
  '/stock/*',
  '/wms/*',
  '/excise/*',
  '/ai/*',
  '/__standin/protected',
];

export function needsSignIn(path: string): boolean {
  if (!path.startsWith(`${apiBase}/`)) return false;
  const apiPath = path.slice(apiBase.length);
  return signedInPaths.some((pattern) =>
    pattern.endsWith('*') ? apiPath.startsWith(pattern.slice(0, -1)) : apiPath === pattern,
  );
}

export type Refusal = { status: ContentfulStatusCode; code: string; message: string };

export type BodyRead = { body: unknown } | { refusal: Refusal };

const tooLarge: Refusal = {
  status: 413,
  code: 'PAYLOAD_TOO_LARGE',
  message: `Request body is larger than ${maxBodyBytes / 1024 / 1024} MiB`,
};

const tooDeep: Refusal = {
  status: 400,
  code: 'BODY_TOO_DEEP',
  message: `Request body nests deeper than ${maxBodyDepth} levels`,
};

/** Whether a parsed JSON value nests objects or arrays deeper than `max` (walked without recursion). */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  for (let next = stack.pop(); next; next = stack.pop()) {
    const [item, depth] = next;
    if (item === null || typeof item !== 'object') continue;
    if (depth > max) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Reads at most `maxBodyBytes`, stopping as soon as the body grows past them. */
async function readCapped(request: Request): Promise<Uint8Array<ArrayBuffer> | null> {
  const declared = request.headers.get('content-length');
  if (declared !== null && Number(declared) > maxBodyBytes) return null;
  if (!request.body) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = request.body.getReader();
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    size += part.value.byteLength;
    if (size > maxBodyBytes) {
      await reader.cancel();
      return null;
    }
    chunks.push(part.value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * The request's body within the limits: parsed JSON, the text when it is not JSON, or null
 * when there is none. The routes read the same bytes again through the request.
 */
export async function readBodyWithinLimits(c: Context): Promise<BodyRead> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return { body: null };
  const bytes = await readCapped(c.req.raw);
  if (bytes === null) return { refusal: tooLarge };
  c.req.raw = new Request(c.req.raw, { body: bytes });
  const text = new TextDecoder().decode(bytes);
  if (text === '') return { body: null };
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { body: text };
  }
  return nestsDeeperThan(body, maxBodyDepth) ? { refusal: tooDeep } : { body };
}
