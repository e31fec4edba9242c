import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { apiBaseUrl, clientId } from '../config/app_config.ts';
import { type Clock, clockProvider } from '../platform/clock/clock.ts';
import { type SecureStorage, secureStorageProvider } from '../storage/secure_storage.ts';
import { AuthInterceptor } from './auth_interceptor.ts';
import { LoggingInterceptor } from './logging_interceptor.ts';
import { SessionScope, sessionScopeProvider } from './request_session.ts';
import { buildRestClient } from './rest_client.ts';
import { RetryInterceptor } from './retry_interceptor.ts';
import { defaultTimeoutLimits, type TimeoutLimits } from './timeouts.ts';

export type ApiClientDependencies = {
  secureStorage: SecureStorage;
  clock: Clock;
  /** The API host followed by "/api/v1". */
  baseUrl: string;
  timeouts?: TimeoutLimits;
  /** Which session is current; requests belong to the one they were sent for. */
  sessions?: SessionScope;
};

/** The bare client of the token refresh and of the one replay after it: no headers, token or retries. */
function buildRefreshClient(deps: ApiClientDependencies): AxiosInstance {
  const client = buildRestClient(restOptions(deps));
  delete client.defaults.headers.common.Accept;
  return client;
}

function restOptions(deps: ApiClientDependencies) {
  return {
    baseUrl: deps.baseUrl,
    clock: deps.clock,
    limits: deps.timeouts ?? defaultTimeoutLimits,
  };
}

/** The field app's REST client: bearer token with refresh, retries, JSON bodies. */
export function buildApiClient(deps: ApiClientDependencies): AxiosInstance {
  const auth = new AuthInterceptor(
    deps.secureStorage,
    buildRefreshClient(deps),
    deps.sessions ?? new SessionScope(),
  );
  const logging = new LoggingInterceptor();
  const client = buildRestClient({
    ...restOptions(deps),
    headers: { Accept: 'application/json', 'X-Client': clientId },
    requestSteps: [auth.onRequest, logging.onRequest],
  });
  const retry = new RetryInterceptor(client, deps.clock);

  // Answer and error steps run in the order added.
  client.interceptors.response.use(null, auth.onError);
  client.interceptors.response.use(null, retry.onError);
  client.interceptors.response.use(logging.onResponse, logging.onError);
  return client;
}

/** The one REST client of the field app, made on first read. */
export const apiClientProvider = atom((get) =>
  buildApiClient({
    secureStorage: get(secureStorageProvider),
    clock: get(clockProvider),
    baseUrl: apiBaseUrl(),
    sessions: get(sessionScopeProvider),
  }),
);
