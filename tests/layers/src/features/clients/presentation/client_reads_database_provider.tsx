/*
 * Passes on the database provider from data/local; clients_providers.ts takes its own from
 * core/sync.
 */
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';

export const source = appDatabaseProvider;
