import { atomWithDefault } from 'jotai/utils';
import { apiClientProvider } from '../../../core/network/api_client.ts';
import { TwoFaApi } from '../data/twofa_api.ts';
import { autoLoaded } from './auto_loaded.ts';

/** The calls on the field app's REST client; tests put one on a client of their own. */
export const twoFaApiProvider = atomWithDefault((get) => new TwoFaApi(get(apiClientProvider)));

/**
 * The account's two-factor status, loaded while someone watches it. Write to it (with no
 * argument) to load it again.
 */
export const twoFaStatusProvider = autoLoaded((get) => get(twoFaApiProvider).status());
