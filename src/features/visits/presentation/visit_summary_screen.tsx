/*
 * Shows a recap of one visit without changing it. The screen subscribes to the summary for its id
 * and passes on only loaded, non-empty data, so the body does not deal with loading or absence.
 * The body picks its cards from the lists and counts: a section with nothing in it is left out,
 * and a single "no activity" card appears when all of them are empty. Taps lead on to an order, to
 * the photo grid in view mode or back to the visit while it is open.
 */
import checklistIcon from '@material-symbols/svg-400/outlined/checklist.svg';
import distanceIcon from '@material-symbols/svg-400/outlined/distance.svg';
import hourglassIcon from '@material-symbols/svg-400/outlined/hourglass_empty.svg';
import loginIcon from '@material-symbols/svg-400/outlined/login.svg';
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg';
import notesIcon from '@material-symbols/svg-400/outlined/notes.svg';
import paymentsIcon from '@material-symbols/svg-400/outlined/payments.svg';
import cameraIcon from '@material-symbols/svg-400/outlined/photo_camera.svg';
import playIcon from '@material-symbols/svg-400/outlined/play_arrow.svg';
import cartIcon from '@material-symbols/svg-400/outlined/shopping_cart.svg';
import timerIcon from '@material-symbols/svg-400/outlined/timer.svg';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { formatHoursMinutes } from '../../../core/localization/day_formats.ts';
import { clockProvider } from '../../../core/platform/clock/clock.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { formatUkDecimal } from '../../../core/utils/money_format.ts';
import { AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { Icon, type IconSource } from '../../../core/widgets/icon.tsx';
import { isOpenVisit, visitDurationMinutes } from '../domain/visit_models.ts';
import {
  ordersSum,
  paymentsSum,
  type VisitSummaryData,
  visitSummaryProvider,
} from '../providers/visit_summary_provider.ts';
import './visits.css';
import '../../../core/widgets/dialog.css';
import '../../../core/widgets/tones_and_cards.css';

/**
 * Ids go into routes as one path segment. An id such as 'a/b' becomes 'a%2Fb', so its slash is not
 * read as a separator.
 */
const q = encodeURIComponent;

/**
 * One line of the times card. The value may be an empty string: the distance line carries its
 * whole text in the label.
 */
function KV({
  icon,
  label,
  value,
}: {
  readonly icon: IconSource;
  readonly label: string;
  readonly value: string;
}) {
  return (
    <div className="visits-kv">
      <Icon src={icon} size={20} />
      <span className="visits-row-title">{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * The presence of `onClick` picks the form. With it the whole card is one button made of the head
 * alone; without it the card is a plain box that can hold children.
 */
function Card({
  icon,
  title,
  trailing,
  onClick,
  children,
  testId,
}: {
  readonly icon: IconSource;
  readonly title: string;
  readonly trailing?: ReactNode;
  readonly onClick?: () => void;
  readonly children?: ReactNode;
  readonly testId?: string;
}) {
  // Only an omitted `trailing` drops the span at the end. A value such as 0 is still shown,
  // because the check is against undefined and not for truthiness.
  const head = (
    <span className="visits-card-head">
      <Icon src={icon} size={20} />
      <span className="visits-row-title text-title-small">{title}</span>
      {trailing !== undefined && <span>{trailing}</span>}
    </span>
  );
  // `children` are not rendered in this form, so a card that needs both rows and a tap must put
  // the taps on the rows. The orders card does this, as HTML does not allow a button inside a
  // button.
  if (onClick) {
    return (
      <button type="button" className="kit-card visits-card" data-testid={testId} onClick={onClick}>
        {head}
      </button>
    );
  }
  return (
    <div className="kit-card visits-card" data-testid={testId}>
      {head}
      {children}
    </div>
  );
}

/**
 * Expects data that is already loaded. Name and address may still be missing with the client: the
 * title is then empty and the address line is left out.
 */
function SummaryBody({ data }: { readonly data: VisitSummaryData }) {
  const tr = useTr();
  const pages = useAppNavigator();
  const clock = useAtomValue(clockProvider);
  const { visit, client, orders, payments, photoCount, surveyCount } = data;
  // The current time comes from the clock provider, so a store can supply its own clock. It is
  // read during rendering and no timer runs here, so the minutes are worked out anew only when the
  // body renders again.
  const minutes = visitDurationMinutes(visit, clock.now());
  // True only when all four are empty. One survey and nothing else gives false, so just the survey
  // card appears. Notes are not counted: a visit with notes alone shows both the "no activity"
  // card and the notes.
  const idle =
    orders.length === 0 && payments.length === 0 && photoCount === 0 && surveyCount === 0;
  // Compared with null below, not tested for truthiness, so a distance of 0 is shown as "0m from
  // store" while null and undefined hide the line.
  const metres = visit.checkInDistanceMeters;
  // An order without a number is listed by the first eight characters of its id, so 'abcdef123456'
  // reads 'abcdef12'; the route still uses the full id. The photos card adds `view=1` to its
  // route. Payments and surveys get no `onClick`, so they only inform. The continue button depends
  // on `isOpenVisit` alone and can appear under the "no activity" card.
  return (
    <div className="visits-scroll">
      <div>
        <h2 className="text-title-large visits-title">{client?.name ?? ''}</h2>
        {client?.address ? <p className="visits-dim">{client.address}</p> : null}
      </div>
      <div className="kit-card visits-card" data-testid="summary-times">
        <KV
          icon={loginIcon}
          label={tr('Чек-ін', 'Check-in')}
          value={formatHoursMinutes(visit.checkInAt)}
        />
        <KV
          icon={logoutIcon}
          label={tr('Чек-аут', 'Check-out')}
          value={visit.checkOutAt ? formatHoursMinutes(visit.checkOutAt) : '—'}
        />
        <KV
          icon={timerIcon}
          label={tr('Тривалість', 'Duration')}
          value={`${minutes} ${tr('хв', 'min')}`}
        />
        {metres != null && (
          <KV
            icon={distanceIcon}
            label={tr(`${metres} м від магазину`, `${metres}m from store`)}
            value=""
          />
        )}
      </div>
      {idle && (
        <Card
          icon={hourglassIcon}
          title={tr('Дій у візиті не зафіксовано', 'No activity recorded in this visit')}
        />
      )}
      {orders.length > 0 && (
        <Card
          icon={cartIcon}
          title={tr('Замовлення', 'Orders')}
          trailing={`${orders.length} · ₴ ${formatUkDecimal(ordersSum(orders))}`}
          testId="summary-orders"
        >
          {orders.map((o) => (
            <button
              key={o.id}
              type="button"
              className="visits-row visits-dense"
              onClick={() => void pages.push(`/orders/${q(o.id)}`)}
            >
              <span className="visits-row-title">{o.orderNumber ?? o.id.slice(0, 8)}</span>
              <span>{`₴ ${formatUkDecimal(o.totalAmount)}`}</span>
            </button>
          ))}
        </Card>
      )}
      {payments.length > 0 && (
        <Card
          icon={paymentsIcon}
          title={tr('Оплати', 'Payments')}
          trailing={`${payments.length} · ₴ ${formatUkDecimal(paymentsSum(payments))}`}
          testId="summary-payments"
        />
      )}
      {photoCount > 0 && (
        <Card
          icon={cameraIcon}
          title={tr('Фото', 'Photos')}
          trailing={<strong>{photoCount}</strong>}
          testId="summary-photos"
          onClick={() => void pages.push(`/visits/${q(visit.id)}/photos?view=1`)}
        />
      )}
      {surveyCount > 0 && (
        <Card
          icon={checklistIcon}
          title={tr('Анкети', 'Surveys')}
          trailing={<strong>{surveyCount}</strong>}
          testId="summary-surveys"
        />
      )}
      {visit.notes ? (
        <div className="kit-card visits-card">
          <span className="visits-card-head">
            <Icon src={notesIcon} size={20} />
            <span className="visits-row-title">{visit.notes}</span>
          </span>
        </div>
      ) : null}
      {isOpenVisit(visit) && (
        <button
          type="button"
          className="kit-filled-button visits-end-button visits-continue"
          onClick={() => void pages.push(`/visits/${q(visit.id)}/active`)}
        >
          <Icon src={playIcon} size={20} />
          {tr('Продовжити візит', 'Continue visit')}
        </button>
      )}
    </div>
  );
}

/** What was done in one visit, from the device's tables. */
export function VisitSummaryScreen({ visitId }: { readonly visitId: string }) {
  const tr = useTr();
  const pages = useAppNavigator();
  // The provider is keyed by the visit id, so another id brings another stream and summary.
  const summary = useStream(useAtomValue(visitSummaryProvider(visitId)));
  // The order of the checks matters: loading comes first, then a failure or a summary without a
  // value, which share one text. Only after both is `summary.value` known to exist, as
  // `SummaryBody` requires.
  return (
    <main className="visits-page">
      <AppTopBar title={tr('Підсумок візиту', 'Visit summary')} onBack={() => pages.pop()} />
      {summary.status === 'loading' ? (
        <AppLoadingView />
      ) : summary.status === 'error' || !summary.value ? (
        <p className="visits-centre">{tr('Невідома помилка', 'Unknown error')}</p>
      ) : (
        <SummaryBody data={summary.value} />
      )}
    </main>
  );
}
