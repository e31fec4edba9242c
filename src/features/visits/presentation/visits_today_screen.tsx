/*
 * Lists visits for a chosen period, with rows that open either the running visit or its summary.
 * The period lives in a shared atom: the filter bar writes it, and the list comes from a provider
 * of that period's visits. Opening the screen sets the period to today. Pulling the list down runs
 * a sync, whose result is not used here; the rows change only through the visits stream. Each row
 * looks up its own client, so names can arrive after the list.
 */
import doneIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import playIcon from '@material-symbols/svg-400/outlined/play_circle.svg';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { StaggerIn } from '../../../core/widgets/motion.tsx';
import { PeriodFilter } from '../../../core/widgets/period_filter.ts';
import { PeriodFilterBar } from '../../../core/widgets/period_filter_bar.tsx';
import { usePullRefresh } from '../../../core/widgets/pull_refresh.tsx';
import { QuorTone, StatusChip, TonedIcon } from '../../../core/widgets/tones_and_cards.tsx';
import { VirtualRows } from '../../../core/widgets/virtual_rows.tsx';
import type { LocalVisit } from '../../../data/local/tables/routes.ts';
import { useSyncStatusController } from '../../../data/sync/sync_providers.ts';
import { clientByIdProvider } from '../../clients/providers/clients_providers.ts';
import { isOpenInList, visitTimes } from '../domain/visit_models.ts';
import { visitsOfPeriodProvider, visitsPeriodProvider } from '../providers/visits_providers.ts';
import './visits.css';

/**
 * The visit holds only a client id, so the row subscribes to that client itself. Since rows are
 * rendered as they come near the screen, clients of far-off rows are not looked up through here.
 */
function VisitRow({ visit }: { readonly visit: LocalVisit }) {
  const tr = useTr();
  const pages = useAppNavigator();
  const client = useStream(useAtomValue(clientByIdProvider(visit.clientId)));
  // The ellipsis stands in while the client is loading, when the lookup fails and when no such
  // client exists, so the row stays usable in each case.
  const name = client.status === 'data' && client.value ? client.value.name : '…';
  // This one flag decides the icon, the tone, the chip and the route, which keeps them in
  // agreement. An open visit with id 'a/b' leads to /visits/a%2Fb/active, a finished one to
  // /visits/a%2Fb/summary.
  const open = isOpenInList(visit);
  const id = encodeURIComponent(visit.id);
  return (
    <button
      type="button"
      className="kit-card visits-list-row"
      data-testid="visit-row"
      onClick={() => void pages.push(`/visits/${id}/${open ? 'active' : 'summary'}`)}
    >
      <TonedIcon
        icon={open ? playIcon : doneIcon}
        tone={open ? QuorTone.info : QuorTone.success}
        size={40}
      />
      <span className="visits-list-text">
        <strong className="visits-ellipsis">{name}</strong>
        <span className="text-body-small visits-dim">{visitTimes(visit)}</span>
      </span>
      {open ? (
        <StatusChip label={tr('У роботі', 'In progress')} tone={QuorTone.info} />
      ) : (
        <StatusChip label={tr('Завершено', 'Completed')} tone={QuorTone.success} />
      )}
    </button>
  );
}

/** A row's height with the 8 px between rows. */
const rowHeight = 72;

/** Only the rows on screen (and a few around them) are rendered. */
function VisitRows({ visits }: { readonly visits: readonly LocalVisit[] }) {
  // The row itself is 72 - 8 = 64 px, and the gap of 8 is passed separately, so including it in
  // the estimate would count it twice. As the height is declared fixed, a change to the row's
  // height in the styles has to be matched in `rowHeight`. Keys are visit ids, which must be
  // unique in the list.
  return (
    <VirtualRows
      items={visits}
      keyOf={(visit) => visit.id}
      estimate={rowHeight - 8}
      fixedHeight
      gap={8}
      className="visits-list-rows"
      slotClassName="visits-list-slot"
      render={(visit, index) => (
        <StaggerIn index={index}>
          <VisitRow visit={visit} />
        </StaggerIn>
      )}
    />
  );
}

/** The signed-in agent's visits of a period, from the device's tables. */
export function VisitsTodayScreen() {
  const tr = useTr();
  const pages = useAppNavigator();
  // Read from the store, not kept in the component. The effect below sets it to today on each
  // mount, so a period picked on an earlier opening does not carry over.
  const period = useAtomValue(visitsPeriodProvider);
  const setPeriod = useSetAtom(visitsPeriodProvider);
  const sync = useSyncStatusController();
  const visits = useStream(useAtomValue(visitsOfPeriodProvider));
  const { refreshing, gesture } = usePullRefresh(() => sync.runSync());

  // biome-ignore lint/correctness/useExhaustiveDependencies: on opening only.
  useEffect(() => setPeriod(PeriodFilter.today()), []);

  const list = visits.status === 'data' ? visits.value : [];
  // `refreshing || undefined` makes React leave `aria-busy` out when idle instead of writing
  // "false". The pull gesture belongs to the list area, so it is there only when there are rows.
  return (
    <main className="visits-page visits-list-page">
      <AppTopBar title={tr('Мої візити', 'My visits')} onBack={() => pages.pop()} />
      <PeriodFilterBar filter={period} onChanged={setPeriod} />
      {list.length === 0 ? (
        <p className="visits-centre visits-faint">
          {tr('Сьогодні візитів ще не було', 'No visits yet today')}
        </p>
      ) : (
        <div
          className="visits-list-area"
          aria-busy={refreshing || undefined}
          data-testid="pull-to-refresh"
          {...gesture}
        >
          <VisitRows visits={list} />
        </div>
      )}
    </main>
  );
}
