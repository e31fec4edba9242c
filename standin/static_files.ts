import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { Context } from 'hono';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export type ContentEncoding = 'br' | 'gzip';

/** The encodings a request accepts, by weight; a weight of 0 refuses one. */
function acceptedWeights(header: string): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return weights;
}

/**
 * The pre-compressed copy to send for an Accept-Encoding header, among those on disk:
 * the one with the higher weight, Brotli on a tie; none when neither is accepted.
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available: ReadonlySet<ContentEncoding>,
): ContentEncoding | null {
  const weights = acceptedWeights(acceptEncoding ?? '');
  const weightOf = (name: ContentEncoding) =>
    available.has(name) ? (weights.get(name) ?? weights.get('*') ?? 0) : 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return null;
}

const suffixes: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };

async function isFile(path: string): Promise<boolean> {
  return stat(path).then(
    (found) => found.isFile(),
    () => false,
  );
}

async function fileAt(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const full = normalize(join(root, decoded));
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    return (await stat(full)).isFile() ? full : null;
  } catch {
    return null;
  }
}

/**
 * Serves the built app; any other page address gets index.html so the app's router
 * decides. Returns null when the request is not the app's to answer.
 */
export async function serveApp(c: Context, distDir: string): Promise<Response | null> {
  if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return null;
  const root = normalize(distDir);
  const path = c.req.path;
  let file = await fileAt(root, path);
  if (!file && !extname(path)) file = await fileAt(root, '/index.html');
  if (!file) return null;

  const type = contentTypes[extname(file)] ?? 'application/octet-stream';
  const hashed = path.startsWith('/assets/');
  const headers: Record<string, string> = {
    'Content-Type': type,
    // Hashed bundles never change; everything else is checked on each load.
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  const available = new Set<ContentEncoding>();
  for (const encoding of ['br', 'gzip'] as const) {
    if (await isFile(file + suffixes[encoding])) available.add(encoding);
  }
  const encoding = chooseEncoding(c.req.header('Accept-Encoding'), available);
  if (encoding) headers['Content-Encoding'] = encoding;
  // Caches keep the copies for each encoding apart.
  if (available.size > 0) headers.Vary = 'Accept-Encoding';
  const sent = encoding ? file + suffixes[encoding] : file;
  const body = c.req.method === 'HEAD' ? null : await readFile(sent);
  return new Response(body, { status: 200, headers });
}
