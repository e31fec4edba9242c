/*
 * Shows the report dashboard and opens the list behind each figure. ReportsScreen follows the
 * report stream and picks an error view, a loading view or the dashboard. The dashboard passes the
 * report it is showing to the openers, so a list holds the same rows that its figure was computed
 * from and nothing is read again on a tap. The period and the report itself live in shared atoms:
 * the filter bar writes the first, and Retry writes to the second.
 */
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import kitchenIcon from '@material-symbols/svg-400/outlined/kitchen.svg';
import paymentsIcon from '@material-symbols/svg-400/outlined/payments.svg';
import playCircleIcon from '@material-symbols/svg-400/outlined/play_circle.svg';
import shoppingBagIcon from '@material-symbols/svg-400/outlined/shopping_bag.svg';
import storefrontIcon from '@material-symbols/svg-400/outlined/storefront.svg';
import trendingUpIcon from '@material-symbols/svg-400/outlined/trending_up.svg';
import walletIcon from '@material-symbols/svg-400/outlined/wallet.svg';
import { useAtomValue, useSetAtom } from 'jotai';
import { useL10n, useTr } from '../../../core/localization/active_language.ts';
import {
  formatDayMonth,
  formatDayMonthTime,
  formatDayMonthYear,
} from '../../../core/localization/day_formats.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { formatMoney } from '../../../core/utils/money_format.ts';
import { AppErrorView, AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { type ScreenContext, useScreenContext } from '../../../core/widgets/dialog.tsx';
import { AnimatedNumber, Sparkline, StaggerIn } from '../../../core/widgets/motion.tsx';
import { PeriodFilterBar } from '../../../core/widgets/period_filter_bar.tsx';
import {
  BentoTile,
  FlexGrid,
  HeroGradientCard,
  QuorTone,
} from '../../../core/widgets/tones_and_cards.tsx';
import type { Tr } from '../../../i18n/tr.ts';
import type { ReportData } from '../data/report_data.ts';
import { formatMinutes, wholeMinutes } from '../domain/report_format.ts';
import { reportDataProvider, reportPeriodProvider } from '../providers/report_providers.ts';
import {
  ClientName,
  DetailList,
  type DetailRow,
  EquipmentDetail,
  openReportPage,
} from './report_details.tsx';
import './reports.css';

/** The amount rounded to a whole hryvnia, as the counting figures show it. */
export const formatWholeMoney = (amount: number) => formatMoney(Math.round(amount));

/**
 * The animated figure passes through fractions on its way, so it is rounded for display: 2.6 shows
 * as "3".
 */
const wholeNumber = (value: number) => String(Math.round(value));

function animCount(value: number) {
  return <AnimatedNumber value={value} format={wholeNumber} className="reports-figure" />;
}

/**
 * Rounds to whole hryvnias, so no decimals flicker while the amount counts up; the tile captions
 * show the exact amount.
 */
function animMoney(value: number) {
  return <AnimatedNumber value={value} format={formatWholeMoney} className="reports-figure" />;
}

/**
 * Takes the report at the moment of the tap instead of holding on to one.
 */
type Opener = (data: ReportData) => void;

/**
 * Builds one opener for each list. The titles are translated here, so the function has to run
 * again after a language change; Dashboard calls it on every render.
 */
function openers(screenContext: ScreenContext, tr: Tr) {
  // The title is used twice, as the label of the overlay page and as the heading in its top bar.
  const list = (title: string, rows: readonly DetailRow[]) =>
    openReportPage(screenContext, title, (back) => (
      <DetailList title={title} rows={rows} onBack={back} />
    ));
  // Visit rows show plain minutes and do not go through formatMinutes: a visit of 125 minutes
  // reads "125 min" here, while the tile's total would read "2 h 5 min".
  const min = tr('хв', 'min');
  // A status other than "completed" gets the play icon and the info tone. Without a check-out
  // there is no length to show, so the subtitle is the check-in time alone.
  const visits: Opener = (data) =>
    list(
      tr('Візити', 'Visits'),
      data.visits.map((v) => ({
        key: v.id,
        icon: v.status === 'completed' ? checkCircleIcon : playCircleIcon,
        tone: v.status === 'completed' ? QuorTone.success : QuorTone.info,
        title: <ClientName id={v.clientId} />,
        subtitle: v.checkOutAt
          ? `${formatDayMonthTime(v.checkInAt)} · ${wholeMinutes(v.checkInAt, v.checkOutAt)} ${min}`
          : formatDayMonthTime(v.checkInAt),
      })),
    );
  // An order without a number is captioned as a draft. Cancelled orders do not appear, because the
  // query behind data.orders has already dropped them.
  const orders: Opener = (data) =>
    list(
      tr('Заявки', 'Orders'),
      data.orders.map((o) => ({
        key: o.id,
        icon: shoppingBagIcon,
        tone: QuorTone.brand,
        title: <ClientName id={o.clientId} />,
        subtitle: `${o.orderNumber ?? tr('Чернетка', 'Draft')} · ${formatDayMonth(o.orderDate)}`,
        money: { amount: o.totalAmount },
      })),
    );
  // The payment method is shown just as it is stored, without translation.
  const payments: Opener = (data) =>
    list(
      tr('Оплати', 'Payments'),
      data.payments.map((p) => ({
        key: p.id,
        icon: paymentsIcon,
        tone: QuorTone.info,
        title: <ClientName id={p.clientId} />,
        subtitle: `${formatDayMonthTime(p.collectedAt)} · ${p.method}`,
        money: { amount: p.amount, tone: QuorTone.success },
      })),
    );
  // These rows are clients themselves, so the name is at hand and needs no ClientName lookup. The
  // largest debt comes first, as the query sorted them.
  const debtors: Opener = (data) =>
    list(
      tr('Дебіторка', 'Receivables'),
      data.debtors.map((c) => ({
        key: c.id,
        icon: walletIcon,
        tone: QuorTone.error,
        title: c.name,
        subtitle: c.address,
        money: { amount: c.currentDebt, tone: QuorTone.error },
      })),
    );
  // Used both as the subtitle and as the chip label of a client with no recorded visit.
  const never = tr('Візитів ще не було', 'Never visited');
  // The "14+" chip repeats staleAfterDays from report_data.ts as plain text, so the two must be
  // changed together. Clients with no visit come first, since the query sorts them as the oldest,
  // and they get the error tone instead of the warning one.
  const stale: Opener = (data) =>
    list(
      tr('Давно без візиту', 'Long without a visit'),
      data.staleClients.map((c) => ({
        key: c.id,
        icon: storefrontIcon,
        tone: QuorTone.warning,
        title: c.name,
        subtitle: c.lastVisitAt
          ? `${tr('Останній візит: ', 'Last visit: ')}${formatDayMonthYear(c.lastVisitAt)}`
          : never,
        chip: c.lastVisitAt
          ? { label: '14+', tone: QuorTone.warning }
          : { label: never, tone: QuorTone.error },
      })),
    );
  // Does not go through the shared list helper, because equipment has its own card with a type
  // lookup, a serial number and a client line.
  const equipment: Opener = (data) => {
    const title = tr('Обладнання у точках', 'Equipment at outlets');
    openReportPage(screenContext, title, (back) => (
      <EquipmentDetail units={data.equipment} onBack={back} />
    ));
  };
  return { visits, orders, payments, debtors, stale, equipment };
}

/**
 * Receives a report that has already loaded, so there is no loading or empty case to handle here;
 * a report without rows shows zeros.
 */
function Dashboard({ data }: { readonly data: ReportData }) {
  const tr = useTr();
  const l10n = useL10n();
  const screenContext = useScreenContext();
  const period = useAtomValue(reportPeriodProvider);
  // The bar writes to the shared atom rather than to local state, so the chosen period outlives
  // this component, which is unmounted while a report is loading or has failed.
  const setPeriod = useSetAtom(reportPeriodProvider);
  const open = openers(screenContext, tr);
  // Formatted once and placed in both language versions of the visits hint; its unit words come
  // from the same catalogue as the rest of the app.
  const minutes = formatMinutes(data.minutesInStores, l10n);
  // The large card and the orders tile open the same list. The tiles for receivables and equipment
  // do not change with the period, and the outlets tile mixes both kinds: visited clients follow
  // the period, the total and the stale count do not. That tile also has no animated value,
  // because "visited/total" is a text and not a single number. The StaggerIn indexes run from 0 on
  // the card to 6 on the last tile, so a new tile should continue the sequence.
  return (
    <div className="reports-scroll">
      <PeriodFilterBar filter={period} onChanged={setPeriod} />
      <StaggerIn index={0}>
        <HeroGradientCard
          label={tr('Заявки', 'Orders').toUpperCase()}
          value={formatWholeMoney(data.ordersSum)}
          animatedValue={animMoney(data.ordersSum)}
          subtitle={`${data.ordersCount} · ${tr('Візити', 'Visits').toLowerCase()}: ${data.visitsCount}`}
          icon={trendingUpIcon}
          onTap={() => open.orders(data)}
          sparkline={<Sparkline values={data.dailyRevenue} color="#ffffff" height={40} />}
        />
      </StaggerIn>
      <FlexGrid columns={2} spacing={10}>
        <StaggerIn index={1}>
          <BentoTile
            icon={checkCircleIcon}
            tone={QuorTone.success}
            value={String(data.visitsCount)}
            animatedValue={animCount(data.visitsCount)}
            label={tr('Візити', 'Visits')}
            hint={tr(
              `завершено ${data.visitsCompleted} · у точках ${minutes}`,
              `completed ${data.visitsCompleted} · in stores ${minutes}`,
            )}
            onTap={() => open.visits(data)}
          />
        </StaggerIn>
        <StaggerIn index={2}>
          <BentoTile
            icon={shoppingBagIcon}
            tone={QuorTone.brand}
            value={String(data.ordersCount)}
            animatedValue={animCount(data.ordersCount)}
            label={tr('Заявки', 'Orders')}
            hint={formatMoney(data.ordersSum)}
            onTap={() => open.orders(data)}
          />
        </StaggerIn>
        <StaggerIn index={3}>
          <BentoTile
            icon={paymentsIcon}
            tone={QuorTone.info}
            value={String(data.paymentsCount)}
            animatedValue={animCount(data.paymentsCount)}
            label={tr('Оплати', 'Payments')}
            hint={formatMoney(data.paymentsSum)}
            onTap={() => open.payments(data)}
          />
        </StaggerIn>
        <StaggerIn index={4}>
          <BentoTile
            icon={walletIcon}
            tone={QuorTone.error}
            value={formatWholeMoney(data.debtTotal)}
            animatedValue={animMoney(data.debtTotal)}
            label={tr('Дебіторка', 'Receivables')}
            hint={`${tr('боржників: ', 'debtors: ')}${data.debtorsCount}`}
            onTap={() => open.debtors(data)}
          />
        </StaggerIn>
        <StaggerIn index={5}>
          <BentoTile
            icon={storefrontIcon}
            tone={QuorTone.warning}
            value={`${data.clientsVisited}/${data.clientsTotal}`}
            label={tr('Точки (відвідані/всього)', 'Outlets (visited/total)')}
            hint={`${tr('давно без візиту: ', 'long without a visit: ')}${data.staleClients.length}`}
            onTap={() => open.stale(data)}
          />
        </StaggerIn>
        <StaggerIn index={6}>
          <BentoTile
            icon={kitchenIcon}
            tone={QuorTone.neutral}
            value={String(data.equipmentCount)}
            animatedValue={animCount(data.equipmentCount)}
            label={tr('Обладнання у точках', 'Equipment at outlets')}
            hint={tr('встановлене у клієнтів', 'installed at clients')}
            onTap={() => open.equipment(data)}
          />
        </StaggerIn>
      </FlexGrid>
      <p className="reports-footer text-body-small">
        {tr(
          'Звіти рахуються з даних на пристрої — працюють офлайн',
          'Reports are built from on-device data — work offline',
        )}
      </p>
    </div>
  );
}

/** The agent's dashboard of figures for a period, computed from the device's tables. */
export function ReportsScreen() {
  const tr = useTr();
  const pages = useAppNavigator();
  const report = useStream(useAtomValue(reportDataProvider));
  // Writing to the report atom, with no argument, is how a failed report is asked for again.
  const retry = useSetAtom(reportDataProvider);
  let body: React.ReactNode;
  // The error is tested first, so the null check below deals only with a stream that has not
  // failed. A delivered null counts as still loading, which leaves the dashboard with a real
  // report.
  if (report.status === 'error') {
    body = (
      <AppErrorView
        message={tr('Не вдалося побудувати звіт', 'Could not build the report')}
        onRetry={() => retry()}
      />
    );
  } else if (report.status === 'loading' || report.value === null) {
    body = <AppLoadingView />;
  } else {
    body = <Dashboard data={report.value} />;
  }
  // The top bar stays outside the switch, so the user can go back while the report is loading or
  // after it has failed.
  return (
    <main className="reports-page">
      <AppTopBar title={tr('Звіти', 'Reports')} onBack={() => pages.pop()} />
      {body}
    </main>
  );
}
