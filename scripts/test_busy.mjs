// Runs the tests (or the command given after `--`) while every core is kept busy by other
// processes, as on a shared CI machine, so that a test that races the app's background work
// fails here rather than one run in two there. BUSY_LOOPS caps the number of loops.
import { spawn } from 'node:child_process';
import { availableParallelism, constants } from 'node:os';

const cores = availableParallelism();
const cap = Number.parseInt(process.env.BUSY_LOOPS ?? '', 10);
const count = Number.isInteger(cap) && cap >= 0 ? Math.min(cap, cores) : cores;
const args = process.argv.slice(2);
const [command, ...commandArgs] = args[0] === '--' ? args.slice(1) : args;
const run = command ? [command, ...commandArgs] : ['npm', 'test'];

// Each loop yields now and then, so that it notices its parent has gone (the channel closes)
// and ends, even when this script is killed outright.
const spin = `
process.on('disconnect', () => process.exit(0));
const spin = () => {
  const until = Date.now() + 50;
  while (Date.now() < until);
  setImmediate(spin);
};
spin();`;

const loops = Array.from({ length: count }, () =>
  spawn(process.execPath, ['-e', spin], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] }),
);
for (const loop of loops) loop.on('error', () => {});
console.log(
  `busy: ${count} of ${cores} cores kept busy, pids ${loops.map((l) => l.pid).join(' ')}`,
);

const stopped = (child) => child.exitCode !== null || child.signalCode !== null;
async function stopLoops() {
  await Promise.all(
    loops.map((loop) =>
      stopped(loop)
        ? null
        : new Promise((done) => {
            loop.once('exit', done);
            loop.kill('SIGKILL');
          }),
    ),
  );
}
// Whatever ends this script, no loop outlives it.
process.on('exit', () => {
  for (const loop of loops) if (!stopped(loop)) loop.kill('SIGKILL');
});

// The command runs in a process group of its own, so that a signal reaches it, the test
// runners and their browsers once, through this script. Outside the terminal's group, it
// must not read from it.
const tests = spawn(run[0], run.slice(1), {
  stdio: ['ignore', 'inherit', 'inherit'],
  detached: true,
});
let caught = null;
const forward = (signal) => {
  const again = caught !== null;
  caught ??= signal;
  try {
    process.kill(-tests.pid, again ? 'SIGKILL' : signal);
  } catch {
    // Already gone.
  }
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, forward);

const status = await new Promise((done) => {
  tests.on('error', (error) => {
    console.error(`busy: could not run ${run.join(' ')}: ${error.message}`);
    done(1);
  });
  tests.on('exit', (code, signal) => {
    const by = caught ?? signal;
    done(by ? 128 + constants.signals[by] : (code ?? 1));
  });
});
await stopLoops();
console.log(`busy: loops stopped; ${run.join(' ')} ended with status ${status}`);
process.exit(status);
