import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { currentLocationController, currentLocationProvider } from './current_location_provider.ts';

/** The device's position for a page that needs one; opening the page starts it when missing. */
export function useCurrentLocation() {
  const store = useStore();
  useEffect(() => currentLocationController(store).ensure(), [store]);
  return useAtomValue(currentLocationProvider);
}
