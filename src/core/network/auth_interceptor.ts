import {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { SecureStorage } from '../storage/secure_storage.ts';
import { answerStatus, isCallFailure } from './call_failure.ts';
import { recordOf } from './envelope.ts';
import './request_flags.ts';
import { isLive, type RequestSession, type SessionScope } from './request_session.ts';
import { sessionEnded } from './session_ended.ts';

export const refreshPath = '/auth/refresh';

/** Why a refresh gave no new token, and so what the waiting request gets. */
type RefreshFailure =
  // The server refused the refresh token, or there was none: the stored tokens are gone.
  | { kind: 'rejected' }
  // The server answered without a usable token: the stored tokens stay.
  | { kind: 'invalid' }
  // No answer, or the server itself failed: the stored tokens stay and the request fails with this.
  | { kind: 'unreachable'; error: unknown }
  // The session signed out meanwhile: nothing was stored, and its requests fail.
  | { kind: 'ended' };

const ended: RefreshFailure = { kind: 'ended' };

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The token a request carried, or none. */
function bearerOf(config: InternalAxiosRequestConfig): string | null {
  const header = AxiosHeaders.from(config.headers).get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ')
    ? header.slice('Bearer '.length)
    : null;
}

/** The caller's own signal and the session's: either aborts the request. */
function joinSignals(own: unknown, session: AbortSignal): AbortSignal {
  if (!(own instanceof AbortSignal)) return session;
  if (typeof AbortSignal.any === 'function') return AbortSignal.any([own, session]);
  const joined = new AbortController();
  const abort = () => joined.abort();
  if (own.aborted || session.aborted) abort();
  own.addEventListener('abort', abort, { once: true });
  session.addEventListener('abort', abort, { once: true });
  return joined.signal;
}

/**
 * Puts the bearer token on each request and, on a 401, refreshes the tokens once for every
 * request waiting at that moment, then replays each of them once with the new token. Each
 * request belongs to the session current when it was first sent: once that session has
 * ended, its retries, refresh and replay fail instead of using another user's tokens.
 */
export class AuthInterceptor {
  private pendingRefresh: {
    session: RequestSession;
    result: Promise<RefreshFailure | null>;
  } | null = null;

  constructor(
    private readonly storage: SecureStorage,
    private readonly refreshClient: AxiosInstance,
    private readonly sessions: SessionScope,
  ) {}

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    if (config.flags?.skipAuth) return config;
    let session = config.flags?.session;
    if (session === undefined) {
      // First sent: the request joins the current session and ends with it.
      session = this.sessions.current;
      config.flags = { ...config.flags, session };
      if (session) config.signal = joinSignals(config.signal, session.signal);
    }
    if (!isLive(session)) throw sessionEnded(config);
    const token = await this.storage.getAccessToken();
    if (!isLive(session)) throw sessionEnded(config);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  };

  onError = async (error: unknown): Promise<AxiosResponse> => {
    if (!isCallFailure(error) || answerStatus(error) !== 401 || !error.config) throw error;
    const config = error.config;
    // Sign-in calls read their own 401 (for instance the authenticator-code demand).
    if (config.flags?.noRetry || config.flags?.skipAuth) throw error;
    const session = config.flags?.session;
    if (!isLive(session)) throw sessionEnded(config);

    let pending = this.refreshOf(session);
    if (!pending) {
      const stored = await this.storage.getAccessToken();
      if (!isLive(session)) throw sessionEnded(config);
      // A refresh already gave a newer token since this request was sent: use it.
      if (stored && stored !== bearerOf(config)) return this.replay(config, stored);
      pending = this.refreshOf(session);
      if (!pending) {
        pending = session.track(this.doRefresh(session));
        this.pendingRefresh = { session, result: pending };
      }
    }
    const failure = await pending;
    if (this.pendingRefresh?.result === pending) this.pendingRefresh = null;

    if (!isLive(session) || failure?.kind === 'ended') throw sessionEnded(config);
    if (failure?.kind === 'unreachable') throw failure.error;
    if (failure) throw error;
    const token = await this.storage.getAccessToken();
    if (!isLive(session)) throw sessionEnded(config);
    if (!token) throw error;
    return this.replay(config, token);
  };

  private refreshOf(session: RequestSession): Promise<RefreshFailure | null> | null {
    return this.pendingRefresh?.session === session ? this.pendingRefresh.result : null;
  }

  /** The one replay, through the bare client, so it is neither retried nor refreshed again. */
  private replay(config: InternalAxiosRequestConfig, token: string): Promise<AxiosResponse> {
    const headers = AxiosHeaders.from(config.headers).set('Authorization', `Bearer ${token}`);
    return this.refreshClient.request({
      ...config,
      headers,
      flags: { ...config.flags, noRetry: true },
    });
  }

  private async doRefresh(session: RequestSession): Promise<RefreshFailure | null> {
    try {
      const refreshToken = await this.storage.getRefreshToken();
      if (session.ended) return ended;
      if (refreshToken === null) {
        await this.storage.clearTokens();
        return { kind: 'rejected' };
      }

      let answer: AxiosResponse;
      try {
        answer = await this.refreshClient.post(
          refreshPath,
          { refresh_token: refreshToken },
          { flags: { skipAuth: true, noRetry: true }, signal: session.signal },
        );
      } catch (error) {
        if (session.ended) return ended;
        const status = answerStatus(error);
        if (status !== null && status >= 400 && status < 500) {
          await this.storage.clearTokens();
          return { kind: 'rejected' };
        }
        return { kind: 'unreachable', error };
      }

      const record = recordOf(answer.data);
      const accessToken = textOf(record?.access_token);
      if (!record || !accessToken?.trim()) return { kind: 'invalid' };
      const [tenantId, userId] = await Promise.all([
        this.storage.getTenantId(),
        this.storage.getUserId(),
      ]);
      // Tokens answered for a session that signed out meanwhile must not outlive it.
      if (session.ended) return ended;
      await this.storage.saveTokens(
        accessToken,
        textOf(record.refresh_token) ?? refreshToken,
        textOf(record.tenant_id) ?? tenantId ?? '',
        textOf(record.user_id) ?? userId ?? '',
      );
      return null;
    } catch (error) {
      // The secure store failed; the tokens it holds are left as they are.
      return { kind: 'unreachable', error };
    }
  }
}
