/**
 * Returns null on each call; it takes no stream and subscribes to nothing.
 */
export function useStream() {
  return null;
}
