/*
 * Shows a running visit: time at the outlet, required surveys, links to the work that can be done
 * there, and what has been recorded so far. The screen component reads the visit by the id in the
 * address and owns a clock value that it renews twice a minute. Both go down to the body, which
 * passes the visit's own id to the survey and summary cards. Each card subscribes to its own
 * stream, so the two fill in independently of each other. When the record comes back under another
 * id, the address is moved to that id. Nothing is written here; buttons just open other pages.
 */
import assignmentIcon from '@material-symbols/svg-400/outlined/assignment.svg';
import lateIcon from '@material-symbols/svg-400/outlined/assignment_late.svg';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import flagIcon from '@material-symbols/svg-400/outlined/flag.svg';
import hourglassIcon from '@material-symbols/svg-400/outlined/hourglass_empty.svg';
import fridgeIcon from '@material-symbols/svg-400/outlined/kitchen.svg';
import paymentsIcon from '@material-symbols/svg-400/outlined/payments.svg';
import cameraIcon from '@material-symbols/svg-400/outlined/photo_camera.svg';
import bagIcon from '@material-symbols/svg-400/outlined/shopping_bag.svg';
import storeIcon from '@material-symbols/svg-400/outlined/storefront.svg';
import doneIcon from '@material-symbols/svg-400/outlined/task_alt.svg';
import todayIcon from '@material-symbols/svg-400/outlined/today.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { clockProvider } from '../../../core/platform/clock/clock.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useMovePage } from '../../../core/routing/page_address.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import {
  FlexGrid,
  HeroGradientCard,
  MoneyText,
  QuorTone,
  SectionCard,
  TonedIcon,
} from '../../../core/widgets/tones_and_cards.tsx';
import { clientByIdProvider } from '../../clients/providers/clients_providers.ts';
import { minutesAtPoint, type VisitView } from '../domain/visit_models.ts';
import { visitBlockingStream } from '../providers/visit_blocking.ts';
import { visitSummaryProvider } from '../providers/visit_summary_provider.ts';
import { visitByIdProvider } from '../providers/visits_providers.ts';
import './visits.css';
import '../../../core/widgets/dialog.css';

/**
 * Ids go into paths and query strings below; a "/" or "&" inside one would otherwise split the
 * address, so wrap each id that is put into a route.
 */
const q = encodeURIComponent;

function BlockingSurveysCard({ visitId }: { readonly visitId: string }) {
  const tr = useTr();
  const store = useStore();
  const pages = useAppNavigator();
  // The parent renders again on each clock tick; the memo keeps the stream from being built anew
  // each time and changes it when the store or the visit does.
  const pending = useStream(useMemo(() => visitBlockingStream(store, visitId), [store, visitId]));
  const count = pending.status === 'data' ? pending.value.length : 0;
  const title = tr('Завдання на цей візит', 'Tasks for this visit');
  if (count === 0) {
    return (
      <div className="kit-card visits-tasks" data-testid="visit-tasks">
        <TonedIcon icon={doneIcon} tone={QuorTone.success} size={40} />
        <div className="visits-tasks-text">
          <span className="text-title-small">{title}</span>
          <span className="text-body-small">
            {tr('Усі обовʼязкові завдання виконані', 'All required tasks completed')}
          </span>
        </div>
      </div>
    );
  }
  // With at least one survey pending the card turns into a button to the visit's surveys. With 2
  // pending the line begins "2 · ". The count needs no refresh on return, since it follows the
  // stream.
  return (
    <button
      type="button"
      className="kit-card visits-tasks"
      data-testid="visit-tasks"
      onClick={() => void pages.push(`/surveys/applicable?visit_id=${q(visitId)}`)}
    >
      <TonedIcon icon={lateIcon} tone={QuorTone.warning} size={40} />
      <div className="visits-tasks-text">
        <span className="text-title-small">{title}</span>
        <span className="text-body-small">
          {`${count} · ${tr('Не всі завдання виконані', 'Some tasks are incomplete')}`}
        </span>
      </div>
      <Icon src={chevronIcon} size={20} />
    </button>
  );
}

