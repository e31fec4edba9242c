/*
 * Defines the local tables for routes, their stops, the visits made and the photos taken on them.
 * Stops belong to a route and are ordered by sequence, and photos belong to a visit. A stop and a
 * visit can point at each other, through visit_id on one side and route_stop_id on the other, so a
 * writer that links them has two rows to keep in agreement.
 */
import {
  boolean,
  type CompanionOf,
  dateTime,
  defineTable,
  integer,
  type RowOf,
  real,
  type Table,
  text,
} from '../../../core/storage/table.ts';

export const Routes = defineTable({
  sqlName: 'routes',
  descriptionName: 'RoutesTable',
  rowTypeName: 'LocalRoute',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('user_id'),
    dateTime('route_date'),
    text('status'),
    real('total_distance_km').nullable(),
    integer('total_duration_minutes').nullable(),
    text('geometry_encoded').nullable(),
    dateTime('started_at').nullable(),
    dateTime('completed_at').nullable(),
    dateTime('updated_at'),
  ],
});
export type LocalRoute = RowOf<typeof Routes>;
export type RoutesTable = Table<typeof Routes>;

/**
 * Nothing in the key ties sequence to the route, so reordering can pass through duplicate
 * positions without a conflict. is_visited and is_skipped are separate flags, both false for a
 * stop not yet dealt with.
 */
export const RouteStops = defineTable({
  sqlName: 'route_stops',
  descriptionName: 'RouteStopsTable',
  rowTypeName: 'LocalRouteStop',
  companionName: 'RouteStopsCompanion',
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('route_id'),
    text('client_id'),
    integer('sequence'),
    dateTime('planned_arrival_time').nullable(),
    integer('planned_duration_minutes').nullable(),
    real('distance_from_prev_km').nullable(),
    text('visit_id').nullable(),
    boolean('is_visited').withDefault(false),
    boolean('is_skipped').withDefault(false),
    text('skip_reason').nullable(),
  ],
});
export type LocalRouteStop = RowOf<typeof RouteStops>;
export type RouteStopsTable = Table<typeof RouteStops>;
export type RouteStopsCompanion = CompanionOf<typeof RouteStops>;

/**
 * check_in_at is required and check_out_at is nullable, so a row can exist from check-in onwards.
 * Route and stop are optional, which allows a visit outside a route. is_within_geofence has three
 * states: null means no answer is stored and must not be treated as false.
 */
export const Visits = defineTable({
  sqlName: 'visits',
  descriptionName: 'VisitsTable',
  rowTypeName: 'LocalVisit',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('client_id'),
    text('user_id'),
    text('route_id').nullable(),
    text('route_stop_id').nullable(),
    dateTime('visit_date'),
    dateTime('check_in_at'),
    real('check_in_latitude').nullable(),
    real('check_in_longitude').nullable(),
    integer('check_in_distance_meters').nullable(),
    boolean('is_within_geofence').nullable(),
    dateTime('check_out_at').nullable(),
    real('check_out_latitude').nullable(),
    real('check_out_longitude').nullable(),
    text('status'),
    text('notes').nullable(),
    dateTime('created_at'),
    dateTime('updated_at'),
    dateTime('synced_at').nullable(),
    text('pending_operation_id').nullable(),
    boolean('is_local_only').withDefault(false),
  ],
});
export type LocalVisit = RowOf<typeof Visits>;

/** The status word of an open visit, for writers and readers alike. */
export const visitStatusInProgress = 'in_progress';
/**
 * The status column is plain text and accepts any word, so using the constants keeps a misspelt
 * status from slipping past the queries.
 */
export const visitStatusCompleted = 'completed';

export type VisitsTable = Table<typeof Visits>;

/**
 * file_id and local_path are both nullable, so a photo may be known by either one; check which is
 * present before opening it.
 */
export const VisitPhotos = defineTable({
  sqlName: 'visit_photos',
  descriptionName: 'VisitPhotosTable',
  rowTypeName: 'LocalVisitPhoto',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('visit_id'),
    text('file_id').nullable(),
    text('local_path').nullable(),
    text('photo_type').withDefault('other'),
    dateTime('taken_at'),
    boolean('is_uploaded').withDefault(false),
    text('comment').nullable(),
  ],
});
export type LocalVisitPhoto = RowOf<typeof VisitPhotos>;
export type VisitPhotosTable = Table<typeof VisitPhotos>;
