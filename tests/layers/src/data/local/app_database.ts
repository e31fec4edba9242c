/**
 * Declares an empty class that shares only its name with core's.
 */
export class AppDatabase {}
