import type { Context } from 'hono';

/**
 * The page a list query asks for: "page" from 1 and "page_size" from 1 up to `most`; a value
 * that is not a number takes the default. Every paged list of the stand-in reads it this way.
 */
export function pageOf<T>(
  c: Context,
  all: readonly T[],
  defaultSize: number,
  most = Number.POSITIVE_INFINITY,
) {
  const page = Math.max(1, Number(c.req.query('page') ?? 1) || 1);
  const asked = Number(c.req.query('page_size') ?? defaultSize) || defaultSize;
  const size = Math.min(most, Math.max(1, asked));
  return { page, size, items: all.slice((page - 1) * size, page * size) };
}
