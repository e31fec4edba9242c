// Browser tests drive Debian's Chromium; install it when this machine lacks it.
// No test tool ever downloads a browser of its own.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

// What apt and dpkg say while another install (a second test run on a fresh machine) holds
// their lock.
const lockHeld =
  /Could not get lock|Unable to acquire the dpkg frontend lock|Unable to lock (the administration )?directory/;
const pauseMs = 3_000;

/**
 * Runs a package-manager step; while another install holds the package manager's lock, waits
 * for it and tries again, for up to `patienceMs`. Any other failure ends it at once.
 */
export async function runWaitingForLock(
  step,
  {
    now = Date.now,
    wait = (ms) => new Promise((done) => setTimeout(done, ms)),
    log = console.log,
    patienceMs = 20 * 60_000,
  } = {},
) {
  const start = now();
  let told = false;
  for (;;) {
    const { status, output } = step();
    if (status === 0) return;
    if (!lockHeld.test(output) || now() - start >= patienceMs) {
      throw new Error(output.trim() || `exit status ${status}`);
    }
    if (!told) log("Another install holds the package manager's lock; waiting for it");
    told = true;
    await wait(pauseMs);
  }
}

async function ensureChromium() {
  const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (existsSync(chromium)) return;

  const asRoot = process.getuid?.() === 0;
  const sudo = asRoot ? [] : ['sudo', '-n'];
  // Its errors are read for the lock's message, and passed on as they come.
  const run = (args) => () => {
    const [cmd, ...rest] = [...sudo, ...args];
    const result = spawnSync(cmd, rest, {
      stdio: ['inherit', 'inherit', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    process.stderr.write(result.stderr ?? '');
    return { status: result.status, output: result.error?.message ?? result.stderr ?? '' };
  };

  console.log(`${chromium} is missing; installing Debian's chromium package`);
  try {
    await runWaitingForLock(run(['apt-get', 'update']));
    // The install that held the lock may have been this same one.
    if (!existsSync(chromium)) {
      await runWaitingForLock(
        run([
          'apt-get',
          'install',
          '-y',
          '--no-install-recommends',
          'chromium',
          'fonts-dejavu-core',
        ]),
      );
    }
  } catch (error) {
    console.error(`Could not install chromium: ${error.message}`);
    process.exit(1);
  }
  if (!existsSync(chromium)) {
    console.error(`chromium was installed but ${chromium} is still missing`);
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await ensureChromium();
