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

/** The answer to a refused body (`Invalid`); any other error is not ours to answer. */
export function refusedAnswer(
  c: Context,
  error: unknown,
  status: ContentfulStatusCode = 422,
  code = 'VALIDATION_ERROR',
) {
  if (error instanceof Invalid) return errorAnswer(c, status, code, error.message);
  throw error;
}