function SummaryCard({ visitId }: { readonly visitId: string }) {
  const tr = useTr();
  const pages = useAppNavigator();
  const summary = useStream(useAtomValue(visitSummaryProvider(visitId)));
  // Loading, an error and an empty value share one placeholder, so the destructuring below runs
  // with a real summary.
  if (summary.status !== 'data' || !summary.value) {
    return <div className="visits-summary-wait" role="progressbar" />;
  }
  const { orders, payments, photoCount } = summary.value;
  // Rows come in a fixed order: orders, payments, photos. Two orders, one payment and five photos
  // give four rows, because photos share a single row with their count. The "no activity" row
  // needs all three to be empty. Payments are plain rows, while orders and photos open a page. The
  // count is compared with 0 explicitly, since React would print a bare 0 as text.
  return (
    <div className="visits-rows">
      {orders.length === 0 && payments.length === 0 && photoCount === 0 && (
        <div className="visits-row">
          <TonedIcon icon={hourglassIcon} tone={QuorTone.neutral} size={32} />
          <span>{tr('Дій у візиті не зафіксовано', 'No activity recorded in this visit')}</span>
        </div>
      )}
      {orders.map((o) => (
        <button
          key={o.id}
          type="button"
          className="visits-row"
          onClick={() => void pages.push(`/orders/${q(o.id)}`)}
        >
          <TonedIcon icon={bagIcon} tone={QuorTone.brand} size={32} />
          <span className="visits-row-title">{o.orderNumber ?? tr('Чернетка', 'Draft')}</span>
          <MoneyText amount={o.totalAmount} />
        </button>
      ))}
      {payments.map((p) => (
        <div key={p.id} className="visits-row">
          <TonedIcon icon={paymentsIcon} tone={QuorTone.info} size={32} />
          <span className="visits-row-title">{tr('Оплати', 'Payments')}</span>
          <MoneyText amount={p.amount} tone={QuorTone.success} />
        </div>
      ))}
      {photoCount > 0 && (
        <button
          type="button"
          className="visits-row"
          onClick={() => void pages.push(`/visits/${q(visitId)}/photos`)}
        >
          <TonedIcon icon={cameraIcon} tone={QuorTone.warning} size={32} />
          <span className="visits-row-title">{tr('Фото', 'Photos')}</span>
          <strong>{photoCount}</strong>
        </button>
      )}
    </div>
  );
}

/**
 * Links are built from the id of the visit record, not from the page address, so they use the new
 * id as soon as the renamed record arrives, even before the address has moved.
 */
