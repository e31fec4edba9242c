import { formatHoursMinutes } from '../../../core/localization/day_formats.ts';
import { recordOf } from '../../../core/network/envelope.ts';
import { localDateText, localIsoWithOffset } from '../../../core/utils/calendar_day.ts';
import type { LatLng } from '../../../core/utils/haversine.ts';
import {
  isJsonObject,
  type JsonObject,
  optionalText,
  parseDateTime,
  parseDecimal,
  requiredText,
  SnapshotTypeError,
  valueAt,
} from '../../../core/utils/json_reading.ts';
import { parseIntOrNull } from '../../../core/utils/num_parse.ts';
import { type LocalVisit, visitStatusInProgress } from '../../../data/local/tables/routes.ts';

/** A visit as the screens see it. */
export type VisitView = {
  readonly id: string;
  readonly visitDate: Date;
  readonly checkInAt: Date;
  readonly clientId: string;
  readonly status: string;
  readonly agentId: string | null;
  readonly routeId: string | null;
  readonly routeStopId: string | null;
  readonly checkOutAt: Date | null;
  readonly checkInLocation: LatLng | null;
  readonly checkOutLocation: LatLng | null;
  readonly distanceFromClientMeters: number | null;
  readonly isWithinGeofence: boolean | null;
  readonly notes: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
};

/** The server's reading of the check-in against the outlet's geofence; no screen shows it. */
export type VisitGeofenceInfo = {
  readonly isWithin: boolean | null;
  readonly distanceMeters: number | null;
  readonly radiusMeters: number | null;
  readonly warning: string | null;
};

function optionalBool(item: JsonObject, key: string): boolean | null {
  const value = valueAt(item, key);
  if (value === null || typeof value === 'boolean') return value;
  throw new SnapshotTypeError(key, 'true or false or null', value);
}

