/*
 * Makes the clients provider the very same value as the core/sync database provider, so the two
 * are interchangeable.
 */
import { appDatabaseProvider } from '../../../core/sync/app_database_provider.ts';

export const clientsProvider = appDatabaseProvider;
