/*
 * Builds quick sign-in's service from the biometrics and secure storage of the store it is read
 * in, and words the device prompt through the caller's `tr`.
 */
import { atom } from 'jotai';
import { biometricsProvider } from '../../../core/platform/biometrics/biometrics.ts';
import { secureStorageProvider } from '../../../core/storage/secure_storage.ts';
import { BiometricService } from '../services/biometric_service.ts';

export const biometricServiceProvider = atom(
  (get) => new BiometricService(get(biometricsProvider), get(secureStorageProvider)),
);

export const biometricReason = (tr: (uk: string, en: string) => string) =>
  tr('Підтвердьте особу для входу до Kelvane', 'Confirm your identity to sign in to Kelvane');