function ActiveBody({ visit, now }: { readonly visit: VisitView; readonly now: Date }) {
  const tr = useTr();
  const pages = useAppNavigator();
  const outlet = useStream(useAtomValue(clientByIdProvider(visit.clientId)));
  // Null while the outlet loads, when its read fails and when there is no such outlet; the heading
  // then shows "…" and the actions stay usable, as they need just the ids in the visit.
  const name = outlet.status === 'data' ? (outlet.value?.name ?? null) : null;
  const id = visit.id;
  // The target address also serves as the React key in the grid, so two actions must not share
  // one. Order and payment carry both the client and the visit, photo and survey the visit alone,
  // and equipment the client alone.
  const actions = [
    {
      label: tr('Замовлення', 'Order'),
      icon: bagIcon,
      tone: QuorTone.brand,
      to: `/orders/new?client_id=${q(visit.clientId)}&visit_id=${q(id)}`,
    },
    {
      label: tr('Оплата', 'Payment'),
      icon: paymentsIcon,
      tone: QuorTone.info,
      to: `/payments/new?client_id=${q(visit.clientId)}&visit_id=${q(id)}`,
    },
    {
      label: tr('Фото', 'Photo'),
      icon: cameraIcon,
      tone: QuorTone.warning,
      to: `/visits/${q(id)}/photos`,
    },
    {
      label: tr('Анкета', 'Survey'),
      icon: assignmentIcon,
      tone: QuorTone.success,
      to: `/surveys/applicable?visit_id=${q(id)}`,
    },
    {
      label: tr('Обладнання', 'Equipment'),
      icon: fridgeIcon,
      tone: QuorTone.neutral,
      to: `/equipment?client_id=${q(visit.clientId)}`,
    },
  ];
  // Part minutes are dropped: a check-in at 10:00:00 seen at 10:07:59 gives 7. A check-in ahead of
  // the device clock gives 0 instead of a negative number.
  const minutes = minutesAtPoint(visit.checkInAt, now);
  return (
    <div className="visits-scroll">
      <HeroGradientCard
        label={tr('Активний візит', 'Active visit').toUpperCase()}
        value={name ?? '…'}
        subtitle={tr(`на точці ${minutes} хв`, `at the point ${minutes} min`)}
        icon={storeIcon}
      />
      <BlockingSurveysCard visitId={id} />
      <h2 className="text-title-medium">{tr('Дії', 'Actions')}</h2>
      <FlexGrid columns={3} spacing={8}>
        {actions.map((a) => (
          <button
            key={a.to}
            type="button"
            className="kit-card visits-action"
            onClick={() => void pages.push(a.to)}
          >
            <TonedIcon icon={a.icon} tone={a.tone} size={38} />
            <span>{a.label}</span>
          </button>
        ))}
      </FlexGrid>
      <SectionCard
        title={tr('Сьогодні на точці', 'Today at the point')}
        icon={todayIcon}
        padding={12}
      >
        <SummaryCard visitId={id} />
      </SectionCard>
      <div className="visits-end">
        <button
          type="button"
          className="kit-filled-button visits-end-button"
          onClick={() => void pages.push(`/visits/${q(id)}/checkout`)}
        >
          <Icon src={flagIcon} size={20} />
          {tr('Завершити візит', 'End visit')}
        </button>
      </div>
    </div>
  );
}

/** The agent's working page while a visit runs; it follows the visit to its server id. */
export function VisitActiveScreen({ visitId }: { readonly visitId: string }) {
  const tr = useTr();
  const pages = useAppNavigator();
  const movePage = useMovePage();
  const clock = useAtomValue(clockProvider);
  // Moved to the server id, the page keeps showing the visit while it reads it again.
  const visit = useStream(useAtomValue(visitByIdProvider(visitId)), { keepValue: true });
  // The initializer function reads the clock for the first render; later values come from the
  // timer below.
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    // Half a minute between ticks means the shown minute changes at most about 30 seconds late.
    // The timer goes through the injected clock, so the time and its ticks come from the same
    // source.
    const timer = clock.setInterval(() => setNow(clock.now()), 30_000);
    // Stops the timer on the clock that started it, both when the page goes away and when the
    // provider hands over another clock.
    return () => clock.clearInterval(timer);
  }, [clock]);
  // Null until a visit has been read, so the address is left alone during loading and after an
  // error.
  const serverId = visit.status === 'data' && visit.value ? visit.value.id : null;
  // A page opened for "a" whose record says "b" moves to /visits/b/active. Once visitId is "b"
  // too, the ids match and the effect does nothing, which is what ends the cycle.
  useEffect(() => {
    // The upload renamed the visit: the page's address follows it where the page stands.
    if (serverId && serverId !== visitId) movePage(`/visits/${q(serverId)}/active`);
  }, [serverId, visitId, movePage]);
  // The order of the tests matters: loading first, then an error or a visit that does not exist,
  // which share a message. The last branch therefore has a visit to give to the body.
  return (
    <main className="visits-page">
      <AppTopBar title={tr('Активний візит', 'Active visit')} onBack={() => pages.pop()} />
      {visit.status === 'loading' ? (
        <AppLoadingView />
      ) : visit.status === 'error' || !visit.value ? (
        <p className="visits-centre">{tr('Невідома помилка', 'Unknown error')}</p>
      ) : (
        <ActiveBody visit={visit.value} now={now} />
      )}
    </main>
  );
}
