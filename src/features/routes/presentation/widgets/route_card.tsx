/*
 * Renders one route summary as a tappable card with its date, status chip, visit count, progress
 * bar and optional figures. The status is first mapped to a label and a tone, and the tone then
 * selects the chip's style. The card holds no state; what a tap does is left to the caller.
 */
import routeIcon from '@material-symbols/svg-400/outlined/route.svg';
import scheduleIcon from '@material-symbols/svg-400/outlined/schedule.svg';
import { useLongDate } from '../../../../core/localization/day_formats.ts';
import { formatDecimal } from '../../../../core/utils/money_format.ts';
import { Icon } from '../../../../core/widgets/icon.tsx';
import type { Tr } from '../../../../i18n/tr.ts';
import { completionRatio, RouteStatus, type RouteSummary } from '../../domain/route_models.ts';
import '../../../../core/widgets/tones_and_cards.css';

/**
 * The names double as endings of CSS classes, so renaming one means renaming its `routes-chip-`
 * rule.
 */
type Tone = 'primary' | 'dim' | 'error';

/**
 * Label and tone are returned together, so the text and its colour come from a single decision.
 */
export function routeStatusLabel(status: RouteStatus, tr: Tr): { label: string; tone: Tone } {
  switch (status) {
    case RouteStatus.inProgress:
      return { label: tr('В процесі', 'In progress'), tone: 'primary' };
    case RouteStatus.completed:
      return { label: tr('Завершено', 'Completed'), tone: 'dim' };
    case RouteStatus.cancelled:
      return { label: tr('Скасовано', 'Cancelled'), tone: 'error' };
    case RouteStatus.planned:
      return { label: tr('Заплановано', 'Planned'), tone: 'primary' };
    // A value outside the four known ones still gets a readable chip: the label of a planned
    // route, but in the dim tone, which sets it apart from a real planned one.
    default:
      return { label: tr('Заплановано', 'Planned'), tone: 'dim' };
  }
}

function StatusChip({ status, tr }: { readonly status: RouteStatus; readonly tr: Tr }) {
  const { label, tone } = routeStatusLabel(status, tr);
  // For a cancelled route the class becomes `routes-chip-error`.
  return <span className={`routes-chip routes-chip-${tone}`}>{label}</span>;
}

/** A route of a day list (a stored summary) or of the past list (a server entry). */
export function RouteCard({
  route,
  onTap,
  tr,
}: {
  readonly route: RouteSummary;
  readonly onTap: () => void;
  readonly tr: Tr;
}) {
  const formatDate = useLongDate();
  // Treated as a share from 0 to 1. A ratio of 0.375 gives a bar 37.5% wide, while the value
  // announced to screen readers is rounded to 38.
  const ratio = completionRatio(route);
  // The whole card is one button, so its content is made of spans. A null distance or duration
  // leaves its figure out, whereas zero is still shown.
  return (
    <button type="button" className="kit-card routes-card" onClick={onTap}>
      <span className="routes-card-top">
        <span className="text-title-medium">{formatDate(route.date)}</span>
        <StatusChip status={route.status} tr={tr} />
      </span>
      <span className="routes-dim">
        {`${route.visitedCount}${tr(' з ', ' of ')}${route.stopsCount}${tr(' клієнтів', ' clients')}`}
      </span>
      <span
        className="routes-progress"
        role="progressbar"
        aria-label={tr('Пройдено маршруту', 'Route progress')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(ratio * 100)}
      >
        <span style={{ width: `${ratio * 100}%` }} />
      </span>
      <span className="routes-card-footer">
        {route.totalDistanceKm !== null && (
          <span className="routes-figure">
            <Icon src={routeIcon} size={16} />
            {`${formatDecimal(route.totalDistanceKm, tr, 1)}${tr(' км', ' km')}`}
          </span>
        )}
        {route.totalDurationMinutes !== null && (
          <span className="routes-figure">
            <Icon src={scheduleIcon} size={16} />
            {`${route.totalDurationMinutes}${tr(' хв', ' min')}`}
          </span>
        )}
      </span>
    </button>
  );
}
