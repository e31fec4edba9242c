// Totals the Vitest and Playwright JSON reports into one closing line for CI.
import { existsSync, readFileSync } from 'node:fs';

/**
 * A report that was not written gives null, which is counted as missing rather than as zero tests.
 */
const read = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null);

let passed = 0;
let failed = 0;
const missing = [];

const vitest = read('reports/vitest.json');
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  // Failed suites add to failed tests: two tests and one suite make 3.
  failed += (vitest.numFailedTests ?? 0) + (vitest.numFailedTestSuites ?? 0);
} else missing.push('Vitest');

const playwright = read('reports/playwright.json');
if (playwright) {
  const stats = playwright.stats ?? {};
  // A flaky test passed on a retry, so it counts as passed.
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
  failed += (playwright.errors ?? []).length;
} else missing.push('Playwright');

if (missing.length) console.log(`no report from ${missing.join(' and ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
// A missing report fails the run even with no failed test.
process.exit(failed > 0 || missing.length > 0 ? 1 : 0);
