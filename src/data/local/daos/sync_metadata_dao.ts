import type { QueryScope } from '../../../core/storage/query_scope.ts';
import type { AppDatabase } from '../app_database.ts';

/** The installation's id, sent with every pull and upload. */
export const deviceIdKey = 'device_id';
/** The cursor of the last successful pull. */
export const lastSyncTokenKey = 'last_sync_token';
/** When the last successful pull's answer arrived (ISO-8601 UTC text). */
export const lastSyncCompletedAtKey = 'last_sync_completed_at';
/** The same moment, of the last successful full pull only. */
export const lastFullSnapshotAtKey = 'last_full_snapshot_at';

/** ISO-8601 UTC text with milliseconds, as the pull stores its moments. */
export function isoUtcText(at: Date): string {
  return at.toISOString();
}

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

  /** One statement; inside `scope` when given, so it can join a caller's transaction. */
  async set(
    key: string,
    value: string,
    now: Date = new Date(),
    scope: QueryScope = this.db,
  ): Promise<void> {
    await scope.insertOrUpdate(this.db.syncMetadata, { key, value, updatedAt: now });
  }

  async remove(key: string): Promise<void> {
    const t = this.db.syncMetadata;
    await this.db.delete(t, t.key.equals(key));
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
