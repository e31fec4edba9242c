/*
 * Defines the local tables for notifications, the queue of operations waiting to be sent, and a
 * small key and value store for sync. All three are on the wipe's table list, so queued work that
 * has not been sent goes with the rest.
 */
import {
  boolean,
  type CompanionOf,
  dateTime,
  defineTable,
  integer,
  type RowOf,
  type Table,
  text,
} from '../../../core/storage/table.ts';

export const Notifications = defineTable({
  sqlName: 'notifications',
  descriptionName: 'NotificationsTable',
  rowTypeName: 'LocalNotification',
  companionName: 'NotificationsCompanion',
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('type'),
    text('title'),
    text('body'),
    text('data_json').nullable(),
    boolean('is_read').withDefault(false),
    dateTime('received_at'),
  ],
});
export type LocalNotification = RowOf<typeof Notifications>;
export type NotificationsTable = Table<typeof Notifications>;
export type NotificationsCompanion = CompanionOf<typeof Notifications>;

/**
 * attempts and next_attempt_at work with the backoff functions: one counted failure at 12:00:00
 * makes the operation due at 12:05:00, a second one at that moment at 12:35:00, and a fifth ends
 * the retries. operation_type is stored as plain text, so it needs isOperationType before it is
 * used as an OperationType.
 */
export const PendingOperations = defineTable({
  sqlName: 'pending_operations',
  descriptionName: 'PendingOperationsTable',
  rowTypeName: 'LocalPendingOperation',
  companionName: 'PendingOperationsCompanion',
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('client_request_id'),
    text('operation_type'),
    text('entity_type'),
    text('entity_id'),
    text('payload_json'),
    integer('attempts').withDefault(0),
    text('last_error').nullable(),
    dateTime('next_attempt_at'),
    // When the last failure was recorded, on the device's clock then.
    dateTime('failed_at').nullable(),
    dateTime('created_at'),
    text('status'),
  ],
});
export type LocalPendingOperation = RowOf<typeof PendingOperations>;
export type PendingOperationsTable = Table<typeof PendingOperations>;
export type PendingOperationsCompanion = CompanionOf<typeof PendingOperations>;

/**
 * The name itself is the key, so each setting has one row and writing it again must replace or
 * update that row.
 */
export const SyncMetadata = defineTable({
  sqlName: 'sync_metadata',
  descriptionName: 'SyncMetadataTable',
  rowTypeName: 'LocalSyncMetadata',
  companionName: null,
  primaryKey: ['key'],
  columns: [text('key'), text('value'), dateTime('updated_at')],
});
export type LocalSyncMetadata = RowOf<typeof SyncMetadata>;
export type SyncMetadataTable = Table<typeof SyncMetadata>;
