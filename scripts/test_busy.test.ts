/*
 * Runs the busy-loop script as a real child process and watches, by pid, what it leaves behind.
 * Each test makes a temporary directory, starts the script with a small Node command, and takes
 * the loops' pids from its output and the command's pid from a file. It then lets the command end
 * or signals the script, and checks the exit status and the survivors.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';

const script = new URL('./test_busy.mjs', import.meta.url).pathname;
const made: string[] = [];
const started: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it is read, so the next test cleans up only what it started.
  for (const child of started.splice(0)) child.kill('SIGKILL');
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Whether a process runs (a zombie waiting for its parent has ended). */
function alive(pid: number): boolean {
  try {
    // The state letter follows the name in parentheses: `42 (node) Z` counts as ended, `42 (node)
    // S` as alive. A process that is gone has no such file, which the catch turns into false.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/**
 * Sets no limit of its own; a check that stays false runs into the test's timeout.
 */
async function until(check: () => boolean) {
  while (!check()) await new Promise((done) => setTimeout(done, 20));
}

/** Starts the script with two loops beside a command that notes its pid, then waits. */
async function startBusy(dir: string, exitCode: number | null) {
  // With an exit code the command ends right after writing its pid; with null a timer keeps it
  // running until it is signalled.
  const pidFile = join(dir, 'command.pid');
  const command = `require('fs').writeFileSync(${JSON.stringify(pidFile)}, String(process.pid));
    ${exitCode === null ? 'setInterval(() => {}, 1000);' : `process.exit(${exitCode});`}`;
  const child = spawn(process.execPath, [script, '--', process.execPath, '-e', command], {
    env: { ...process.env, BUSY_LOOPS: '2' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  started.push(child);
  let out = '';
  child.stdout.on('data', (chunk) => {
    out += chunk;
  });
  const ended = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  // The newline in the pattern shows that the whole pid list has arrived, as output may come in
  // pieces. An early exit also ends the wait; the list then becomes `[0]`.
  await until(() => /pids [\d ]+\n/.test(out) || child.exitCode !== null);
  const loops = (/pids ([\d ]+)\n/.exec(out)?.[1] ?? '').split(' ').map(Number);
  const commandPid = async () => {
    // The file can exist before its text is written, so an empty one counts as not ready.
    await until(() => {
      try {
        return readFileSync(pidFile, 'utf8') !== '';
      } catch {
        return false;
      }
    });
    return Number(readFileSync(pidFile, 'utf8'));
  };
  return { child, loops, ended, commandPid };
}

it('keeps a loop per core asked for beside the command, and ends with its status', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvane-busy-'));
  made.push(dir);
  const busy = await startBusy(dir, 3);
  expect(busy.loops).toHaveLength(2);
  await busy.commandPid();
  expect(await busy.ended).toBe(3);
  expect(busy.loops.filter(alive)).toEqual([]);
});

// A signal is reported as 128 plus its number: SIGINT is 2, giving 130, and SIGTERM is 15, giving
// 143.
it.each([
  ['interrupted', 'SIGINT', 130],
  ['told to stop', 'SIGTERM', 143],
] as const)('stops the command and the loops when %s', async (_, signal, status) => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvane-busy-'));
  made.push(dir);
  const busy = await startBusy(dir, null);
  const command = await busy.commandPid();
  expect([command, ...busy.loops].filter(alive)).toHaveLength(3);
  busy.child.kill(signal);
  expect(await busy.ended).toBe(status);
  expect(busy.loops.filter(alive)).toEqual([]);
  await until(() => !alive(command));
});

it('leaves no loop running when it is killed outright', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvane-busy-'));
  made.push(dir);
  const busy = await startBusy(dir, null);
  const command = await busy.commandPid();
  // SIGKILL lets no handler of the script run, so the loops must end by themselves when their
  // channel closes. The command has no such channel and is killed by hand below.
  busy.child.kill('SIGKILL');
  await busy.ended;
  await until(() => busy.loops.every((pid) => !alive(pid)));
  process.kill(command, 'SIGKILL');
});
