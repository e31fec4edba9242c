import {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { Clock } from '../platform/clock/clock.ts';
import { isJsonObject } from '../utils/json_reading.ts';
import { answerStatus, isCallFailure } from './call_failure.ts';
import './request_flags.ts';
import { sessionEnded } from './session_ended.ts';
import { transportErrorKind } from './transport_error.ts';

export const maxRetries = 3;
export const retryDelaysMs = [500, 1500, 4000] as const;

const repeatableMethods = new Set(['get', 'head', 'put', 'delete']);

function hasClientRequestId(data: unknown): boolean {
  let body = data;
  if (typeof data === 'string') {
    try {
      body = JSON.parse(data);
    } catch {
      return false;
    }
  }
  return (
    isJsonObject(body) &&
    typeof body.client_request_id === 'string' &&
    body.client_request_id !== ''
  );
}

/**
 * Whether sending the request again cannot make the server act twice. A POST qualifies only
 * with an idempotency key, a client request id in its body, or its caller's word for it: a
 * check-in whose answer was lost must not be made twice.
 */
export function mayRepeat(config: InternalAxiosRequestConfig): boolean {
  const method = (config.method ?? 'get').toLowerCase();
  if (repeatableMethods.has(method)) return true;
  if (method !== 'post') return false;
  if (config.flags?.safeToRepeat) return true;
  const key = AxiosHeaders.from(config.headers).get('X-Idempotency-Key');
  if (typeof key === 'string' && key !== '') return true;
  return hasClientRequestId(config.data);
}

function isRetryable(error: unknown): boolean {
  switch (transportErrorKind(error)) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return true;
    case 'errorAnswer': {
      const status = answerStatus(error) ?? 0;
      return status >= 500 && status <= 599;
    }
    default:
      return false;
  }
}

/** Sends a request that failed on the way or met a server failure again, up to three times. */
export class RetryInterceptor {
  constructor(
    private readonly client: AxiosInstance,
    private readonly clock: Clock,
  ) {}

  onError = async (error: unknown): Promise<AxiosResponse> => {
    if (!isCallFailure(error) || !error.config) throw error;
    const config = error.config;
    const attempt = config.flags?.retryAttempt ?? 0;
    if (attempt >= maxRetries || !isRetryable(error) || !mayRepeat(config)) throw error;

    const delay = retryDelaysMs[Math.min(Math.max(attempt, 0), retryDelaysMs.length - 1)] ?? 0;
    const session = config.flags?.session;
    await this.wait(delay, session?.signal);
    // Signed out meanwhile: the retry must not go out with the next user's token.
    if (session?.ended) throw sessionEnded(config);
    // Goes through every interceptor again, so a further failure is retried from inside this call.
    return this.client.request({
      ...config,
      flags: { ...config.flags, retryAttempt: attempt + 1 },
    });
  };

  /** Waits `ms`, or less when the request's session ends first. */
  private wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        signal?.removeEventListener('abort', stop);
        resolve();
      };
      const handle = this.clock.setTimeout(done, ms);
      const stop = () => {
        this.clock.clearTimeout(handle);
        done();
      };
      if (signal?.aborted) stop();
      else signal?.addEventListener('abort', stop, { once: true });
    });
  }
}
