/*
 * Frames the driver's pages with a two-button tab bar and runs position reporting beside them. The
 * authentication state decides whether the invisible tracker is mounted, and a counter used as its
 * key links it to the location disclosure: accepting the disclosure raises the counter, which
 * mounts the tracker afresh. The tracker sits outside the tab page, so switching tabs does not
 * restart it.
 */
import truckIcon from '@material-symbols/svg-400/outlined/local_shipping.svg';
import truckFilledIcon from '@material-symbols/svg-400/outlined/local_shipping-fill.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import personFilledIcon from '@material-symbols/svg-400/outlined/person-fill.svg';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, Suspense, useEffect, useState } from 'react';
import { OfflineBanner } from '../../../core/connectivity/offline_banner.tsx';
import { useTr } from '../../../core/localization/active_language.ts';
import { LocationDisclosure } from '../../../core/permissions/location_disclosure.tsx';
import { AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { lastSessionOf } from '../../auth/domain/auth_session.ts';
import { authControllerProvider } from '../../auth/providers/auth_providers.ts';
import {
  LocationReportingBanner,
  useLocationTracker,
} from '../../visits/presentation/widgets/location_reporting_banner.tsx';
import { DriverRouteScreen } from './driver_route_screen.tsx';
import '../../../core/routing/tab_shells.css';
import './driver.css';

/** Reports the position while mounted; a new key starts it over. */
function LocationTracker() {
  // A hook cannot be called conditionally, so it has a component of its own that the shell mounts
  // or leaves out.
  useLocationTracker(true);
  return null;
}

/**
 * The driver's home: the route of the day and the profile. While it is shown to a driver the
 * position is reported; only the selected tab's page is kept, so the route loads anew. The
 * profile tab shows `profilePage`, which the app hands in.
 */
export function DriverShell({ profilePage }: { readonly profilePage: ReactNode }) {
  const tr = useTr();
  const store = useStore();
  const screenContext = useScreenContext();
  const [index, setIndex] = useState(0);
  // The value matters only as a key: going from 0 to 1 makes React unmount the tracker and mount a
  // new one.
  const [trackerRun, setTrackerRun] = useState(0);
  // Without a session the role is undefined, so this is false and no tracker is mounted.
  const isDriver = lastSessionOf(useAtomValue(authControllerProvider))?.roleName === 'driver';

  // After the first frame, once; a second mount under development effects cancels the first.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void (async () => {
        // An earlier acceptance leaves the counter alone, because the tracker mounted with the
        // shell needs no restart.
        if (!screenContext.isShown || (await LocationDisclosure.isAccepted(store))) return;
        if (await LocationDisclosure.ensure(screenContext)) setTrackerRun((n) => n + 1);
      })();
    });
    // Stops a frame that has not run yet; a disclosure already begun runs on to its end.
    return () => cancelAnimationFrame(frame);
  }, [store, screenContext]);

  // The order counts: the page below is chosen by position, with 0 for the route.
  const tabs = [
    { label: tr('Маршрут', 'Route'), icon: truckIcon, selectedIcon: truckFilledIcon },
    { label: tr('Профіль', 'Profile'), icon: personIcon, selectedIcon: personFilledIcon },
  ];

  return (
    <div className="tab-shell driver-shell" data-shell="driver">
      {isDriver && <LocationTracker key={trackerRun} />}
      {OfflineBanner.wrap(
        <div className="tab-shell-body driver-shell-body">
          <LocationReportingBanner />
          <div className="driver-shell-page">
            {index === 0 ? (
              <DriverRouteScreen />
            ) : (
              <Suspense fallback={<AppLoadingView />}>{profilePage}</Suspense>
            )}
          </div>
        </div>,
      )}
      <nav className="tab-shell-bar">
        {tabs.map((tab, i) => {
          // One flag drives both the filled icon and `aria-current`; undefined leaves that
          // attribute out of the markup.
          const selected = i === index;
          return (
            <button
              key={tab.label}
              type="button"
              className="tab-shell-destination"
              aria-current={selected ? 'page' : undefined}
              onClick={() => setIndex(i)}
            >
              <span className="tab-shell-indicator">
                <Icon src={selected ? tab.selectedIcon : tab.icon} size={24} />
              </span>
              <span className="tab-shell-label">{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
