import { OpType } from '../../src/data/local/queue/operation_types.ts';
import { companyDay } from '../calendar.ts';
import type { StandinContext, StandinRoutes } from '../context.ts';
import { demoApi } from '../demo/api.ts';
import { errorAnswer, Invalid, NotFound, refusedAnswer } from '../errors.ts';
import { isObject, perState, text } from '../json.ts';
import { bearerUser } from './auth.ts';
import { presignUpload, uploadBook } from './files.ts';
import { reaches } from './ownership.ts';
import { applyFromUpload, keyedCreation, onceByKey, queuedOrRefused } from './sync_upload.ts';

export type StandinVisit = {
  id: string;
  client_id: string;
  agent_id: string;
  route_id: string | null;
  route_stop_id: string | null;
  visit_date: string;
  check_in_at: string;
  check_out_at: string | null;
  check_in_location: { latitude: number; longitude: number } | null;
  check_out_location: { latitude: number; longitude: number } | null;
  distance_from_client_meters: number | null;
  is_within_geofence: boolean | null;
  is_mock_location: boolean;
  status: string;
  notes: string | null;
  created_at: string;
  updated_at: string;
};

/** The server's visits, which submission (a user's key) made each, and the order of events. */
export type VisitBook = {
  visits: StandinVisit[];
  byKey: Map<string, string>;
  /** "check-in <id>" and "check-out <id>", in the order the server took them. */
  events: string[];
};

export const visitBook = perState((): VisitBook => ({ visits: [], byKey: new Map(), events: [] }));

/** A visit photo handed an upload address, and whether its upload was confirmed. */
export type StandinVisitPhoto = {
  photo_id: string;
  visit_id: string;
  file_id: string;
  object_key: string;
  visit_date: string;
  caption: string | null;
  file_size_bytes: number;
  confirmed: boolean;
  etag: string | null;
};

export const visitPhotoBook = perState(() => ({ photos: [] as StandinVisitPhoto[] }));

function positionOf(value: unknown): { latitude: number; longitude: number } {
  if (!isObject(value)) throw new Invalid('location is required');
  const latitude = Number(value.latitude);
  const longitude = Number(value.longitude);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new Invalid('location needs latitude and longitude');
  }
  return { latitude, longitude };
}

function metres(a: { latitude: number; longitude: number }, b: typeof a): number {
  const r = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * r) / 2) ** 2 +
    Math.cos(a.latitude * r) *
      Math.cos(b.latitude * r) *
      Math.sin(((b.longitude - a.longitude) * r) / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 6371000;
}

/** The visit of one submission: the one its key already made, else a new one. */
export function checkInOnce(
  ctx: StandinContext,
  userId: string,
  key: string | null,
  body: unknown,
): { visit: StandinVisit; created: boolean } {
  const book = visitBook(ctx);
  const { record, created } = onceByKey(book, book.visits, userId, key, () =>
    makeVisit(ctx, userId, body),
  );
  if (created) {
    book.events.push(`check-in ${record.id}`);
    markStop(ctx, record, false);
  }
  return { visit: record, created };
}

/**
 * The visit's stop on its agent's route, as the server keeps it: linked to the visit at the
 * check-in, visited at the check-out, so that the next pull carries what the device did. A
 * stop of another outlet or another agent's route is left alone.
 */
function markStop(ctx: StandinContext, visit: StandinVisit, visited: boolean): void {
  const stopId = visit.route_stop_id;
  if (stopId === null) return;
  const route = ctx.state.routes.find(
    (r) =>
      r.agent_id === visit.agent_id &&
      r.stops.some((s) => s.id === stopId && s.client_id === visit.client_id),
  );
  if (!route) return;
  const stops = route.stops.map((s) =>
    s.id === stopId ? { ...s, visit_id: visit.id, is_visited: s.is_visited || visited } : s,
  );
  demoApi(ctx).change('routes', route.id, { stops });
}

/** The device's moment the app sent under `key` (ISO-8601 with offset); else the server's now. */
function deviceMoment(body: unknown, key: string, now: Date): Date {
  const sent = isObject(body) ? text(body[key]) : null;
  const at = sent && /^\d{4}-\d{2}-\d{2}T/.test(sent) ? new Date(sent) : null;
  return at && !Number.isNaN(at.getTime()) ? at : now;
}

/** A new visit from the app's body; throws `Invalid` with the reason before storing anything. */
function makeVisit(ctx: StandinContext, userId: string, body: unknown): StandinVisit {
  const book = visitBook(ctx);
  if (!isObject(body)) throw new Invalid('The body must be an object');
  const client = ctx.state.clients.find((c) => c.id === body.client_id);
  if (!client) throw new Invalid('Unknown client');
  const at = positionOf(body.location);
  const distance = metres(at, client);
  const now = ctx.clock.now();
  const checkInAt = deviceMoment(body, 'check_in_at', now);
  return {
    id: `vis-${String(book.visits.length + 1).padStart(6, '0')}`,
    client_id: client.id,
    agent_id: userId,
    route_id: text(body.route_id),
    route_stop_id: text(body.route_stop_id),
    visit_date: companyDay(checkInAt),
    check_in_at: checkInAt.toISOString(),
    check_out_at: null,
    check_in_location: at,
    check_out_location: null,
    distance_from_client_meters: Math.round(distance * 10) / 10,
    is_within_geofence: distance <= client.geofence_radius_meters,
    is_mock_location: body.is_mock_location === true,
    status: 'in_progress',
    notes: null,
    created_at: now.toISOString(),
    updated_at: now.toISOString(),
  };
}

