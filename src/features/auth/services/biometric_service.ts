import type { Biometrics } from '../../../core/platform/biometrics/biometrics.ts';
import type { SecureStorage, StoredCredentials } from '../../../core/storage/secure_storage.ts';

/** Quick sign-in with a fingerprint or face: the device's check and the stored login. */
export class BiometricService {
  constructor(
    private readonly biometrics: Biometrics,
    private readonly secureStorage: SecureStorage,
  ) {}

  async isAvailable(): Promise<boolean> {
    try {
      return (
        (await this.biometrics.isDeviceSupported()) && (await this.biometrics.canCheckBiometrics())
      );
    } catch {
      return false;
    }
  }

  /** On only with the switch at "1" and a stored login. */
  async isEnabled(): Promise<boolean> {
    if (!(await this.secureStorage.getBiometricEnabled())) return false;
    return this.secureStorage.hasStoredCredentials();
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      return await this.biometrics.authenticate(reason);
    } catch {
      return false;
    }
  }

  /** The login kept for quick sign-in, or none. */
  storedLogin(): Promise<StoredCredentials | null> {
    return this.secureStorage.getStoredCredentials();
  }

  /** Keeps the login and turns quick sign-in on. */
  async enable(email: string, password: string): Promise<void> {
    await this.secureStorage.setStoredCredentials(email, password);
    await this.secureStorage.setBiometricEnabled(true);
  }

  /** Turns quick sign-in off. */
  disable(): Promise<void> {
    return this.secureStorage.setBiometricEnabled(false);
  }
}
