/**
 * Exports an empty object, separate from its namesake in `data/local`.
 */
export const appDatabaseProvider = {};
