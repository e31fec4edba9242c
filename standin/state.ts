import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { DemoCompany } from './demo/company.ts';
import { generateDemoCompany } from './demo/generate.ts';

export type SeedUser = {
  id: string;
  email: string;
  /** Absent: a user the server names without a role. */
  role?: string;
  first_name: string;
  last_name: string;
  /** The user's own password once set; else the demo password. */
  password?: string;
  /** The authenticator secret (base32) while two-factor sign-in is on. */
  totp_secret?: string | null;
};

export type Invitation = {
  token: string;
  user: SeedUser;
  expired?: boolean;
};

export type VersionManifest = {
  min_build?: unknown;
  latest_build?: unknown;
  apk_url?: unknown;
};

/**
 * Everything the stand-in knows; tests may change it freely between requests. The demo
 * company's sections are changed through `demoApi` when an incremental pull is to see it.
 */
export type StandinState = DemoCompany & {
  tenant: {
    id: string;
    slug: string;
    name: string;
    suspended?: boolean;
    /** What the server says of a suspended tenant; absent sends no message. */
    suspended_message?: string;
  };
  /** The demo password, shared by every seeded user. */
  password: string;
  users: SeedUser[];
  /** Open invitations by token; accepting one adds its user. */
  invitations: Invitation[];
  /** Password-reset tokens, each to the id of its user. */
  resetTokens: Record<string, string>;
  /** E-mail addresses a reset link was asked for, in order. */
  resetRequests: string[];
  /** The version manifest; null answers with an empty body. */
  version: VersionManifest | null;
};

const defaultSeedDir = fileURLToPath(new URL('./seed/', import.meta.url));

function readJson<T>(dir: string, name: string): T {
  return JSON.parse(readFileSync(`${dir}/${name}`, 'utf8')) as T;
}

/** A fresh copy of the demo data, so no test sees another's changes. */
export function loadSeed(
  seedDir = defaultSeedDir,
  options: { scale?: number; now?: Date } = {},
): StandinState {
  const tenant = readJson<Pick<StandinState, 'tenant' | 'password' | 'users'>>(
    seedDir,
    'tenant.json',
  );
  return {
    ...tenant,
    invitations: readJson(seedDir, 'invitations.json'),
    resetTokens: {},
    resetRequests: [],
    version: readJson(seedDir, 'version.json'),
    ...generateDemoCompany({
      tenantId: tenant.tenant.id,
      users: tenant.users,
      scale: options.scale,
      now: options.now,
    }),
  };
}
