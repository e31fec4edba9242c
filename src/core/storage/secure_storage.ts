import { atom } from 'jotai';
import { type SecureStore, secureStoreProvider } from '../platform/secure_store/secure_store.ts';

const keys = {
  accessToken: 'auth.access_token',
  refreshToken: 'auth.refresh_token',
  tenantId: 'auth.tenant_id',
  userId: 'auth.user_id',
  role: 'auth.role',
  email: 'auth.email',
  givenName: 'auth.given_name',
  familyName: 'auth.family_name',
  biometricEnabled: 'biometric.enabled',
  biometricEmail: 'biometric.email',
  biometricPassword: 'biometric.password',
  locationDisclosureAccepted: 'location_disclosure.accepted',
  appLocale: 'app.locale',
  appTheme: 'app.theme',
  encryptionKey: 'db.encryption_key',
  wipePending: 'db.wipe_pending',
  dataOwner: 'db.data_owner',
  dataOwnerName: 'db.data_owner_name',
  filesWipePending: 'files.wipe_pending',
} as const;

export type StoredCredentials = { email: string; password: string };

/** Who is signed in, kept beside the tokens so that a restored session can show it. */
export type StoredUserProfile = { email: string; givenName?: string; familyName?: string };

const sessionKeys = [
  keys.accessToken,
  keys.refreshToken,
  keys.tenantId,
  keys.userId,
  keys.role,
  keys.email,
  keys.givenName,
  keys.familyName,
];

// One key creation at a time per store, so that overlapping first calls share one key.
const keyCreations = new WeakMap<SecureStore, Promise<string>>();

function base64UrlWithPadding(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_');
}

/**
 * The field app's settings that outlive the process, each under its own key. Errors of the
 * store reach the caller; multi-key writes are started together and are not atomic.
 */
export class SecureStorage {
  constructor(private readonly store: SecureStore) {}

  async saveTokens(
    accessToken: string,
    refreshToken: string,
    tenantId: string,
    userId: string,
  ): Promise<void> {
    await Promise.all([
      this.store.write(keys.accessToken, accessToken),
      this.store.write(keys.refreshToken, refreshToken),
      this.store.write(keys.tenantId, tenantId),
      this.store.write(keys.userId, userId),
    ]);
  }

  saveRole(role: string): Promise<void> {
    return this.store.write(keys.role, role);
  }

  /** Removes the stored role, so that a sign-in without one keeps no earlier user's role. */
  clearRole(): Promise<void> {
    return this.store.delete(keys.role);
  }

  getAccessToken(): Promise<string | null> {
    return this.store.read(keys.accessToken);
  }

  getRefreshToken(): Promise<string | null> {
    return this.store.read(keys.refreshToken);
  }

  getTenantId(): Promise<string | null> {
    return this.store.read(keys.tenantId);
  }

  getUserId(): Promise<string | null> {
    return this.store.read(keys.userId);
  }

  getRole(): Promise<string | null> {
    return this.store.read(keys.role);
  }

  /** The signed-in user's e-mail address and names; a name left out is removed. */
  async saveUserProfile(profile: StoredUserProfile): Promise<void> {
    const optional = (key: string, value: string | undefined) =>
      value === undefined ? this.store.delete(key) : this.store.write(key, value);
    await Promise.all([
      this.store.write(keys.email, profile.email),
      optional(keys.givenName, profile.givenName),
      optional(keys.familyName, profile.familyName),
    ]);
  }

  /** The stored e-mail address and names; none when no e-mail address is stored. */
  async getUserProfile(): Promise<StoredUserProfile | null> {
    const [email, givenName, familyName] = await Promise.all([
      this.store.read(keys.email),
      this.store.read(keys.givenName),
      this.store.read(keys.familyName),
    ]);
    if (email === null) return null;
    return {
      email,
      ...(givenName !== null ? { givenName } : {}),
      ...(familyName !== null ? { familyName } : {}),
    };
  }

  /** Deletes the tokens, tenant id, user id, role and the user's e-mail address and names. */
  async clearTokens(): Promise<void> {
    await Promise.all(sessionKeys.map((key) => this.store.delete(key)));
  }

  async getBiometricEnabled(): Promise<boolean> {
    return (await this.store.read(keys.biometricEnabled)) === '1';
  }

