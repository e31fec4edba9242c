/*
 * Gives presentation code the connectivity provider itself, without reading a value from it.
 */
import { isOnlineProvider } from '../../../core/connectivity/connectivity_providers.ts';

export const online = isOnlineProvider;
