import type { SecureStore } from '../secure_store/secure_store.ts';
import type { Biometrics } from './biometrics.ts';

// The platform authenticator's credential for this installation; an id, not a secret.
const credentialKey = 'biometric.credential_id';

const toBase64 = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes)));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
const randomBytes = (n: number) => crypto.getRandomValues(new Uint8Array(n));

/**
 * The check is a platform credential with user verification required: made at the first
 * prompt (the quick sign-in setup) and asked for at every later one. It only gates the use
 * of the stored login on this device; the server still checks the password.
 */
export class WebBiometrics implements Biometrics {
  constructor(private readonly store: SecureStore) {}

  async isDeviceSupported(): Promise<boolean> {
    return typeof PublicKeyCredential !== 'undefined' && !!navigator.credentials;
  }

  async canCheckBiometrics(): Promise<boolean> {
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      const known = await this.store.read(credentialKey);
      return known ? await this.verify(known) : await this.enrol(reason);
    } catch {
      return false;
    }
  }

  private async enrol(reason: string): Promise<boolean> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: 'Kelvane' },
        user: { id: randomBytes(16), name: 'kelvane', displayName: reason },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    const data = (credential.response as AuthenticatorAttestationResponse).getAuthenticatorData();
    if (!userVerified(data)) return false;
    await this.store.write(credentialKey, toBase64(credential.rawId));
    return true;
  }

  private async verify(credentialId: string): Promise<boolean> {
    const assertion = (await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: 'public-key', id: fromBase64(credentialId) }],
        userVerification: 'required',
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    return (
      !!assertion &&
      userVerified((assertion.response as AuthenticatorAssertionResponse).authenticatorData)
    );
  }
}

/** Bit 2 of the flags byte: the authenticator verified the user, not just their presence. */
function userVerified(authenticatorData: ArrayBuffer): boolean {
  return ((new Uint8Array(authenticatorData)[32] ?? 0) & 0x04) !== 0;
}
