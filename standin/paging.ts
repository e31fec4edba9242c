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

/** One page of `all` as the lists of the agents' app answer: `{data, meta: {page, page_size, total}}`. */
export function listPage<T>(
  c: Context,
  all: readonly T[],
  defaultSize: number,
  view: (item: T) => unknown = (item) => item,
) {
  const { page, size, items } = pageOf(c, all, defaultSize);
  return { data: items.map(view), meta: { page, page_size: size, total: all.length } };
}
