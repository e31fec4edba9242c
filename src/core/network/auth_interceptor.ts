import axios, {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { SecureStorage } from '../storage/secure_storage.ts';
import { recordOf } from './envelope.ts';
import './request_flags.ts';

export const refreshPath = '/auth/refresh';

/** Why a refresh gave no new token, and so what the waiting request gets. */
type RefreshFailure =
  // The server refused the refresh token, or there was none: the stored tokens are gone.
  | { kind: 'rejected' }
  // The server answered without a usable token: the stored tokens stay.
  | { kind: 'invalid' }
  // No answer, or the server itself failed: the stored tokens stay and the request fails with this.
  | { kind: 'unreachable'; error: unknown };

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Puts the bearer token on each request and, on a 401, refreshes the tokens once for every
 * request waiting at that moment, then replays each of them once with the new token.
 */
export class AuthInterceptor {
  private pendingRefresh: Promise<RefreshFailure | null> | null = null;

  constructor(
    private readonly storage: SecureStorage,
    private readonly refreshClient: AxiosInstance,
  ) {}

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    if (config.flags?.skipAuth) return config;
    const token = await this.storage.getAccessToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  };

  onError = async (error: unknown): Promise<AxiosResponse> => {
    if (!axios.isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
    const config = error.config;
    // Sign-in calls read their own 401 (for instance the authenticator-code demand).
    if (config.flags?.noRetry || config.flags?.skipAuth) throw error;

    this.pendingRefresh ??= this.doRefresh();
    const pending = this.pendingRefresh;
    const failure = await pending;
    if (this.pendingRefresh === pending) this.pendingRefresh = null;

    if (failure?.kind === 'unreachable') throw failure.error;
    if (failure) throw error;
    const token = await this.storage.getAccessToken();
    if (!token) throw error;

    const headers = AxiosHeaders.from(config.headers).set('Authorization', `Bearer ${token}`);
    return this.refreshClient.request({
      ...config,
      headers,
      flags: { ...config.flags, noRetry: true },
    });
  };

  private async doRefresh(): Promise<RefreshFailure | null> {
    try {
      const refreshToken = await this.storage.getRefreshToken();
      if (refreshToken === null) {
        await this.storage.clearTokens();
        return { kind: 'rejected' };
      }

      let answer: AxiosResponse;
      try {
        answer = await this.refreshClient.post(
          refreshPath,
          { refresh_token: refreshToken },
          { flags: { skipAuth: true, noRetry: true } },
        );
      } catch (error) {
        const status = axios.isAxiosError(error) ? error.response?.status : undefined;
        if (status !== undefined && status >= 400 && status < 500) {
          await this.storage.clearTokens();
          return { kind: 'rejected' };
        }
        return { kind: 'unreachable', error };
      }

      const record = recordOf(answer.data);
      const accessToken = textOf(record?.access_token);
      if (!record || !accessToken) return { kind: 'invalid' };
      const [tenantId, userId] = await Promise.all([
        this.storage.getTenantId(),
        this.storage.getUserId(),
      ]);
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
