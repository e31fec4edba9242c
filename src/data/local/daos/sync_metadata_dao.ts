import type { AppDatabase } from '../../../core/storage/database.ts';

/** The installation's id, sent with every pull and upload. */
export const deviceIdKey = 'device_id';

/** "dev_" and 24 lower-case hexadecimal digits from a secure random source. */
export function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `dev_${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** The data-access object of the sync cursors and device id. */
export class SyncMetadataDao {
  private creatingDeviceId: Promise<string> | null = null;

  constructor(readonly db: AppDatabase) {}

  async get(key: string): Promise<string | null> {
    const t = this.db.syncMetadata;
    const row = await this.db.selectOne(t, t.key.equals(key));
    return row?.value ?? null;
  }

  async set(key: string, value: string, now: Date = new Date()): Promise<void> {
    await this.db.insertOrUpdate(this.db.syncMetadata, { key, value, updatedAt: now });
  }

  /**
   * The stored device id, or a new one stored now when there is none (or it is shorter than
   * 8 characters). Callers at the same moment share one creation, so only one id is ever made.
   */
  getOrCreateDeviceId(): Promise<string> {
    this.creatingDeviceId ??= this.readOrCreateDeviceId().finally(() => {
      this.creatingDeviceId = null;
    });
    return this.creatingDeviceId;
  }

  private async readOrCreateDeviceId(): Promise<string> {
    const stored = await this.get(deviceIdKey);
    if (stored !== null && stored.length >= 8) return stored;
    const id = newDeviceId();
    await this.set(deviceIdKey, id);
    return id;
  }
}
