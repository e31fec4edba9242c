import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { describeB2BAccounts } from './demo/b2b.ts';
import { describeDemoCompany } from './demo/generate.ts';
import { b2bDemoOf } from './routes/b2b.ts';
import { createStandin } from './server.ts';
import { invitationLinks, listenFailure, parsePort } from './start_up.ts';

/**
 * The `never` return type lets the compiler narrow after a call: past the port check below, `port`
 * can no longer be null.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function readOptions() {
  try {
    // `||` makes an empty PORT count as unset, so it gives 4173 too. parseArgs throws on an
    // unknown option.
    return parseArgs({
      options: {
        port: { type: 'string', default: process.env.PORT || '4173' },
        host: { type: 'string', default: '127.0.0.1' },
        dist: { type: 'string', default: fileURLToPath(new URL('../dist', import.meta.url)) },
        // Multiplies the demo company's sizes, for benchmarks.
        scale: { type: 'string', default: '1' },
      },
    }).values;
  } catch (error) {
    return fail(
      `${(error as Error).message}\nOptions: --port N (or PORT=N), --host H, --dist DIR, --scale N.`,
    );
  }
}

const values = readOptions();
const port = parsePort(values.port);
if (port === null) fail(`"${values.port}" is not a port: give --port (or PORT) 0 to 65535.`);

const scale = Number(values.scale);
// Number('abc') is NaN and Number('') is 0, so both are refused here, as is 1.5.
if (!Number.isInteger(scale) || scale < 1) {
  fail(`--scale must be a whole number of 1 or more, not "${values.scale}".`);
}

const distDir = existsSync(values.dist) ? values.dist : null;
const standin = createStandin({ distDir, scale });
const running = await standin
  .listen(port, values.host)
  .catch((error: NodeJS.ErrnoException) => fail(listenFailure(error, values.host, port)));

const roles = standin.state.users
  .map((u) => `  ${(u.role ?? '').padEnd(16)} ${u.email}`)
  .join('\n');
console.log(`Kelvane stand-in server: open ${running.url}/`);
if (!distDir) console.log('No built app found; run "npm run build" to serve it.');
console.log(describeDemoCompany(standin.state));
console.log(`Demo accounts (password "${standin.state.password}"):\n${roles}`);
console.log(describeB2BAccounts(b2bDemoOf(standin)));
const invitations = invitationLinks(standin.state, running.url);
if (invitations.length)
  console.log(`Demo invitations (set a password):\n${invitations.join('\n')}`);

/**
 * The exit waits until close has resolved.
 */
const stop = () => {
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
