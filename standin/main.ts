import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { describeDemoCompany } from './demo/generate.ts';
import { createStandin } from './server.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '4173' },
    host: { type: 'string', default: '127.0.0.1' },
    dist: { type: 'string', default: fileURLToPath(new URL('../dist', import.meta.url)) },
    /** Multiplies the demo company's sizes, for benchmarks. */
    scale: { type: 'string', default: '1' },
  },
});

const scale = Number(values.scale);
if (!Number.isInteger(scale) || scale < 1) {
  console.error(`--scale must be a whole number of 1 or more, not "${values.scale}"`);
  process.exit(2);
}

const distDir = existsSync(values.dist) ? values.dist : null;
const standin = createStandin({ distDir, scale });
const running = await standin.listen(Number(values.port), values.host);

const roles = standin.state.users
  .map((u) => `  ${(u.role ?? '').padEnd(16)} ${u.email}`)
  .join('\n');
console.log(`Kelvane stand-in server: open ${running.url}/`);
if (!distDir) console.log('No built app found; run "npm run build" to serve it.');
console.log(describeDemoCompany(standin.state));
console.log(`Demo accounts (password "${standin.state.password}"):\n${roles}`);

const stop = () => {
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
