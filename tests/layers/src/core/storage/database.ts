/**
 * Declares an empty class, distinct from its namesake in `data/local`.
 */
export class AppDatabase {}
