/*
 * Passes on onlineShownProvider, a separate export from the isOnlineProvider used in
 * client_chooses_by_connectivity.tsx.
 */
import { onlineShownProvider } from '../../../core/connectivity/connectivity_providers.ts';

export const shown = onlineShownProvider;
