import { atom } from 'jotai';
import { connectivityProvider, type Transport } from '../platform/connectivity/connectivity.ts';

export { connectivityProvider };

export type ConnectivityStreamState =
  | { status: 'loading' }
  | { status: 'data'; transports: Transport[] }
  | { status: 'error'; error: unknown };

const streamState = atom<ConnectivityStreamState>({ status: 'loading' });

/** The latest list of active transports; follows the service while anything watches it. */
export const connectivityStreamProvider = atom(
  (get) => get(streamState),
  (get, set) =>
    get(connectivityProvider).watch(
      (transports) => set(streamState, { status: 'data', transports }),
      (error) => set(streamState, { status: 'error', error }),
    ),
);
connectivityStreamProvider.onMount = (startWatching) => startWatching();

/** Whether any transport other than none is active; online until the first report and when the service fails. */
export const isOnlineProvider = atom((get) => {
  const state = get(connectivityStreamProvider);
  if (state.status !== 'data') return true;
  return state.transports.some((transport) => transport !== 'none');
});
