import { createHash, randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import type { StandinContext, StandinRoutes } from '../context.ts';
import { errorAnswer } from '../errors.ts';
import { isObject, perState, text } from '../json.ts';

/** Where presigned uploads are PUT, on the web host's root as an object store would be. */
export const uploadTargetBase = '/standin-uploads/';

export type StoredUpload = {
  key: string;
  /** What the presign call asked for ("survey_photo", "equipment_audit", "visit_photo"). */
  entityType: string;
  contentType: string | null;
  /** Null until the PUT arrives. */
  bytes: Uint8Array | null;
  etag: string | null;
};

/** The presigned addresses handed out, in order, and what was PUT to each. */
export const uploadBook = perState(() => ({ uploads: [] as StoredUpload[] }));

/**
 * A new presigned address for one upload; the object key goes into its path encoded. The
 * address is absolute on the origin the request came to, as a storage host's would be.
 */
export function presignUpload(
  ctx: StandinContext,
  c: Context,
  entityType: string,
  key = `${entityType}/${randomUUID()}.jpg`,
): { uploadUrl: string; objectKey: string } {
  uploadBook(ctx).uploads.push({ key, entityType, contentType: null, bytes: null, etag: null });
  const origin = new URL(c.req.url).origin;
  return { uploadUrl: `${origin}${uploadTargetBase}${encodeURIComponent(key)}`, objectKey: key };
}

/** The shared presigned upload of survey photos and audit photos, and the PUT target. */
export const filesRoutes: StandinRoutes = (app, ctx) => {
  app.post('/files/presigned-upload', async (c) => {
    const body = await c.req.json().catch(() => null);
    const entityType = isObject(body) ? text(body.entity_type) : null;
    if (!isObject(body) || !entityType || !text(body.original_filename)) {
      return errorAnswer(
        c,
        422,
        'VALIDATION_ERROR',
        'original_filename and entity_type are required',
      );
    }
    const size = body.file_size_bytes;
    if (typeof size !== 'number' || !Number.isInteger(size) || size <= 0) {
      return errorAnswer(c, 422, 'VALIDATION_ERROR', 'file_size_bytes must be a positive integer');
    }
    const { uploadUrl, objectKey } = presignUpload(ctx, c, entityType);
    return c.json({ data: { upload_url: uploadUrl, object_key: objectKey, expires_in: 900 } });
  });
};

/** The storage host's side: a PUT to an address handed out, answered with its entity tag. */
export const uploadTargetRoutes: StandinRoutes = (app, ctx) => {
  app.put(`${uploadTargetBase}:key`, async (c) => {
    const key = c.req.param('key');
    const upload = uploadBook(ctx).uploads.find((u) => u.key === key);
    if (!upload) return c.text('NoSuchUpload', 403);
    if (c.req.header('authorization')) return c.text('Unexpected authorization', 400);
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    upload.bytes = bytes;
    upload.contentType = c.req.header('content-type') ?? null;
    upload.etag = createHash('md5').update(bytes).digest('hex');
    c.header('ETag', `"${upload.etag}"`);
    return c.body(null, 200);
  });
};
