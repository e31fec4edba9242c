import { atom } from 'jotai';
import { secureStoreProvider } from '../secure_store/secure_store.ts';
import { WebBiometrics } from './biometrics_web.ts';

/** The device's fingerprint or face check. Every platform error reads as "no". */
export interface Biometrics {
  /** Whether the device supports local authentication at all. */
  isDeviceSupported(): Promise<boolean>;
  /** Whether it can check a fingerprint or face now. */
  canCheckBiometrics(): Promise<boolean>;
  /** Shows the prompt; true only for a successful check. */
  authenticate(reason: string): Promise<boolean>;
}

export const biometricsProvider = atom<Biometrics>(
  (get) => new WebBiometrics(get(secureStoreProvider)),
);
