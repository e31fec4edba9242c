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
  const headers = {
    'Content-Type': type,
    // Hashed bundles never change; everything else is checked on each load.
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  const body = c.req.method === 'HEAD' ? null : await readFile(file);
  return new Response(body, { status: 200, headers });
}
