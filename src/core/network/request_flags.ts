import type { AxiosAdapter } from 'axios';
import type { RequestSession } from './request_session.ts';

/** Per-request flags; they travel with the request through every interceptor. */
export type RequestFlags = {
  /** No bearer header, and a 401 goes to the caller as it came, with no refresh. */
  skipAuth?: boolean;
  /** A 401 starts no refresh and no replay. */
  noRetry?: boolean;
  /** Retries already sent for this request; absent means none. */
  retryAttempt?: number;
  /** The caller vouches that a POST may be sent twice without harm (an idempotency key does the same). */
  safeToRepeat?: boolean;
  /** The session the request was first sent for; set by the client, never by callers. */
  session?: RequestSession | null;
  /** Sends the request and receives its answer in place of the client's own transport. */
  transport?: AxiosAdapter;
};

declare module 'axios' {
  interface AxiosRequestConfig {
    flags?: RequestFlags;
  }
}
