/*
 * Draws the card of the open visit and works out how long the visit has lasted. The card only
 * shows the minutes it is given; the caller computes them with the helper below and decides when
 * to refresh them.
 */
import locationIcon from '@material-symbols/svg-400/outlined/location_on.svg';
import { useTr } from '../../../../core/localization/active_language.ts';
import { Icon } from '../../../../core/widgets/icon.tsx';

/** The open visit, with the way back into it. */
export function ActiveVisitCard({
  clientName,
  minutes,
  onContinue,
}: {
  readonly clientName: string;
  readonly minutes: number;
  readonly onContinue: () => void;
}) {
  const tr = useTr();
  return (
    <section className="kit-card home-card home-visit-card" data-testid="home-active-visit">
      <Icon src={locationIcon} size={28} color="var(--color-primary)" />
      <span className="home-card-text">
        <span className="text-title-medium">{tr('Активний візит', 'Active visit')}</span>
        <span className="text-body-medium">{`${tr('У ', 'At ')}${clientName}`}</span>
        <span className="text-body-small home-muted">{`${minutes}${tr(' хв', ' min')}`}</span>
      </span>
      <button type="button" className="kit-filled-button" onClick={onContinue}>
        {tr('Продовжити', 'Continue')}
      </button>
    </section>
  );
}

/** Whole minutes since the check-in, never below 0. */
export function minutesSince(checkInAt: Date, now: Date): number {
  // Part minutes are dropped: 150,000 ms gives 2 and 59,999 ms gives 0. A check-in later than
  // `now`, as after the device clock is set back, would be negative and is held at 0.
  return Math.max(0, Math.trunc((now.getTime() - checkInAt.getTime()) / 60_000));
}
