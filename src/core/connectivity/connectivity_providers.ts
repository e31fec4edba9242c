import { atom, useStore } from 'jotai';
import { useEffect } from 'react';
import {
  type Connectivity,
  connectivityProvider,
  type Transport,
} from '../platform/connectivity/connectivity.ts';
import { type AsyncValue, loadingValue } from '../state/async_value.ts';

export { connectivityProvider };

const streamState = atom<AsyncValue<Transport[]>>(loadingValue);

// What the service says right now, when it says it at once (the browser's does); none otherwise.
function currentReport(connectivity: Connectivity): Transport[] | null {
  let seen: Transport[] | null = null;
  const stop = connectivity.watch(
    (transports) => {
      seen = transports;
    },
    () => {},
  );
  stop();
  return seen;
}

/**
 * The latest list of active transports; follows the service while anything watches it.
 * Before its first report it is the device's state at that moment, not a guess.
 */
export const connectivityStreamProvider = atom(
  (get): AsyncValue<Transport[]> => {
    const state = get(streamState);
    if (state.status !== 'loading') return state;
    const transports = currentReport(get(connectivityProvider));
    return transports ? { status: 'data', value: transports } : state;
  },
  (get, set) =>
    get(connectivityProvider).watch(
      (transports) => set(streamState, { status: 'data', value: transports }),
      (error) => set(streamState, { status: 'error', error }),
    ),
);
connectivityStreamProvider.onMount = (startWatching) => startWatching();

/** Whether any transport other than none is active; online while the service is silent and when it fails. */
export const isOnlineProvider = atom((get) => {
  const state = get(connectivityStreamProvider);
  if (state.status !== 'data') return true;
  return state.value.some((transport) => transport !== 'none');
});

/**
 * Whether a page shows the device as online (an offline note, a disabled online-only
 * action). Only for showing: whether to send or to queue is the repositories' to read.
 */
export const onlineShownProvider = atom((get) => get(isOnlineProvider));

/**
 * Follows the service for the app's life, so a page that only reads the flag when it needs
 * it (a submission) reads the device's state, whatever page the app started on.
 */
export function useFollowConnectivity(): void {
  const store = useStore();
  useEffect(() => store.sub(connectivityStreamProvider, () => {}), [store]);
}
