/**
 * A plain string constant, so files that re-export it share the value 'orders' and no state.
 */
export const ordersProvider = 'orders';
