/*
 * Keeps the portal sign-in in the secure store and tells the app when it changes. The notifier
 * starts a restore as it is created and publishes the stored session if it is still alive; after
 * that, signing in or out changes the store first and the published state second. The restore is
 * not awaited by the constructor, so wait for `restored` before signing in or out.
 */
import type { SecureStore } from '../../../core/platform/secure_store/secure_store.ts';
import { parseIsoDateTimeText } from '../../../core/utils/json_reading.ts';
import type { B2BSession } from '../domain/b2b_session.ts';

/** The portal's own keys in the device's encrypted store; the field app touches none of them. */
export const b2bKeys = {
  token: 'b2b.token',
  tenantSlug: 'b2b.tenant_slug',
  counterpartyName: 'b2b.counterparty_name',
  edrpou: 'b2b.edrpou',
  expiresAt: 'b2b.expires_at',
} as const;

/** The portal's stored sign-in. A sign-out deletes only the token and its expiry. */
export class B2BSessionStorage {
  constructor(private readonly store: SecureStore) {}

  async load(): Promise<B2BSession | null> {
    const token = await this.store.read(b2bKeys.token);
    const tenantSlug = await this.store.read(b2bKeys.tenantSlug);
    const expiresText = await this.store.read(b2bKeys.expiresAt);
    // These three are required: without any one of them there is no session. This is also why
    // `clear` can leave the supplier code behind.
    if (token === null || tenantSlug === null || expiresText === null) return null;
    const expiresAt = parseIsoDateTimeText(expiresText);
    if (expiresAt === null) return null;
    // The name and EDRPOU are optional and read as empty text when absent.
    const counterpartyName = (await this.store.read(b2bKeys.counterpartyName)) ?? '';
    const edrpou = (await this.store.read(b2bKeys.edrpou)) ?? '';
    return { accessToken: token, tenantSlug, counterpartyName, edrpou, expiresAt };
  }

  async save(session: B2BSession): Promise<void> {
    // One failed write rejects the whole save, which stops `signIn` before it publishes.
    await Promise.all([
      this.store.write(b2bKeys.token, session.accessToken),
      this.store.write(b2bKeys.tenantSlug, session.tenantSlug),
      this.store.write(b2bKeys.counterpartyName, session.counterpartyName),
      this.store.write(b2bKeys.edrpou, session.edrpou),
      this.store.write(b2bKeys.expiresAt, session.expiresAt.toISOString()),
    ]);
  }

  async clear(): Promise<void> {
    await Promise.all([this.store.delete(b2bKeys.token), this.store.delete(b2bKeys.expiresAt)]);
  }

  /** The stored supplier code and EDRPOU, for the sign-in form. */
  async savedLoginPrefill(): Promise<{ tenantSlug: string | null; edrpou: string | null }> {
    const tenantSlug = await this.store.read(b2bKeys.tenantSlug);
    const edrpou = await this.store.read(b2bKeys.edrpou);
    return { tenantSlug, edrpou };
  }
}

export class B2BSessionNotifier {
  /** Settles when the restore begun at creation has ended. */
  readonly restored: Promise<void>;

  constructor(
    readonly storage: B2BSessionStorage,
    private readonly setState: (session: B2BSession | null) => void,
    now: () => Date,
  ) {
    // The final catch makes a failed read count as no session, so `restored` does not reject.
    this.restored = storage
      .load()
      .then((session) => {
        // The session must end strictly later than now; one expiring at this very millisecond is
        // not restored.
        if (session && now().getTime() < session.expiresAt.getTime()) setState(session);
      })
      .catch(() => {});
  }

  async signIn(session: B2BSession): Promise<void> {
    await this.storage.save(session);
    this.setState(session);
  }

  async signOut(): Promise<void> {
    await this.storage.clear();
    this.setState(null);
  }
}
