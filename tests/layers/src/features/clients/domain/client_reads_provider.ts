/*
 * Points the clients domain at the clients provider, which is itself another name for
 * appDatabaseProvider.
 */
import { clientsProvider } from '../providers/clients_providers.ts';

export const source = clientsProvider;
