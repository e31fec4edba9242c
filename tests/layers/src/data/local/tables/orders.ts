/**
 * Pairs a runtime table object with a row type that exists only at compile time.
 */
export const Orders = { entityName: 'orders' };

export type LocalOrder = { readonly id: string };
