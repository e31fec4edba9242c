import locationIcon from '@material-symbols/svg-400/outlined/my_location.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { Icon } from '../../../../core/widgets/icon.tsx';
import {
  locationReportingActiveProvider,
  watchLocationTracker,
} from '../../providers/location_tracker_provider.ts';
import '../visits.css';

// Stored in Ukrainian only, like the platform notice of location reporting it stands for.
const reportingActiveText = 'Передача геопозиції активна';

/** Reports the position while mounted; the screen that shows it is the one that watches. */
export function useLocationTracker(enabled: boolean): void {
  const store = useStore();
  useEffect(() => (enabled ? watchLocationTracker(store) : undefined), [store, enabled]);
}

/** The notice that the position is being reported, shown while the tracker runs. */
export function LocationReportingBanner() {
  const active = useAtomValue(locationReportingActiveProvider);
  if (!active) return null;
  return (
    <div className="visits-reporting" role="status">
      <Icon src={locationIcon} size={16} />
      <span>{reportingActiveText}</span>
    </div>
  );
}
