import type { AxiosRequestConfig } from 'axios';
import {
  type AppException,
  acceptInviteResponseMissingBody,
  loginResponseMissingBody,
  totpRequiredException,
} from '../../../core/exceptions/app_exceptions.ts';
import { isCallFailure } from '../../../core/network/call_failure.ts';
import { recordOf } from '../../../core/network/envelope.ts';
import { mapTransportError } from '../../../core/network/error_handler.ts';
import type { SecureStorage } from '../../../core/storage/secure_storage.ts';
import { isJsonObject, type JsonObject } from '../../../core/utils/json_reading.ts';
import { type AuthSession, type AuthState, lastSessionOf } from '../domain/auth_session.ts';

/** The REST client's one call the session needs (so the client may load after the page). */
export type AuthApi = {
  post(url: string, body: unknown, config: AxiosRequestConfig): Promise<{ data: unknown }>;
};

export type AuthControllerDependencies = {
  secureStorage: SecureStorage;
  api: AuthApi;
  /** The REST client's sessions: a request belongs to the one current when it was sent. */
  sessions: { begin(): Promise<unknown>; end(): Promise<void> };
  /** Stops the background upload; ends when no upload runs any more. */
  stopBackgroundWork: () => Promise<void>;
  /** After a sign-in: starts the background upload again, or has it check at once. */
  resumeBackgroundWork: () => void;
  /** Empties every local table in one transaction. */
  wipeAllData: () => Promise<void>;
  /** Deletes every file of the device file store (photos of visits, surveys and audits). */
  wipeFiles: () => Promise<void>;
  /**
   * The queued changes the server has not accepted, after one upload try when `tryUpload`
   * (with the tokens stored at that moment).
   */
  countUnsent: (tryUpload: boolean) => Promise<number>;
  /** Forgets what the session kept in memory: navigation extras and the pages kept open. */
  dropSessionMemory: () => void;
  getState: () => AuthState;
  setState: (state: AuthState) => void;
};

/** Changes of the device's previous user that a sign-in would discard. */
export type UnsentWork = {
  count: number;
  /** The previous user's name or e-mail address, when known. */
  ownerName: string | null;
};

export type SignInOptions = {
  /** Asked when the previous user's changes are unsent; the sign-in goes on only on yes. */
  confirmDiscard?: (work: UnsentWork) => Promise<boolean>;
};

type Tokens = {
  accessToken: string;
  refreshToken: string;
  user: JsonObject;
  tenantId: string;
  userId: string;
};

