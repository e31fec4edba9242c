/*
 * Lists a route's stops as tappable rows with sequence number, client name, address and a status
 * icon. It keeps no state and leaves the meaning of a tap to the caller. The text for a missing
 * client name is exported so that the map screen's rows use the same wording.
 */
import blockIcon from '@material-symbols/svg-400/outlined/block.svg';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle-fill.svg';
import circleIcon from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg';
import { Icon } from '../../../../core/widgets/icon.tsx';
import type { Tr } from '../../../../i18n/tr.ts';
import type { RouteStopView } from '../../providers/routes_providers.ts';

/**
 * Takes `tr` as a parameter rather than calling a hook, so it can be used inside the row loops.
 */
export const clientUnavailable = (tr: Tr) =>
  tr('Клієнт недоступний (без синхронізації)', 'Client unavailable (not synced)');

/**
 * Visited takes precedence over skipped, the same order as in the map markers; a stop that is
 * neither gets a faint empty circle.
 */
function StatusIcon({ stop }: { readonly stop: RouteStopView }) {
  if (stop.isVisited) return <Icon src={checkCircleIcon} color="var(--color-primary)" />;
  if (stop.isSkipped) return <Icon src={blockIcon} color="var(--color-error)" />;
  return (
    <Icon src={circleIcon} color="color-mix(in srgb, var(--color-on-surface) 40%, transparent)" />
  );
}

/** The route's stops in the given order; a tap runs `onStop`. */
export function StopsList({
  stops,
  onStop,
  tr,
}: {
  readonly stops: readonly RouteStopView[];
  readonly onStop: (stop: RouteStopView) => void;
  readonly tr: Tr;
}) {
  // Avoids leaving an empty labelled list for screen readers.
  if (stops.length === 0) return null;
  // A missing name gets the fallback text, while a missing address leaves its line blank.
  return (
    <ul className="routes-stops" aria-label={tr('Зупинки', 'Stops')}>
      {stops.map((stop) => (
        <li key={stop.id}>
          <button type="button" className="routes-stop" onClick={() => onStop(stop)}>
            <span className="routes-sequence">{stop.sequence}</span>
            <span className="routes-stop-text">
              <span className="routes-ellipsis">{stop.clientName ?? clientUnavailable(tr)}</span>
              <span className="routes-ellipsis routes-dim">{stop.clientAddress ?? ''}</span>
            </span>
            <StatusIcon stop={stop} />
          </button>
        </li>
      ))}
    </ul>
  );
}
