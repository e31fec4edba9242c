import type { InternalAxiosRequestConfig } from 'axios';

/**
 * An id or a scanned code that would make the address mean another endpoint: "." and ".."
 * (also written %2E) are read by the URL rules as "here" and "one up", and
 * `encodeURIComponent` leaves them as they are.
 */
export class UnsafePathError extends Error {
  override name = 'UnsafePathError';
  constructor(readonly path: string) {
    super(`The address ${JSON.stringify(path)} has a "." or ".." segment`);
  }
}

const dotSegment = /^(?:\.|%2e){1,2}$/i;

/** Whether the path (before any "?" or "#") has a "." or ".." segment. */
export function hasDotSegment(path: string): boolean {
  const end = path.search(/[?#]/);
  const bare = end === -1 ? path : path.slice(0, end);
  return bare.split('/').some((segment) => dotSegment.test(segment));
}

/**
 * A request step of every REST client: a path built from an id or a code with a dot segment is
 * refused before anything is sent.
 */
export function refuseDotSegments(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const path = config.url ?? '';
  if (hasDotSegment(path)) throw new UnsafePathError(path);
  return config;
}
