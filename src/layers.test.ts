/*
 * Runs the real Biome linter over a small sample tree and checks which of its files the import
 * rules refuse. The tree is copied to a temporary folder together with this project's settings and
 * linted once; the paths of the refused files are then kept in a set that the table of cases
 * reads. A last test compares the overrides in `biome.json` with those the layer table generates,
 * so the two cannot drift apart unnoticed.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layerOverrides } from '../scripts/layer_rules.ts';

const root = resolve(import.meta.dirname, '..');

type Diagnostic = { category: string; location: { path: string } };

/** Lints the small tree in tests/layers with this project's Biome settings. */
function lintFixture(dir: string): Diagnostic[] {
  // Works on a copy, so the settings written below never land in the project's own tree.
  cpSync(join(root, 'tests/layers'), dir, { recursive: true });
  const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8'));
  delete config.$schema;
  writeFileSync(join(dir, 'biome.json'), JSON.stringify(config));
  // `spawnSync` does not throw when the command exits with an error code, which lint does when it
  // finds errors; the report is still read from its output. The diagnostics limit is lifted
  // because a finding cut from the report would make its file look allowed.
  const run = spawnSync(
    join(root, 'node_modules/.bin/biome'),
    ['lint', '--reporter=json', '--vcs-enabled=false', '--max-diagnostics=none', 'src'],
    { cwd: dir, encoding: 'utf8' },
  );
  return JSON.parse(run.stdout).diagnostics;
}

describe('the layer rules of lint', () => {
  let dir: string;
  let refused: Set<string>;

  // One lint run serves all the cases, since starting the linter for each file would be slow.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelvane-layers-'));
    const diagnostics = lintFixture(dir);
    // Only restricted-import findings count; a file with other lint findings is still allowed.
    // Backslashes are turned round so that Windows paths match too: `src\app.tsx` becomes
    // `src/app.tsx`.
    refused = new Set(
      diagnostics
        .filter((d) => d.category === 'lint/style/noRestrictedImports')
        .map((d) => d.location.path.replaceAll('\\', '/')),
    );
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Each row is a path below `src` and its expected verdict; a new sample file needs a row here to
  // be checked.
  it.each([
    ['core/routing/router_reads_feature.ts', 'refused'],
    ['core/routing/router_reads_app.ts', 'refused'],
    ['core/widgets/list_reads_table.ts', 'refused'],
    ['core/sync/pull_writes_rows.ts', 'refused'],
    ['core/widgets/title_reads_catalogue.ts', 'allowed'],
    ['i18n/catalogue_reads_locale.ts', 'refused'],
    ['data/local/daos/queue_reads_feature.ts', 'refused'],
    ['features/clients/presentation/client_opens_orders_screen.tsx', 'refused'],
    ['features/clients/presentation/client_uses_orders_parts.tsx', 'allowed'],
    ['features/clients/presentation/client_sends_itself.tsx', 'refused'],
    ['features/clients/presentation/client_shows_rows.tsx', 'allowed'],
    ['features/clients/presentation/client_reads_columns.tsx', 'refused'],
    ['features/clients/presentation/client_queries_database.tsx', 'refused'],
    ['features/clients/presentation/client_reads_database_provider.tsx', 'refused'],
    ['features/clients/presentation/client_queues_itself.tsx', 'refused'],
    ['features/clients/presentation/client_makes_temp_id.tsx', 'refused'],
    ['features/clients/presentation/client_submits_itself.tsx', 'refused'],
    ['features/clients/presentation/client_chooses_by_connectivity.tsx', 'refused'],
    ['features/clients/presentation/client_shows_online.tsx', 'allowed'],
    ['features/clients/data/clients_repository.ts', 'allowed'],
    ['features/clients/data/clients_repository_reads_providers.ts', 'allowed'],
    ['features/clients/data/clients_repository_shows_rows.ts', 'refused'],
    ['features/clients/providers/clients_read_the_app.ts', 'refused'],
    ['features/clients/providers/clients_providers.ts', 'allowed'],
    ['features/clients/providers/clients_show_screen.ts', 'refused'],
    ['features/clients/providers/clients_show_orders_card.ts', 'refused'],
    ['features/clients/domain/client_rules.ts', 'allowed'],
    ['features/clients/domain/client_reads_provider.ts', 'refused'],
    ['features/clients/domain/client_draws_itself.ts', 'refused'],
    ['features/clients/domain/client_reads_repository.ts', 'refused'],
    ['features/clients/domain/client_reads_orders_repository.ts', 'refused'],
    ['app.tsx', 'allowed'],
  ])('src/%s: %s', (file, verdict) => {
    expect(refused.has(`src/${file}`) ? 'refused' : 'allowed').toBe(verdict);
  });

  it("are the layer table's: biome.json holds what npm run lint:layers writes", () => {
    const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8'));
    // Compares deeply and in order, so a hand edit of the overrides in `biome.json` fails here
    // until the layer table yields the same result.
    expect(config.overrides).toEqual(layerOverrides());
  });
});
