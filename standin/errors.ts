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
