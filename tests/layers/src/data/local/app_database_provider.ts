/**
 * Exports an empty object that shares only its name with core's.
 */
export const appDatabaseProvider = {};