function checkOut(ctx: StandinContext, userId: string, id: string, body: unknown): StandinVisit {
  const book = visitBook(ctx);
  const visit = book.visits.find((v) => v.id === id && v.agent_id === userId);
  if (!visit) throw new Invalid('Unknown visit');
  if (visit.check_out_at) return visit;
  const at = positionOf(isObject(body) ? body.location : null);
  const now = ctx.clock.now();
  visit.check_out_at = deviceMoment(body, 'check_out_at', now).toISOString();
  visit.check_out_location = at;
  visit.status = 'completed';
  visit.updated_at = now.toISOString();
  book.events.push(`check-out ${visit.id}`);
  markStop(ctx, visit, true);
  return visit;
}

/**
 * Refuses a record that links to another agent's visit, as if that visit did not exist; ids
 * the stand-in does not keep pass. A temporary id never gets here: the upload has named the
 * visit by its server id, and an endpoint refuses a temporary one.
 */
export function checkVisitLink(ctx: StandinContext, userId: string, visitId: string | null) {
  if (visitId === null) return;
  const visit = visitBook(ctx).visits.find((v) => v.id === visitId);
  if (visit && !reaches(ctx, 'visit', visit, userId)) throw new NotFound('No such visit');
}

/** Check-in once per key, check-out, and the same from the outbox's upload. */
export const visitsRoutes: StandinRoutes = (app, ctx) => {
  keyedCreation(app, ctx, {
    type: OpType.visitCheckIn,
    path: '/visits/check-in',
    once: (userId, key, body) => {
      const { visit, created } = checkInOnce(ctx, userId, key, body);
      return { record: visit, created };
    },
  });
  // A queued check-out closes the visit its (renamed) id names, before the upload answers.
  applyFromUpload(ctx, OpType.visitCheckOut, (userId, op) => {
    const id = text(op.data.visit_id) ?? '';
    queuedOrRefused(ctx, userId, op.clientOpId, () => checkOut(ctx, userId, id, op.data));
    return null;
  });

  app.post('/visits/:id/check-out', async (c) => {
    const userId = bearerUser(ctx, c);
    if (!userId) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    const body: unknown = await c.req.json().catch(() => null);
    try {
      return c.json({ data: checkOut(ctx, userId, c.req.param('id'), body) });
    } catch (error) {
      return refusedAnswer(c, error, 404, 'NOT_FOUND');
    }
  });

  app.post('/visits/:id/photos/presign', async (c) => {
    const userId = bearerUser(ctx, c);
    if (!userId) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    const id = c.req.param('id');
    const visit = visitBook(ctx).visits.find((v) => v.id === id && v.agent_id === userId);
    if (!visit) return errorAnswer(c, 404, 'NOT_FOUND', 'Unknown visit');
    const visitDate = c.req.query('visit_date') ?? '';
    if (!/^\d{4}-\d{2}-\d{2}$/.test(visitDate)) {
      return errorAnswer(c, 422, 'VALIDATION_ERROR', 'visit_date must be YYYY-MM-DD');
    }
    const body: unknown = await c.req.json().catch(() => null);
    if (!isObject(body) || body.content_type !== 'image/jpeg') {
      return errorAnswer(c, 422, 'VALIDATION_ERROR', 'content_type must be image/jpeg');
    }
    const size = body.file_size_bytes;
    if (typeof size !== 'number' || !Number.isInteger(size) || size <= 0) {
      return errorAnswer(c, 422, 'VALIDATION_ERROR', 'file_size_bytes must be a positive integer');
    }
    const photos = visitPhotoBook(ctx).photos;
    const number = String(photos.length + 1).padStart(6, '0');
    const { uploadUrl, objectKey } = presignUpload(ctx, c, 'visit_photo');
    const photo: StandinVisitPhoto = {
      photo_id: `vph-${number}`,
      visit_id: visit.id,
      file_id: `file-vph-${number}`,
      object_key: objectKey,
      visit_date: visitDate,
      caption: text(body.caption),
      file_size_bytes: size,
      confirmed: false,
      etag: null,
    };
    photos.push(photo);
    return c.json({
      data: { upload_url: uploadUrl, photo_id: photo.photo_id, file_id: photo.file_id },
    });
  });

  // The file must have arrived, and the entity tag given must be the stored one's.
  app.post('/visits/:id/photos/:photoId/confirm', async (c) => {
    const userId = bearerUser(ctx, c);
    if (!userId) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    const photo = visitPhotoBook(ctx).photos.find(
      (p) => p.photo_id === c.req.param('photoId') && p.visit_id === c.req.param('id'),
    );
    const visit = photo && visitBook(ctx).visits.find((v) => v.id === photo.visit_id);
    if (!photo || visit?.agent_id !== userId) {
      return errorAnswer(c, 404, 'NOT_FOUND', 'Unknown photo');
    }
    const upload = uploadBook(ctx).uploads.find((u) => u.key === photo.object_key);
    if (!upload?.bytes) return errorAnswer(c, 409, 'UPLOAD_MISSING', 'The file was not uploaded');
    const body: unknown = await c.req.json().catch(() => null);
    const etag = isObject(body) ? body.etag : undefined;
    if (etag !== null && etag !== upload.etag) {
      return errorAnswer(c, 422, 'ETAG_MISMATCH', 'The entity tag does not match the file');
    }
    photo.confirmed = true;
    photo.etag = upload.etag;
    return c.json({ data: { photo_id: photo.photo_id, confirmed: true } });
  });
};
