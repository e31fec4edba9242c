/**
 * Returns null, so placing it in a tree adds no DOM nodes.
 */
export function OrderCard() {
  return null;
}