function positionOf(value: unknown): LatLng | null {
  if (!isJsonObject(value)) return null;
  const latitude = parseDecimal(value.latitude);
  const longitude = parseDecimal(value.longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

export const VisitGeofenceInfo = {
  fromJson(item: JsonObject): VisitGeofenceInfo {
    return {
      isWithin: optionalBool(item, 'is_within'),
      distanceMeters: parseDecimal(valueAt(item, 'distance_meters')),
      radiusMeters: parseIntOrNull(valueAt(item, 'radius_meters')),
      warning: optionalText(item, 'warning'),
    };
  },
};

export const VisitView = {
  /** A server record; a missing "id" or "client_id", or a wrongly typed text or bool, fails. */
  fromJson(item: JsonObject, now: () => Date): VisitView {
    const id = requiredText(item, 'id');
    const clientId = requiredText(item, 'client_id');
    const geofence = valueAt(item, 'geofence');
    if (isJsonObject(geofence)) VisitGeofenceInfo.fromJson(geofence);
    return {
      id,
      visitDate: parseDateTime(valueAt(item, 'visit_date')) ?? now(),
      checkInAt: parseDateTime(valueAt(item, 'check_in_at')) ?? now(),
      clientId,
      status: optionalText(item, 'status') ?? visitStatusInProgress,
      agentId: optionalText(item, 'agent_id'),
      routeId: optionalText(item, 'route_id'),
      routeStopId: optionalText(item, 'route_stop_id'),
      checkOutAt: parseDateTime(valueAt(item, 'check_out_at')),
      checkInLocation: positionOf(valueAt(item, 'check_in_location')),
      checkOutLocation: positionOf(valueAt(item, 'check_out_location')),
      distanceFromClientMeters: parseDecimal(valueAt(item, 'distance_from_client_meters')),
      isWithinGeofence: optionalBool(item, 'is_within_geofence'),
      notes: optionalText(item, 'notes'),
      createdAt: parseDateTime(valueAt(item, 'created_at')),
      updatedAt: parseDateTime(valueAt(item, 'updated_at')),
    };
  },

  fromLocal(row: LocalVisit): VisitView {
    const at = (lat: number | null | undefined, lng: number | null | undefined) =>
      lat == null || lng == null ? null : { latitude: lat, longitude: lng };
    return {
      id: row.id,
      visitDate: row.visitDate,
      checkInAt: row.checkInAt,
      clientId: row.clientId,
      status: row.status,
      agentId: row.userId,
      routeId: row.routeId ?? null,
      routeStopId: row.routeStopId ?? null,
      checkOutAt: row.checkOutAt ?? null,
      checkInLocation: at(row.checkInLatitude, row.checkInLongitude),
      checkOutLocation: at(row.checkOutLatitude, row.checkOutLongitude),
      distanceFromClientMeters: row.checkInDistanceMeters ?? null,
      isWithinGeofence: row.isWithinGeofence ?? null,
      notes: row.notes ?? null,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
    };
  },
};

/** The record of an answer: its "data" object, else the answer; an empty body is {}. */
export function visitRecordOf(answer: unknown): JsonObject {
  if (answer === undefined || answer === null || answer === '') return {};
  if (isJsonObject(answer) && Object.hasOwn(answer, 'data') && answer.data !== null) {
    if (!isJsonObject(answer.data)) throw new SnapshotTypeError('data', 'an object', answer.data);
    return answer.data;
  }
  return recordOf(answer) ?? {};
}

/** Whole metres, halves away from zero (12.5 → 13, −12.5 → −13). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The row stored from a server view. */
export function visitRowFromView(view: VisitView, fallbackUserId: string, now: Date): LocalVisit {
  return {
    id: view.id,
    clientId: view.clientId,
    userId: view.agentId ?? fallbackUserId,
    routeId: view.routeId,
    routeStopId: view.routeStopId,
    visitDate: view.visitDate,
    checkInAt: view.checkInAt,
    checkInLatitude: view.checkInLocation?.latitude ?? null,
    checkInLongitude: view.checkInLocation?.longitude ?? null,
    checkInDistanceMeters:
      view.distanceFromClientMeters === null
        ? null
        : roundHalfAwayFromZero(view.distanceFromClientMeters),
    isWithinGeofence: view.isWithinGeofence,
    checkOutAt: view.checkOutAt,
    checkOutLatitude: view.checkOutLocation?.latitude ?? null,
    checkOutLongitude: view.checkOutLocation?.longitude ?? null,
    status: view.status,
    notes: view.notes,
    createdAt: view.createdAt ?? view.checkInAt,
    updatedAt: view.updatedAt ?? view.checkInAt,
    syncedAt: now,
    pendingOperationId: null,
    isLocalOnly: false,
  };
}

export type GeofenceVerdict = {
  /** Unrounded; the comparison uses it. */
  readonly distance: number;
  readonly shownMeters: number;
  readonly inside: boolean;
};

/** A distance equal to the radius is inside; only the shown metres are rounded. */
export function geofenceVerdict(distance: number, radiusMeters: number): GeofenceVerdict {
  return {
    distance,
    shownMeters: roundHalfAwayFromZero(distance),
    inside: distance <= radiusMeters,
  };
}

/** Whole minutes at the point since check-in; 0 while the check-in lies ahead of the clock. */
export function minutesAtPoint(checkInAt: Date, now: Date): number {
  const minutes = Math.trunc((now.getTime() - checkInAt.getTime()) / 60_000);
  return Math.max(minutes, 0);
}

/** What a check-in sends, online and queued alike. */
export type CheckInInput = {
  readonly clientId: string;
  readonly isMocked: boolean;
  readonly position: LatLng;
  readonly routeId?: string | null;
  readonly routeStopId?: string | null;
  readonly userId: string;
};

/** The check-in's body; `at` is the device's moment of the check-in. */
export function checkInBody(input: CheckInInput, at?: Date): Record<string, unknown> {
  const body: Record<string, unknown> = {
    client_id: input.clientId,
    location: { latitude: input.position.latitude, longitude: input.position.longitude },
  };
  if (input.routeId) body.route_id = input.routeId;
  if (input.routeStopId) body.route_stop_id = input.routeStopId;
  body.is_mock_location = input.isMocked;
  if (at) body.check_in_at = localIsoWithOffset(at);
  return body;
}

export type CheckOutInput = {
  readonly visitId: string;
  readonly visitDate: Date;
  readonly isMocked: boolean;
  readonly position: LatLng;
};

/** The queued check-out; `at` is the device's moment of the check-out. */
export function checkOutPayload(input: CheckOutInput, at?: Date): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    visit_id: input.visitId,
    visit_date: localDateText(input.visitDate),
    location: { latitude: input.position.latitude, longitude: input.position.longitude },
    is_mock_location: input.isMocked,
  };
  if (at) payload.check_out_at = localIsoWithOffset(at);
  return payload;
}

/** Check-in time, and " — " with the check-out time when there is one. */
export function visitTimes(visit: Pick<LocalVisit, 'checkInAt' | 'checkOutAt'>): string {
  const from = formatHoursMinutes(visit.checkInAt);
  return visit.checkOutAt ? `${from} — ${formatHoursMinutes(visit.checkOutAt)}` : from;
}

/** A row of the visit list is open only with the open-visit word. */
export function isOpenInList(visit: Pick<LocalVisit, 'status'>): boolean {
  return visit.status === visitStatusInProgress;
}

/** Whole minutes from check-in to check-out, or to now while the visit runs; toward zero. */
export function visitDurationMinutes(
  visit: Pick<LocalVisit, 'checkInAt' | 'checkOutAt'>,
  now: Date,
): number {
  const end = visit.checkOutAt ?? now;
  return Math.trunc((end.getTime() - visit.checkInAt.getTime()) / 60_000);
}

/** Open for "Continue visit": not checked out, and the open-visit word. */
export function isOpenVisit(visit: Pick<LocalVisit, 'checkOutAt' | 'status'>): boolean {
  return !visit.checkOutAt && visit.status === visitStatusInProgress;
}
