// Writes the import rules of `biome.json` from the layer table: `npm run lint:layers`.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { layerOverrides } from './layer_rules.ts';

const root = join(import.meta.dirname, '..');
const file = join(root, 'biome.json');
const config = JSON.parse(readFileSync(file, 'utf8'));
config.overrides = layerOverrides();
writeFileSync(file, `${JSON.stringify(config, null, 2)}\n`);
execFileSync(join(root, 'node_modules/.bin/biome'), ['format', '--write', file], {
  stdio: 'inherit',
});
