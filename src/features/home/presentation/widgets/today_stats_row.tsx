/*
 * Shows today's revenue on a large card and the day's counts as tappable tiles below it. The
 * figures, the language and the tap handlers come in as props, so nothing is read from the
 * database here. The revenue goes through one currency formatter in both its plain and its
 * animated form, which keeps the two alike. The formatters live in a map shared by the whole
 * module.
 */
import returnIcon from '@material-symbols/svg-400/outlined/assignment_return.svg';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import fridgeIcon from '@material-symbols/svg-400/outlined/kitchen.svg';
import paymentsIcon from '@material-symbols/svg-400/outlined/payments.svg';
import bagIcon from '@material-symbols/svg-400/outlined/shopping_bag.svg';
import trendingUpIcon from '@material-symbols/svg-400/outlined/trending_up.svg';
import { useTr } from '../../../../core/localization/active_language.ts';
import type { IconSource } from '../../../../core/widgets/icon.tsx';
import { AnimatedNumber, Sparkline } from '../../../../core/widgets/motion.tsx';
import {
  HeroGradientCard,
  QuorTone,
  TonedIcon,
} from '../../../../core/widgets/tones_and_cards.tsx';
import type { AppLanguage } from '../../../../i18n/tr.ts';

/**
 * Keeps one formatter for each language, because building an `Intl.NumberFormat` is costly and an
 * animated amount may be formatted many times in a second.
 */
const revenueFormats = new Map<AppLanguage, Intl.NumberFormat>();

/** An amount in the language's currency format with "₴" and no decimals. */
export function formatRevenue(amount: number, language: AppLanguage): string {
  let format = revenueFormats.get(language);
  if (!format) {
    // `narrowSymbol` gives the sign where a language would otherwise print the code "UAH". Both
    // digit limits are 0 because this currency defaults to two decimals; amounts are rounded, not
    // cut, so 150.5 shows as 151.
    format = new Intl.NumberFormat(language, {
      style: 'currency',
      currency: 'UAH',
      currencyDisplay: 'narrowSymbol',
      maximumFractionDigits: 0,
      minimumFractionDigits: 0,
    });
    revenueFormats.set(language, format);
  }
  return format.format(amount);
}

/**
 * The accessible name is the label alone, so the "›" that tiles without a count pass as `value` is
 * not part of it.
 */
function StatTile({
  label,
  value,
  icon,
  tone,
  onTap,
}: {
  readonly label: string;
  /**
   * Text rather than a number, since two of the tiles show an arrow in place of a count.
   */
  readonly value: string;
  readonly icon: IconSource;
  readonly tone: QuorTone;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className="kit-card home-stat-tile" onClick={onTap} aria-label={label}>
      <TonedIcon icon={icon} tone={tone} size={30} />
      <span className="home-stat-value">{value}</span>
      <span className="text-body-small home-muted home-stat-label">{label}</span>
    </button>
  );
}

export type TodayStatsTaps = {
  readonly orders: () => void;
  readonly visits: () => void;
  readonly payments: () => void;
  readonly returns: () => void;
  readonly equipment: () => void;
};

/** Today's revenue with the week's line, and the day's counts as tiles. */
export function TodayStatsRow({
  series,
  revenue,
  orderCount,
  visitCount,
  paymentCount,
  language,
  taps,
}: {
  /**
   * Daily revenue for the small chart; null when there is no series to draw.
   */
  readonly series: readonly number[] | null;
  readonly revenue: number;
  readonly orderCount: number;
  readonly visitCount: number;
  readonly paymentCount: number;
  readonly language: AppLanguage;
  readonly taps: TodayStatsTaps;
}) {
  const tr = useTr();
  // Binds the language, because `AnimatedNumber` takes a formatter of the value alone.
  const format = (value: number) => formatRevenue(value, language);
  const orders = tr('Замовлення', 'Orders');
  const visits = tr('Візити', 'Visits');
  // The chart is drawn only when some day is above zero. A null series, an empty one and seven
  // zeros all give null here, and the card then gets no sparkline; [0, 0, 0, 0, 0, 7, 150.5] is
  // drawn.
  const spark = series?.some((v) => v > 0) ? series : null;
  return (
    <section className="home-section" data-testid="home-today">
      <h2 className="text-title-medium home-section-title">{tr('Сьогодні', 'Today')}</h2>
      <HeroGradientCard
        label={tr('Виручка', 'Revenue').toUpperCase()}
        value={format(revenue)}
        subtitle={`${orders}: ${orderCount} · ${visits}: ${visitCount}`}
        icon={trendingUpIcon}
        animatedValue={<AnimatedNumber value={revenue} format={format} duration={900} />}
        sparkline={
          spark ? (
            <span data-testid="home-sparkline">
              <Sparkline values={spark} color="#ffffff" height={36} />
            </span>
          ) : undefined
        }
      />
      <div className="home-stat-row">
        <StatTile
          label={orders}
          value={String(orderCount)}
          icon={bagIcon}
          tone={QuorTone.brand}
          onTap={taps.orders}
        />
        <StatTile
          label={visits}
          value={String(visitCount)}
          icon={checkCircleIcon}
          tone={QuorTone.success}
          onTap={taps.visits}
        />
        <StatTile
          label={tr('Оплати', 'Payments')}
          value={String(paymentCount)}
          icon={paymentsIcon}
          tone={QuorTone.info}
          onTap={taps.payments}
        />
      </div>
      <div className="home-stat-row">
        <StatTile
          label={tr('Повернення', 'Returns')}
          value="›"
          icon={returnIcon}
          tone={QuorTone.warning}
          onTap={taps.returns}
        />
        <StatTile
          label={tr('Обладнання', 'Equipment')}
          value="›"
          icon={fridgeIcon}
          tone={QuorTone.neutral}
          onTap={taps.equipment}
        />
      </div>
    </section>
  );
}
