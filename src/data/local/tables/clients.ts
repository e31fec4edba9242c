/*
 * Defines the local tables for clients, their contact people and the users assigned to them.
 * Contacts and assignments point back to a client through client_id, a plain text column, so
 * removing a client here does not by itself remove its dependent rows. The row types are derived
 * from the definitions and follow any change of column.
 */
import {
  boolean,
  dateTime,
  defineTable,
  integer,
  type RowOf,
  real,
  type Table,
  text,
} from '../../../core/storage/table.ts';

/**
 * Coordinates are nullable, so a distance check needs both latitude and longitude present before
 * it uses geofence_radius_meters, which is 50 when not given. A null credit_limit means that no
 * limit is stored, which is different from a limit of 0. Rows with deleted_at set are still in the
 * table, so queries for current clients have to filter them.
 */
export const Clients = defineTable({
  sqlName: 'clients',
  descriptionName: 'ClientsTable',
  rowTypeName: 'LocalClient',
  companionName: null,
  primaryKey: ['id'],
  folded: ['name', 'address'],
  columns: [
    text('id'),
    text('tenant_id'),
    text('name'),
    text('legal_name').nullable(),
    text('code').nullable(),
    text('code1c').nullable(),
    text('address'),
    text('city').nullable(),
    real('latitude').nullable(),
    real('longitude').nullable(),
    integer('geofence_radius_meters').withDefault(50),
    text('phone').nullable(),
    text('contact_person').nullable(),
    text('category').nullable(),
    text('channel').nullable(),
    real('current_debt').withDefault(0),
    real('credit_limit').nullable(),
    integer('payment_terms_days').withDefault(0),
    text('branch_id').nullable(),
    text('business_hours_json').nullable(),
    boolean('is_blocked').withDefault(false),
    text('blocked_reason').nullable(),
    text('notes').nullable(),
    dateTime('last_visit_at').nullable(),
    dateTime('last_order_at').nullable(),
    dateTime('created_at'),
    dateTime('updated_at'),
    dateTime('deleted_at').nullable(),
    dateTime('synced_at').nullable(),
    text('pending_operation_id').nullable(),
  ],
});
export type LocalClient = RowOf<typeof Clients>;
export type ClientsTable = Table<typeof Clients>;

export const ClientContacts = defineTable({
  sqlName: 'client_contacts',
  descriptionName: 'ClientContactsTable',
  rowTypeName: 'LocalClientContact',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('client_id'),
    text('name'),
    text('position').nullable(),
    text('phone').nullable(),
    text('email').nullable(),
    boolean('is_primary').withDefault(false),
    dateTime('updated_at'),
    dateTime('deleted_at').nullable(),
  ],
});
export type LocalClientContact = RowOf<typeof ClientContacts>;
export type ClientContactsTable = Table<typeof ClientContacts>;

/**
 * The validity dates are not part of the key, so the same client and user can appear in several
 * rows for different periods. A null valid_until leaves the period without a stored end, and a
 * date filter must accept it explicitly because an SQL comparison with NULL is not true.
 */
export const ClientAssignments = defineTable({
  sqlName: 'client_assignments',
  descriptionName: 'ClientAssignmentsTable',
  rowTypeName: 'LocalClientAssignment',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('client_id'),
    text('user_id'),
    text('role').withDefault('primary'),
    dateTime('valid_from'),
    dateTime('valid_until').nullable(),
  ],
});
export type LocalClientAssignment = RowOf<typeof ClientAssignments>;
export type ClientAssignmentsTable = Table<typeof ClientAssignments>;
