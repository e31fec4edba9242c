import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import type { Clock } from '../platform/clock/clock.ts';
import { refuseDotSegments } from './path_segment.ts';
import './request_flags.ts';
import { type AnswerLimit, type TimeoutLimits, withTimeouts } from './timeouts.ts';

type RequestStep = (
  config: InternalAxiosRequestConfig,
) => InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;

export type RestClientOptions = {
  /** The API host followed by "/api/v1". */
  readonly baseUrl: string;
  readonly clock: Clock;
  readonly limits: TimeoutLimits | AnswerLimit;
  /** Sent with every request (on top of axios's own "Accept", unless they name one). */
  readonly headers?: Readonly<Record<string, string>>;
  /** What each request goes through once its path has been checked, in the order they run. */
  readonly requestSteps?: readonly RequestStep[];
};

/**
 * A REST client of this app: its base address, its time limits on the clock seam (a request's
 * `transport` flag may stand in for the browser's), its headers, and the refusal of a path
 * with a dot segment before anything is sent. Answer and error steps are the caller's.
 */
export function buildRestClient(options: RestClientOptions): AxiosInstance {
  const own = axios.getAdapter(axios.defaults.adapter);
  const client = axios.create({
    baseURL: options.baseUrl,
    timeout: 0,
    adapter: withTimeouts(
      (config) => (config.flags?.transport ?? own)(config),
      options.clock,
      options.limits,
    ),
    ...(options.headers ? { headers: { ...options.headers } } : {}),
  });
  // Request steps run last-added first.
  for (const step of [...(options.requestSteps ?? [])].reverse()) {
    client.interceptors.request.use(step);
  }
  client.interceptors.request.use(refuseDotSegments);
  return client;
}