/** A member that must be a text when present; another type is the answer's fault. */
function member(record: JsonObject, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function readTokens(record: JsonObject): Tokens {
  const user = isJsonObject(record.user) ? record.user : {};
  return {
    accessToken: member(record, 'access_token') ?? '',
    refreshToken: member(record, 'refresh_token') ?? '',
    user,
    tenantId: member(user, 'tenant_id') ?? member(record, 'tenant_id') ?? '',
    userId: member(user, 'id') ?? member(record, 'user_id') ?? '',
  };
}

/** The field session: restore, sign-in, invitation, password reset and sign-out. */
export class AuthController {
  constructor(private readonly deps: AuthControllerDependencies) {}

  /** Whether a failed call is the server's demand for the authenticator code. */
  static isTotpRequired(error: unknown): boolean {
    if (!isCallFailure(error) || error.response?.status !== 401) return false;
    const body: unknown = error.response.data;
    return isJsonObject(body) && isJsonObject(body.detail) && body.detail.error === 'totp_required';
  }

  /** The session restore at start (the state is loading until then). */
  async build(): Promise<AuthSession | null> {
    const { secureStorage } = this.deps;
    try {
      const session = await this.restore(secureStorage);
      // Files a failed delete left behind go before anyone signs in.
      if (session === null) await this.finishPendingFileWipe().catch(() => {});
      this.deps.setState({ kind: 'data', session });
      return session;
    } catch (error) {
      this.deps.setState({ kind: 'error', error, last: null });
      throw error;
    }
  }

  private async restore(secureStorage: SecureStorage): Promise<AuthSession | null> {
    const accessToken = await secureStorage.getAccessToken();
    if (!accessToken) return null;
    const tenantId = await secureStorage.getTenantId();
    const userId = await secureStorage.getUserId();
    if (tenantId === null || userId === null) return null;
    const role = await secureStorage.getRole();
    const profile = await secureStorage.getUserProfile();
    return {
      userId,
      emailAddress: profile?.email ?? '',
      ...optional('givenName', profile?.givenName),
      ...optional('familyName', profile?.familyName),
      ...optional('roleName', role ?? undefined),
    };
  }

  /** Signs in; false when the user chose to keep the previous user's unsent changes. */
  async login(
    email: string,
    password: string,
    totpCode?: string,
    options: SignInOptions = {},
  ): Promise<boolean> {
    this.startLoading();
    const body: Record<string, string> = { email, password };
    if (totpCode) body.totp_code = totpCode;
    let answer: unknown;
    try {
      answer = (await this.deps.api.post('/auth/login', body, { flags: { skipAuth: true } })).data;
    } catch (error) {
      if (AuthController.isTotpRequired(error)) {
        this.deps.setState({ kind: 'data', session: null });
        throw totpRequiredException;
      }
      throw this.failed(error);
    }
    const record = recordOf(answer);
    if (!record) throw loginResponseMissingBody;
    const tokens = readTokens(record);
    const role = member(tokens.user, 'role') ?? member(record, 'role');

    return this.signIn(tokens, role, options, {
      userId: tokens.userId,
      emailAddress: member(tokens.user, 'email') ?? email,
      ...optional('givenName', member(tokens.user, 'first_name') ?? member(record, 'first_name')),
      ...optional('familyName', member(tokens.user, 'last_name') ?? member(record, 'last_name')),
      ...optional('roleName', role),
    });
  }

  /** Activates the account and signs in; false as for `login`. */
  async acceptInvite(
    token: string,
    password: string,
    passwordConfirm: string,
    options: SignInOptions = {},
  ): Promise<boolean> {
    this.startLoading();
    let answer: unknown;
    try {
      answer = (
        await this.deps.api.post(
          '/auth/accept-invite',
          { token, password, password_confirm: passwordConfirm },
          { flags: { skipAuth: true } },
        )
      ).data;
    } catch (error) {
      throw this.failed(error);
    }
    const record = recordOf(answer);
    if (!record) throw acceptInviteResponseMissingBody;
    const tokens = readTokens(record);
    const role = member(tokens.user, 'role');

    return this.signIn(tokens, role, options, {
      userId: tokens.userId,
      emailAddress: member(tokens.user, 'email') ?? '',
      ...optional('givenName', member(tokens.user, 'first_name')),
      ...optional('familyName', member(tokens.user, 'last_name')),
      ...optional('roleName', role),
    });
  }

  async requestPasswordReset(email: string): Promise<void> {
    try {
      await this.deps.api.post('/auth/forgot-password', { email }, { flags: { skipAuth: true } });
    } catch (error) {
      throw isCallFailure(error) ? mapTransportError(error) : error;
    }
  }

  async resetPasswordWithToken(newPassword: string, token: string): Promise<void> {
    try {
      await this.deps.api.post(
        '/auth/reset-password',
        { token, new_password: newPassword },
        { flags: { skipAuth: true } },
      );
    } catch (error) {
      throw isCallFailure(error) ? mapTransportError(error) : error;
    }
  }

  /**
   * Signs out. First nothing of the session may go out or land any more: its requests are
   * aborted, the background upload stops and a running upload ends. A failed wipe of the
   * local tables or files does not stop the sign-out: it is marked to run again.
   */
  async logout(): Promise<void> {
    const { secureStorage, sessions } = this.deps;
    await sessions.end();
    await this.deps.stopBackgroundWork();
    try {
      await secureStorage.clearStoredCredentials();
      await secureStorage.setBiometricEnabled(false);
      await secureStorage.clearTokens();
    } catch (error) {
      // Still signed in: the session goes on as before.
      await sessions.begin();
      this.deps.resumeBackgroundWork();
      throw error;
    }
    try {
      await this.deps.wipeAllData();
      await secureStorage.setWipePending(false);
      await secureStorage.setDataOwner(null);
    } catch (error) {
      console.error(`logout: wipeAllData failed: ${error}\n${(error as Error)?.stack ?? ''}`);
      // The next user must never see these rows: the wipe runs again before anything else.
      await secureStorage.setWipePending(true).catch(() => {});
    }
    await this.wipeFiles().catch((error: unknown) => {
      console.error(`logout: file wipe failed: ${error}`);
    });
    this.deps.dropSessionMemory();
    this.deps.setState({ kind: 'data', session: null });
  }

  /** Deletes the device's files; when that fails, they are deleted before the next sign-in. */
  private async wipeFiles(): Promise<void> {
    const { secureStorage } = this.deps;
    try {
      await this.deps.wipeFiles();
    } catch (error) {
      await secureStorage.setFilesWipePending(true).catch(() => {});
      throw error;
    }
    await secureStorage.setFilesWipePending(false);
  }

  private async finishPendingFileWipe(): Promise<void> {
    if (await this.deps.secureStorage.getFilesWipePending()) await this.wipeFiles();
  }

  /** A wipe left by a failed sign-out runs before anyone signs in again. */
  private async finishPendingWipe(): Promise<void> {
    const { secureStorage } = this.deps;
    if (await secureStorage.getWipePending()) {
      await this.deps.wipeAllData();
      await secureStorage.setWipePending(false);
    }
    await this.finishPendingFileWipe();
  }

  /**
   * A session that ended without a sign-out (its refresh was refused) leaves its rows, files,
   * queue and quick sign-in behind. They stay for the same user, whose queue then goes out
   * under the right name. For another user, the queue gets one more upload while the stored
   * tokens may still be good; what stays unsent is discarded only when the user says so.
   * Then the previous user's data goes, all of it, before the new session is stored.
   * False when the user keeps the previous user's changes.
   */
  private async claimLocalData(
    tokens: Tokens,
    session: AuthSession,
    options: SignInOptions,
  ): Promise<boolean> {
    const { secureStorage } = this.deps;
    const owner = `${tokens.tenantId}/${tokens.userId}`;
    const previous = await secureStorage.getDataOwner();
    if (previous !== null && previous !== owner) {
      await this.deps.stopBackgroundWork();
      const count = await this.deps.countUnsent(!!(await secureStorage.getAccessToken()));
      if (count > 0) {
        const ownerName = await secureStorage.getDataOwnerName();
        if ((await options.confirmDiscard?.({ count, ownerName })) !== true) {
          this.deps.resumeBackgroundWork();
          return false;
        }
      }
      await this.deps.wipeAllData();
      await secureStorage.clearStoredCredentials();
      await secureStorage.setBiometricEnabled(false);
      await this.wipeFiles();
      this.deps.dropSessionMemory();
    }
    const name = [session.givenName, session.familyName].filter(Boolean).join(' ');
    await secureStorage.setDataOwner(owner, name || session.emailAddress);
    return true;
  }

  private startLoading(): void {
    this.deps.setState({ kind: 'loading', last: lastSessionOf(this.deps.getState()) });
  }

  /** A failed call: mapped, kept in the state, and thrown. Other errors pass unchanged. */
  private failed(error: unknown): unknown {
    if (!isCallFailure(error)) return error;
    const mapped: AppException = mapTransportError(error);
    this.deps.setState({ kind: 'error', error: mapped, last: lastSessionOf(this.deps.getState()) });
    return mapped;
  }

  /**
   * A pending wipe first, and the previous user's data; then a new request session, so that
   * nothing sent before can use the new tokens; then the tokens, the role (an answer without
   * a role removes the stored one) and who signed in; and only then the new session. When
   * the user keeps the previous user's unsent changes, the state is as before the sign-in.
   */
  private async signIn(
    tokens: Tokens,
    role: string | undefined,
    options: SignInOptions,
    session: AuthSession,
  ): Promise<boolean> {
    await this.finishPendingWipe();
    if (!(await this.claimLocalData(tokens, session, options))) {
      this.deps.setState({ kind: 'data', session: lastSessionOf(this.deps.getState()) });
      return false;
    }
    const { secureStorage } = this.deps;
    await this.deps.sessions.begin();
    await secureStorage.saveTokens(
      tokens.accessToken,
      tokens.refreshToken,
      tokens.tenantId,
      tokens.userId,
    );
    if (role !== undefined) await secureStorage.saveRole(role);
    else await secureStorage.clearRole();
    await secureStorage.saveUserProfile({
      email: session.emailAddress,
      ...optional('givenName', session.givenName),
      ...optional('familyName', session.familyName),
    });
    this.deps.setState({ kind: 'data', session });
    this.deps.resumeBackgroundWork();
    return true;
  }
}

function optional<K extends string>(key: K, value: string | undefined) {
  return (value === undefined ? {} : { [key]: value }) as Partial<Record<K, string>>;
}
