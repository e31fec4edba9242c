// Browser tests drive Debian's Chromium; install it when this machine lacks it.
// No test tool ever downloads a browser of its own.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

if (existsSync(chromium)) process.exit(0);

const asRoot = process.getuid?.() === 0;
const sudo = asRoot ? [] : ['sudo', '-n'];
const run = (args) => {
  const [cmd, ...rest] = [...sudo, ...args];
  execFileSync(cmd, rest, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
};

console.log(`${chromium} is missing; installing Debian's chromium package`);
try {
  run(['apt-get', 'update']);
  run(['apt-get', 'install', '-y', '--no-install-recommends', 'chromium', 'fonts-dejavu-core']);
} catch (error) {
  console.error(`Could not install chromium: ${error.message}`);
  process.exit(1);
}
if (!existsSync(chromium)) {
  console.error(`chromium was installed but ${chromium} is still missing`);
  process.exit(1);
}