  setBiometricEnabled(on: boolean): Promise<void> {
    return this.store.write(keys.biometricEnabled, on ? '1' : '0');
  }

  async getStoredCredentials(): Promise<StoredCredentials | null> {
    const email = await this.store.read(keys.biometricEmail);
    const password = await this.store.read(keys.biometricPassword);
    return email !== null && password !== null ? { email, password } : null;
  }

  async setStoredCredentials(email: string, password: string): Promise<void> {
    await Promise.all([
      this.store.write(keys.biometricEmail, email),
      this.store.write(keys.biometricPassword, password),
    ]);
  }

  async hasStoredCredentials(): Promise<boolean> {
    const [email, password] = await Promise.all([
      this.store.read(keys.biometricEmail),
      this.store.read(keys.biometricPassword),
    ]);
    return !!email && password !== null;
  }

  async clearStoredCredentials(): Promise<void> {
    await Promise.all([
      this.store.delete(keys.biometricEmail),
      this.store.delete(keys.biometricPassword),
    ]);
  }

  async getLocationDisclosureAccepted(): Promise<boolean> {
    return (await this.store.read(keys.locationDisclosureAccepted)) === '1';
  }

  setLocationDisclosureAccepted(): Promise<void> {
    return this.store.write(keys.locationDisclosureAccepted, '1');
  }

  getAppLocale(): Promise<string | null> {
    return this.store.read(keys.appLocale);
  }

  setAppLocale(code: string | null): Promise<void> {
    return code === null
      ? this.store.delete(keys.appLocale)
      : this.store.write(keys.appLocale, code);
  }

  getAppTheme(): Promise<string | null> {
    return this.store.read(keys.appTheme);
  }

  setAppTheme(theme: string): Promise<void> {
    return this.store.write(keys.appTheme, theme);
  }

  /** Set while a sign-out could not empty the local tables; cleared once a wipe succeeds. */
  async getWipePending(): Promise<boolean> {
    return (await this.store.read(keys.wipePending)) === '1';
  }

  setWipePending(pending: boolean): Promise<void> {
    return pending ? this.store.write(keys.wipePending, '1') : this.store.delete(keys.wipePending);
  }

  /** Set while the device's files could not be deleted; cleared once they are. */
  async getFilesWipePending(): Promise<boolean> {
    return (await this.store.read(keys.filesWipePending)) === '1';
  }

  setFilesWipePending(pending: boolean): Promise<void> {
    return pending
      ? this.store.write(keys.filesWipePending, '1')
      : this.store.delete(keys.filesWipePending);
  }

  /** Whose rows the local tables hold ("tenant/user"); none once they were emptied. */
  getDataOwner(): Promise<string | null> {
    return this.store.read(keys.dataOwner);
  }

  /** The data owner's name as people know it (names, else e-mail address), when stored. */
  getDataOwnerName(): Promise<string | null> {
    return this.store.read(keys.dataOwnerName);
  }

  /** Sets or removes the data owner, with the name to show for it. */
  async setDataOwner(owner: string | null, name?: string): Promise<void> {
    if (owner === null) {
      await Promise.all([this.store.delete(keys.dataOwner), this.store.delete(keys.dataOwnerName)]);
      return;
    }
    // A write that fails half-way leaves no name rather than another owner's.
    await this.store.delete(keys.dataOwnerName);
    await this.store.write(keys.dataOwner, owner);
    if (name) await this.store.write(keys.dataOwnerName, name);
  }

  /**
   * The database key: 32 random bytes in URL-safe Base64 with padding, made on first use.
   * Calls that overlap share one reading (and one new key).
   */
  getOrCreateEncryptionKey(): Promise<string> {
    let pending = keyCreations.get(this.store);
    if (!pending) {
      pending = this.readOrCreateKey().finally(() => keyCreations.delete(this.store));
      keyCreations.set(this.store, pending);
    }
    return pending;
  }

  private async readOrCreateKey(): Promise<string> {
    const stored = await this.store.read(keys.encryptionKey);
    if (stored) return stored;
    const key = base64UrlWithPadding(crypto.getRandomValues(new Uint8Array(32)));
    await this.store.write(keys.encryptionKey, key);
    return key;
  }
}

export const secureStorageProvider = atom((get) => new SecureStorage(get(secureStoreProvider)));
