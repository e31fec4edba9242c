import { atomWithDefault } from 'jotai/utils';
import { webHost } from '../config/app_config.ts';
import { type Clock, clockProvider } from '../platform/clock/clock.ts';

/** The version manifest as read. */
export type UpdateInfo = {
  /** The lowest build allowed to run; 0 when the manifest has none. */
  minBuild: number;
  /** The newest build; 0 when absent. */
  latestBuild: number;
  /** Where the installation package downloads from; "" when absent. */
  apkUrl: string;
};

const manifestTimeoutMs = 5000;

function wholeNumber(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${key} is no number`);
  return Math.trunc(value);
}

/**
 * Reads a decoded manifest body. An empty body gives null (nothing to change); a body that is
 * not an object, or a value of the wrong type, throws.
 */
export function parseUpdateManifest(body: unknown): UpdateInfo | null {
  if (body === undefined || body === null || body === '') return null;
  if (typeof body !== 'object' || Array.isArray(body)) throw new Error('manifest is no object');
  const manifest = body as Record<string, unknown>;
  const apkUrl = manifest.apk_url;
  if (apkUrl !== undefined && apkUrl !== null && typeof apkUrl !== 'string') {
    throw new Error('apk_url is no text');
  }
  return {
    minBuild: wholeNumber(manifest.min_build, 'min_build'),
    latestBuild: wholeNumber(manifest.latest_build, 'latest_build'),
    apkUrl: apkUrl ?? '',
  };
}

/**
 * Fetches "/version.json" from the web host with a plain request: no authorisation or client
 * headers, no retries, and not the REST client, whose code the first page does not wait for.
 * Never fails: any failure gives null, like an empty answer, and so does no whole answer
 * within 5 seconds of the clock.
 */
export async function fetchUpdateInfo(host: string, clock: Clock): Promise<UpdateInfo | null> {
  const limit = new AbortController();
  const timer = clock.setTimeout(() => limit.abort(), manifestTimeoutMs);
  try {
    const answer = await fetch(`${host.replace(/\/+$/, '')}/version.json`, {
      headers: { Accept: 'application/json' },
      signal: limit.signal,
    });
    if (!answer.ok) return null;
    return parseUpdateManifest(await answer.json());
  } catch {
    return null;
  } finally {
    clock.clearTimeout(timer);
  }
}

/** Where the update gate reads the manifest; null means "keep what was read last". */
export interface UpdateManifestSource {
  read(): Promise<UpdateInfo | null>;
}

export const updateManifestSourceProvider = atomWithDefault<UpdateManifestSource>((get) => {
  const clock = get(clockProvider);
  return { read: () => fetchUpdateInfo(webHost(), clock) };
});
