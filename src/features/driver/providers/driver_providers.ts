import { atom } from 'jotai';
import { pageValue } from '../../../core/state/page_value.ts';
import { driverRepositoryProvider } from '../data/driver_repository.ts';

/**
 * The route of the day as the server gives it, loaded while the route page is shown; a load
 * again (pull-to-refresh, after a delivery) keeps the page as it was until its outcome.
 */
export const driverRouteProvider = pageValue((get) => get(driverRepositoryProvider).todayRoute());

/** Marks the order of one stop delivered on the server; fails as the call fails. */
export const driverDeliveryProvider = atom(null, (get, _set, orderId: string) =>
  get(driverRepositoryProvider).markDelivered(orderId),
);
