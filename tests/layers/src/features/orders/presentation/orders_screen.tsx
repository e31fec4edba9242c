/**
 * Renders nothing: it takes no props, and React accepts null as empty output.
 */
export function OrdersScreen() {
  return null;
}
