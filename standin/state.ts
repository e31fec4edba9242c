import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type SeedUser = {
  id: string;
  email: string;
  role: string;
  first_name: string;
  last_name: string;
};

export type VersionManifest = {
  min_build?: unknown;
  latest_build?: unknown;
  apk_url?: unknown;
};

/** Everything the stand-in knows; tests may change it freely between requests. */
export type StandinState = {
  tenant: { id: string; slug: string; name: string };
  /** The demo password, shared by every seeded user. */
  password: string;
  users: SeedUser[];
  clients: Record<string, unknown>[];
  products: Record<string, unknown>[];
  /** The version manifest; null answers with an empty body. */
  version: VersionManifest | null;
};

const defaultSeedDir = fileURLToPath(new URL('./seed/', import.meta.url));

function readJson<T>(dir: string, name: string): T {
  return JSON.parse(readFileSync(`${dir}/${name}`, 'utf8')) as T;
}

/** A fresh copy of the demo data, so no test sees another's changes. */
export function loadSeed(seedDir = defaultSeedDir): StandinState {
  const tenant = readJson<Pick<StandinState, 'tenant' | 'password' | 'users'>>(
    seedDir,
    'tenant.json',
  );
  return {
    ...tenant,
    clients: readJson(seedDir, 'clients.json'),
    products: readJson(seedDir, 'products.json'),
    version: readJson(seedDir, 'version.json'),
  };
}
