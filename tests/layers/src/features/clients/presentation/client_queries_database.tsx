/*
 * Constructs a database object as a side effect of import, and importers of this module share that
 * one instance.
 */
import { AppDatabase } from '../../../data/local/app_database.ts';

export const db = new AppDatabase();
