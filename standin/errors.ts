import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** The server's error shape: {"error": {"code", "message"}}. */
export function errorBody(code: string, message: string) {
  return { error: { code, message } };
}

export function errorAnswer(
  c: Context,
  status: ContentfulStatusCode,
  code: string,
  message: string,
) {
  return c.json(errorBody(code, message), status);
}

/** A body the stand-in refuses; the message is the reason its answer gives. */
export class Invalid extends Error {}

/** A record the user may not reach, or that does not exist: the server tells them apart to nobody. */
export class NotFound extends Invalid {}

/** The answer to a refused body (`Invalid`, 404 for `NotFound`); any other error is not ours to answer. */
export function refusedAnswer(
  c: Context,
  error: unknown,
  status: ContentfulStatusCode = 422,
  code = 'VALIDATION_ERROR',
) {
  if (error instanceof NotFound) return errorAnswer(c, 404, 'NOT_FOUND', error.message);
  if (error instanceof Invalid) return errorAnswer(c, status, code, error.message);
  throw error;
}
