import chevronRightIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import routeIcon from '@material-symbols/svg-400/outlined/route.svg';
import { useTr } from '../../../../core/localization/active_language.ts';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { ProgressRing } from '../../../../core/widgets/motion.tsx';

/** The card without a route to open: a title and one line saying where the day stands. */
function RouteCardSaying({
  line,
  busy = false,
}: {
  readonly line: string;
  readonly busy?: boolean;
}) {
  const tr = useTr();
  return (
    <div
      className="kit-card home-card home-route-card"
      data-testid="home-route-card"
      aria-busy={busy || undefined}
    >
      <Icon src={routeIcon} size={32} color="var(--color-primary)" />
      <span className="home-card-text">
        <span className="text-title-medium">{tr('Маршрут на сьогодні', "Today's route")}</span>
        <span className="text-body-small home-muted">{line}</span>
      </span>
    </div>
  );
}

/**
 * Today's route with its progress; a route without stops reads as none and does nothing. While
 * the day is still being read (`loading`), or before anything was downloaded (`notLoaded`),
 * it says neither.
 */
export function CurrentRouteCard({
  visited,
  stops,
  loading = false,
  notLoaded = false,
  onTap,
}: {
  readonly visited: number;
  readonly stops: number;
  readonly loading?: boolean;
  readonly notLoaded?: boolean;
  readonly onTap: () => void;
}) {
  const tr = useTr();
  if (notLoaded) return <RouteCardSaying line={tr('Ще не завантажено', 'Not downloaded yet')} />;
  if (loading) return <RouteCardSaying line={tr('Завантаження…', 'Loading…')} busy />;
  if (stops < 1) {
    return (
      <RouteCardSaying
        line={tr('Маршрут на сьогодні не призначено', 'No route scheduled for today')}
      />
    );
  }
  return (
    <button
      type="button"
      className="kit-card home-card home-route-card"
      data-testid="home-route-card"
      onClick={onTap}
    >
      <ProgressRing done={visited} total={stops} size={62} />
      <span className="home-card-text">
        <span className="text-title-medium">{tr('Маршрут на сьогодні', "Today's route")}</span>
        <span className="text-body-small home-muted">
          {`${visited}${tr(' з ', ' of ')}${stops}${tr(' клієнтів', ' clients')}`}
        </span>
      </span>
      <Icon src={chevronRightIcon} size={24} />
    </button>
  );
}
