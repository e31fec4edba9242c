import axios, { type AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { apiBaseUrl, clientId } from '../config/app_config.ts';
import { type Clock, clockProvider } from '../platform/clock/clock.ts';
import { type SecureStorage, secureStorageProvider } from '../storage/secure_storage.ts';
import { AuthInterceptor } from './auth_interceptor.ts';
import { LoggingInterceptor } from './logging_interceptor.ts';
import { refuseDotSegments } from './path_segment.ts';
import './request_flags.ts';
import { SessionScope, sessionScopeProvider } from './request_session.ts';
import { RetryInterceptor } from './retry_interceptor.ts';
import { defaultTimeoutLimits, type TimeoutLimits, withTimeouts } from './timeouts.ts';

export type ApiClientDependencies = {
  secureStorage: SecureStorage;
  clock: Clock;
  /** The API host followed by "/api/v1". */
  baseUrl: string;
  timeouts?: TimeoutLimits;
  /** Which session is current; requests belong to the one they were sent for. */
  sessions?: SessionScope;
};

function timedAdapter(deps: ApiClientDependencies) {
  const own = axios.getAdapter(axios.defaults.adapter);
  return withTimeouts(
    (config) => (config.flags?.transport ?? own)(config),
    deps.clock,
    deps.timeouts ?? defaultTimeoutLimits,
  );
}

/** The bare client of the token refresh and of the one replay after it: no headers, no interceptors. */
function buildRefreshClient(deps: ApiClientDependencies): AxiosInstance {
  const client = axios.create({ baseURL: deps.baseUrl, timeout: 0, adapter: timedAdapter(deps) });
  delete client.defaults.headers.common.Accept;
  return client;
}

/** The field app's REST client: bearer token with refresh, retries, JSON bodies. */
export function buildApiClient(deps: ApiClientDependencies): AxiosInstance {
  const client = axios.create({
    baseURL: deps.baseUrl,
    timeout: 0,
    adapter: timedAdapter(deps),
    headers: { Accept: 'application/json', 'X-Client': clientId },
  });
  const auth = new AuthInterceptor(
    deps.secureStorage,
    buildRefreshClient(deps),
    deps.sessions ?? new SessionScope(),
  );
  const retry = new RetryInterceptor(client, deps.clock);
  const logging = new LoggingInterceptor();

  // Request steps run last-added first; answer and error steps run in the order added.
  client.interceptors.request.use(logging.onRequest);
  client.interceptors.request.use(auth.onRequest);
  client.interceptors.request.use(refuseDotSegments);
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
