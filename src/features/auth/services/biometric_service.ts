import type { Biometrics } from '../../../core/platform/biometrics/biometrics.ts';
import type { SecureStorage } from '../../../core/storage/secure_storage.ts';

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
}
