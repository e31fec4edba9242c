import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import * as browserCommands from './tests/browser/commands.ts';
import viteConfig from './vite.config.ts';

// Benches run the browser on a profile on disk, as a phone's is: a private context keeps its
// origin-private files in memory behind one blocking call to the browser per read or write,
// which made each page a commit writes cost some forty times what it costs on disk and a
// flush nothing. Benches run one file at a time, which such a profile needs.
const benchProfile = process.argv.includes('bench')
  ? mkdtempSync(join(tmpdir(), 'kelvane-bench-profile-'))
  : null;
if (benchProfile)
  process.once('exit', () => rmSync(benchProfile, { recursive: true, force: true }));

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      reporters: ['default', 'json'],
      outputFile: { json: 'reports/vitest.json' },
      env: { TZ: 'Europe/Kyiv' },
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.ts', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
            exclude: ['**/*.browser.test.ts', '**/node_modules/**'],
            benchmark: {
              include: ['src/**/*.bench.ts', 'standin/**/*.bench.ts'],
              exclude: ['**/*.browser.bench.ts', '**/node_modules/**'],
            },
          },
        },
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'happy-dom',
            include: ['src/**/*.test.tsx'],
            exclude: ['**/*.browser.test.tsx', '**/node_modules/**'],
            setupFiles: ['src/test_setup_dom.ts'],
            benchmark: { include: [] },
          },
        },
        {
          // Real Chromium for what only a browser has: workers, OPFS, IndexedDB, WebCrypto, camera.
          extends: true,
          // Bundled before the first test, so no test meets a second copy of React mid-run.
          optimizeDeps: {
            include: [
              'react',
              'react/jsx-dev-runtime',
              'react-dom',
              'react-dom/client',
              'jotai',
              'react-router',
              'axios',
              '@testing-library/react',
            ],
          },
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
            benchmark: { include: ['src/**/*.browser.bench.ts'] },
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                ...(benchProfile ? { persistentContext: benchProfile } : {}),
                launchOptions: {
                  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
                  args: [
                    '--disable-background-networking',
                    '--disable-component-update',
                    '--disable-sync',
                    '--no-first-run',
                    '--use-fake-device-for-media-stream',
                    '--use-fake-ui-for-media-stream',
                  ],
                },
                contextOptions: { timezoneId: 'Europe/Kyiv' },
              }),
              instances: [{ browser: 'chromium' }],
              commands: browserCommands,
            },
          },
        },
      ],
    },
  }),
);
