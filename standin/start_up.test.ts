/*
 * Checks port parsing directly, and start-up by running `main.ts` as a child process whose exit
 * code and output can be read. One server holds a port for the whole file; the start-up tests pass
 * that port in PORT, once to make listening fail and once to show that `--port` wins.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePort } from './start_up.ts';

const main = fileURLToPath(new URL('./main.ts', import.meta.url));

/**
 * `code` stays null when a signal ended the process.
 */
type Run = { code: number | null; stdout: string; stderr: string };

/** Starts the stand-in as `npm run standin` does; stops it once `until` shows in its output. */
function runStandin(args: string[], env: Record<string, string>, until?: string): Promise<Run> {
  // Settles only when the child exits, so without `until` the child must end by itself within the
  // test's time limit.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', main, ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Run = { code: null, stdout: '', stderr: '' };
    child.stdout.on('data', (part: Buffer) => {
      run.stdout += part;
      // Searches all output so far, since the text may arrive split over two chunks.
      if (until && run.stdout.includes(until)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (part: Buffer) => {
      run.stderr += part;
    });
    child.on('exit', (code) => {
      run.code = code;
      resolve(run);
    });
  });
}

let busy: Server;
let busyPort: number;

beforeAll(async () => {
  busy = createServer();
  // Port 0 lets the system pick a free port; the host is the one the busy message is expected to
  // name.
  await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
  busyPort = (busy.address() as { port: number }).port;
});

afterAll(() => new Promise<void>((done) => busy.close(() => done())));

describe('stand-in start-up', () => {
  // 65536 has five digits and fails only the range check; "-1", "12.5", "abc" and the empty text
  // already fail the digits-only pattern.
  it.each([
    ['4173', 4173],
    ['0', 0],
    ['65535', 65535],
    ['65536', null],
    ['-1', null],
    ['12.5', null],
    ['abc', null],
    ['', null],
  ])('reads the port %j as %j', (text, port) => {
    expect(parsePort(text)).toBe(port);
  });

  it('names a busy port from PORT and how to choose another, without a stack trace', async () => {
    const run = await runStandin([], { PORT: String(busyPort) });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`Port ${busyPort} on 127.0.0.1 is busy`);
    expect(run.stderr).toContain('--port');
    // Stack trace lines start with indented "at ".
    expect(run.stderr).not.toMatch(/\n\s+at /);
    expect(run.stdout).toBe('');
  }, 20_000);

  it('takes --port before PORT and prints the demo invitation link', async () => {
    // PORT names the busy port, so start-up succeeds only if `--port 0` takes precedence.
    const run = await runStandin(['--port', '0'], { PORT: String(busyPort) }, 'accept-invite');
    expect(run.stderr).toBe('');
    const url = run.stdout.match(/open (http:\/\/127\.0\.0\.1:\d+)\//)?.[1];
    expect(url).toBeDefined();
    expect(url).not.toContain(`:${busyPort}`);
    // The address has 27 characters and is padded to 30; one more space before the link makes
    // four.
    expect(run.stdout).toContain(
      `new.agent@demo.kelvane.test    ${url}/accept-invite?token=invite-demo-agent`,
    );
    expect(run.stdout).toContain('agent@demo.kelvane.test');
  }, 20_000);
});
