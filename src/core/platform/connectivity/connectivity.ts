import { atom } from 'jotai';
import { webConnectivity } from './connectivity_web.ts';

/** One kind of active network connection; "none" alone means there is none. */
export type Transport = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The device's connectivity service. */
export interface Connectivity {
  /**
   * Reports the list of active transports: the current one first, then one on every change.
   * `onError` is called if the service itself fails. Returns the unsubscribe.
   */
  watch(
    onChange: (transports: Transport[]) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

export const connectivityProvider = atom<Connectivity>(webConnectivity);
