import type { AxiosInstance } from 'axios';
import { buildApiClient } from '../../../core/network/api_client.ts';
import { webClock } from '../../../core/platform/clock/clock_web.ts';
import { FakeSecureStore } from '../../../core/platform/secure_store/secure_store_fake.ts';
import { SecureStorage } from '../../../core/storage/secure_storage.ts';

/** What the browser tests' `startStandin` command gives: its address and the agent's tokens. */
export type BrowserStandin = {
  readonly url: string;
  readonly access_token: string;
  readonly refresh_token: string;
  readonly tenant_id: string;
  readonly user_id: string;
};

/** A REST client of the page, signed in as the stand-in's agent. */
export async function signedInApi(
  server: BrowserStandin,
): Promise<{ secureStorage: SecureStorage; api: AxiosInstance }> {
  const secureStorage = new SecureStorage(new FakeSecureStore());
  await secureStorage.saveTokens(
    server.access_token,
    server.refresh_token,
    server.tenant_id,
    server.user_id,
  );
  const api = buildApiClient({ secureStorage, clock: webClock, baseUrl: `${server.url}/api/v1` });
  return { secureStorage, api };
}
