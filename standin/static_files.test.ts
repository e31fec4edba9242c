/*
 * Checks which pre-compressed copy an Accept-Encoding header selects, then how files are served
 * with that choice. The first group calls the chooser alone with a given set of copies; the second
 * sends requests through a small Hono app over a temporary directory, filled once and removed at
 * the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { afterAll, describe, expect, it } from 'vitest';
import { type ContentEncoding, chooseEncoding, serveApp } from './static_files.ts';

const both = new Set<ContentEncoding>(['br', 'gzip']);

describe('chooseEncoding', () => {
  // A missing weight counts as 1, so "br;q=0.5, gzip" picks gzip. "*" covers names not listed, so
  // "*;q=0, gzip" refuses Brotli. A weight that is not a number counts as 0.
  it.each([
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip, deflate', both, 'gzip'],
    ['br;q=0.5, gzip', both, 'gzip'],
    ['br;q=0, gzip;q=0.1', both, 'gzip'],
    ['BR', both, 'br'],
    ['*', both, 'br'],
    ['*;q=0, gzip', both, 'gzip'],
    ['br, gzip', new Set<ContentEncoding>(['gzip']), 'gzip'],
    ['br', new Set<ContentEncoding>(['gzip']), null],
    ['identity', both, null],
    ['gzip;q=0, br;q=0', both, null],
    ['br;q=abc', both, null],
    [undefined, both, null],
    ['', both, null],
  ] as const)('Accept-Encoding %j with %o on disk sends %s', (header, available, expected) => {
    expect(chooseEncoding(header, available)).toBe(expected);
  });
});

describe('serveApp', () => {
  // Created while the tests are collected, so the files exist before the first test runs.
  const dist = mkdtempSync(join(tmpdir(), 'kelvane-static-'));
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  const script = 'export const answer = 42;\n'.repeat(100);
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  writeFileSync(join(dist, 'app.js'), script);
  writeFileSync(join(dist, 'app.js.br'), brotliCompressSync(script));
  writeFileSync(join(dist, 'app.js.gz'), gzipSync(script));
  // `serveApp` returns null for what it does not answer, which becomes a 404 here.
  const app = new Hono().get('*', async (c) => (await serveApp(c, dist)) ?? c.notFound());
  // `app.request` calls the app in-process and leaves the body compressed, whereas `fetch` would
  // decode it.
  const get = (path: string, acceptEncoding?: string) =>
    app.request(path, { headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} });

  it.each([
    ['gzip, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, null],
  ])('sends the copy %j accepts, named in Content-Encoding and Vary', async (accept, sent) => {
    const answer = await get('/app.js', accept);
    expect(answer.headers.get('Content-Encoding')).toBe(sent);
    // Expected even when the plain file is sent, because other clients get a compressed copy from
    // the same address.
    expect(answer.headers.get('Vary')).toBe('Accept-Encoding');
    // The type follows `app.js`, not the .br or .gz name of the copy sent.
    expect(answer.headers.get('Content-Type')).toBe('text/javascript; charset=utf-8');
    const body = Buffer.from(await answer.arrayBuffer());
    const expected = sent === 'br' ? brotliCompressSync(script) : sent ? gzipSync(script) : script;
    expect(body.equals(Buffer.from(expected))).toBe(true);
  });

  it('sends a file without compressed copies as it is, with no Vary', async () => {
    // No such file exists and the path has no extension, so `index.html` is sent; it has no
    // compressed copies beside it.
    const answer = await get('/some/page', 'br, gzip');
    expect(await answer.text()).toBe('<!doctype html>');
    expect(answer.headers.get('Content-Encoding')).toBeNull();
    expect(answer.headers.get('Vary')).toBeNull();
  });
});
