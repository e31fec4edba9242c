import { bench, describe } from 'vitest';
import { FaultScript } from './faults.ts';

// Placeholder until the local database brings the benchmarks that matter; this one keeps
// `npm run bench` honest by measuring the stand-in's per-request fault lookup.
describe('stand-in fault lookup', () => {
  const faults = new FaultScript();
  for (let i = 0; i < 200; i++) faults.add('POST', `/api/v1/path/${i}`, { kind: 'drop' }, 1e9);

  bench('miss among 200 scripted rules', () => {
    faults.take('GET', '/api/v1/other');
  });
});
