import type { StandinRoutes } from '../context.ts';
import { errorAnswer } from '../errors.ts';
import { isObject } from '../json.ts';

/** The id a device gives a record before the server has it: "tmp_" and a UUID. */
export const tempIdPattern = /^tmp_[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// A field that names a record: "id", "visit_id", "target_ids", ...
const idField = /(^|_)ids?$/;

/**
 * The first temporary id that `value` names in an id field and `known` does not know; null
 * when it names none. A temporary id in free text (a note) names nothing.
 */
export function unknownTempLink(
  value: unknown,
  known: (tempId: string) => boolean,
  inIdField = false,
): string | null {
  if (typeof value === 'string') {
    return inIdField && tempIdPattern.test(value) && !known(value) ? value : null;
  }
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = unknownTempLink(item, known, inIdField);
      if (found) return found;
    }
    return null;
  }
  if (!isObject(value)) return null;
  for (const [key, item] of Object.entries(value)) {
    const found = unknownTempLink(item, known, idField.test(key));
    if (found) return found;
  }
  return null;
}

/** Why a request naming a record by a temporary id the server does not know is refused. */
export const unknownRecordMessage = (tempId: string) => `Unknown record ${tempId}`;

/**
 * A write whose body names a record by a device's temporary id is refused with 422 before
 * any endpoint sees it: the endpoints know records by the server's ids only, whatever an
 * upload mapped. Only the upload resolves temporary ids, by the mappings it gave.
 */
export const temporaryIdRoutes: StandinRoutes = (app) => {
  app.use('*', async (c, next) => {
    const writes = ['POST', 'PUT', 'PATCH'].includes(c.req.method);
    const json = c.req.header('Content-Type')?.includes('application/json') ?? false;
    if (!writes || !json || c.req.path.endsWith('/mobile/sync/upload')) return next();
    const body: unknown = await c.req.json().catch(() => null);
    const tempId = unknownTempLink(body, () => false);
    if (tempId) return errorAnswer(c, 422, 'UNKNOWN_RECORD', unknownRecordMessage(tempId));
    return next();
  });
};
