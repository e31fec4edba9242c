/*
 * Turns live streams of warehouses, documents, tasks and arrivals into a start page whose document
 * counts follow one shared warehouse choice. The choice sits in a Jotai atom; each render checks
 * it against the loaded warehouses to get a filter, which feeds the document queries and is
 * written back to the atom when the two differ. The counters and the arrivals list handle loading
 * and error states on their own, so a slow stream does not hold up the rest. The warehouse
 * selector and the mark scan ask through the same sheet and act only if the screen is still shown
 * afterwards.
 */
import dropDownIcon from '@material-symbols/svg-400/outlined/arrow_drop_down.svg';
import assignmentIcon from '@material-symbols/svg-400/outlined/assignment.svg';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import newIcon from '@material-symbols/svg-400/outlined/fiber_new.svg';
import shippingIcon from '@material-symbols/svg-400/outlined/local_shipping.svg';
import pendingIcon from '@material-symbols/svg-400/outlined/pending_actions.svg';
import qrScannerIcon from '@material-symbols/svg-400/outlined/qr_code_scanner.svg';
import { useAtom, useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { formatDayMonthYear } from '../../../core/localization/day_formats.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import type { AsyncValue } from '../../../core/state/async_value.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { type ScreenContext, useScreenContext } from '../../../core/widgets/dialog.tsx';
import { showDraggableSheet } from '../../../core/widgets/draggable_sheet.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { PullRefresh } from '../../../core/widgets/pull_refresh.tsx';
import { useSyncStatusController } from '../../../data/sync/sync_providers.ts';
import type { Tr } from '../../../i18n/tr.ts';
import { authControllerProvider, userRoleProvider } from '../../auth/providers/auth_providers.ts';
import { SyncIndicator } from '../../home/presentation/widgets/sync_indicator.tsx';
import type { Arrival, WhSupplier, WhWarehouse } from '../domain/models.ts';
import { effectiveWarehouseId, markScanChoice, markScanLocation } from '../domain/screen_rules.ts';
import {
  selectedWarehouseIdProvider,
  whArrivalsProvider,
  whDocumentsProvider,
  whMyTasksProvider,
  whSuppliersProvider,
  whWarehousesProvider,
} from '../providers/warehouse_providers.ts';
import { WhStatusChip, whStatusLabel } from './widgets/status_chip.tsx';
import '../../../core/widgets/controls.css';
import './screens.css';

/**
 * Loading and error both become null, which the card draws as "…", while a loaded empty list gives
 * 0. So a shown zero is a real answer and not a missing one.
 */
const countOf = (state: AsyncValue<readonly unknown[]>): number | null =>
  state.status === 'data' ? state.value.length : null;

/**
 * The count is tested against null and not for truthiness, so 0 is printed as "0" and only an
 * unknown count falls back to the ellipsis.
 */
function CounterCard({
  icon,
  color,
  count,
  label,
  onTap,
  testId,
}: {
  readonly icon: string;
  readonly color: string;
  readonly count: number | null;
  readonly label: string;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <button type="button" className="wh-card wh-counter" data-testid={testId} onClick={onTap}>
      <Icon src={icon} size={28} color={color} />
      <span className="wh-counter-count">{count === null ? '…' : String(count)}</span>
      <span className="wh-small">{label}</span>
    </button>
  );
}

/** Picks one warehouse from a sheet; the first row, when given, is "All warehouses". */
function pickWarehouse(
  screenContext: ScreenContext,
  tr: Tr,
  warehouses: readonly WhWarehouse[],
  chosen: string | null,
  withAll: boolean,
): Promise<{ readonly id: string | null } | null> {
  // The id travels inside an object so that picking "All warehouses", which closes with { id: null
  // }, stays distinct from a plain null result. Callers read that plain null as "nothing picked"
  // and change nothing.
  return showDraggableSheet<{ readonly id: string | null }>(
    screenContext,
    (close) => (
      <div className="wh-pick">
        {withAll && (
          <button
            type="button"
            className="wh-pick-row"
            aria-current={chosen === null}
            onClick={() => close({ id: null })}
          >
            <span className="wh-grow">{tr('Усі склади', 'All warehouses')}</span>
            {chosen === null && <Icon src={checkIcon} size={20} />}
          </button>
        )}
        {warehouses.map((w) => (
          <button
            key={w.id}
            type="button"
            className="wh-pick-row"
            aria-current={withAll && chosen === w.id}
            onClick={() => close({ id: w.id })}
          >
            <span className="wh-card-text">
              <span>{w.name}</span>
              {w.address && <span className="wh-small">{w.address}</span>}
            </span>
            {withAll && chosen === w.id && <Icon src={checkIcon} size={20} />}
          </button>
        ))}
      </div>
    ),
    { label: tr('Склад', 'Warehouse') },
  );
}

/**
 * The headline is the supplier's name, or the date when the supplier's id has no match, as happens
 * while the suppliers are still loading. The date is in the small line as well, so in the fallback
 * it appears twice.
 */
function ArrivalTile({
  arrival,
  suppliers,
  onTap,
}: {
  readonly arrival: Arrival;
  readonly suppliers: readonly WhSupplier[];
  readonly onTap: () => void;
}) {
  const tr = useTr();
  const date = formatDayMonthYear(arrival.arrivalDate);
  const supplier = suppliers.find((s) => s.id === arrival.supplierId);
  return (
    <button type="button" className="wh-card" data-testid="wh-arrival-tile" onClick={onTap}>
      <Icon src={shippingIcon} size={24} color="var(--color-primary)" />
      <span className="wh-card-text">
        <span className="wh-ellipsis">{supplier?.name ?? date}</span>
        <span className="wh-small">{`${date} · ${tr('Рядків: ', 'Lines: ')}${arrival.lines.length}`}</span>
      </span>
      <WhStatusChip status={arrival.status} label={whStatusLabel(tr, arrival.status)} />
    </button>
  );
}

/**
 * Waits for the arrivals but not for the suppliers: without supplier data the tiles are drawn from
 * an empty list and gain their names on a later render. The stream hooks stand above the early
 * returns because React needs the same hooks in the same order on each render.
 */
function RecentArrivals() {
  const tr = useTr();
  const pages = useAppNavigator();
  const arrivals = useStream(useAtomValue(whArrivalsProvider('in_progress')));
  const suppliers = useStream(useAtomValue(whSuppliersProvider));
  const supplierList = suppliers.status === 'data' ? suppliers.value : [];
  if (arrivals.status === 'loading') return <AppLoadingView />;
  if (arrivals.status === 'error')
    return <p className="wh-center">{tr('Невідома помилка', 'Unknown error')}</p>;
  if (arrivals.value.length === 0)
    return <p className="wh-center">{tr('Приходів ще немає', 'No arrivals yet')}</p>;
  // Takes the first three in the order the stream delivers them; nothing is sorted here, so
  // "recent" depends on the provider's order. The id is encoded because it becomes one segment of
  // the route, where a slash would otherwise split it.
  return (
    <>
      {arrivals.value.slice(0, 3).map((arrival) => (
        <ArrivalTile
          key={arrival.id}
          arrival={arrival}
          suppliers={supplierList}
          onTap={() => void pages.push(`/wh/arrivals/${encodeURIComponent(arrival.id)}`)}
        />
      ))}
    </>
  );
}

/** The keeper's and auditor's start page: greeting, warehouse choice, counters, arrivals. */
export function WhHomeScreen() {
  const tr = useTr();
  const pages = useAppNavigator();
  const screenContext = useScreenContext();
  const sync = useSyncStatusController();
  const auth = useAtomValue(authControllerProvider);
  // Compared with one exact word: any other role value keeps the tasks, mark scan and arrivals on
  // the page.
  const auditor = useAtomValue(userRoleProvider) === 'auditor';
  const [chosen, setChosen] = useAtom(selectedWarehouseIdProvider);
  const warehousesState = useStream(useAtomValue(whWarehousesProvider));
  // Null stands for "not loaded", on loading and on error alike, and differs from a loaded empty
  // list. effectiveWarehouseId receives this value and not the list below, so it can tell the two
  // apart.
  const warehouses = warehousesState.status === 'data' ? warehousesState.value : null;
  const list = warehouses ?? [];
  const filter = effectiveWarehouseId(chosen, warehouses);

  // A choice the loaded list lacks is dropped, so every warehouse screen agrees on "all".
  useEffect(() => {
    // The queries below already use the filter in this same render, so the page does not wait for
    // the atom to be corrected. The write is for the other readers of the atom.
    if (chosen !== filter) setChosen(filter);
  }, [chosen, filter, setChosen]);

  // One sync after the first frame; a second mount under development effects cancels the first.
  useEffect(() => {
    // The empty catch keeps a failed start-up sync from surfacing as an unhandled promise
    // rejection. Pull to refresh hands its promise to PullRefresh instead.
    const frame = requestAnimationFrame(() => void sync.runSync().catch(() => {}));
    // Cancels only a frame that has not fired yet; a sync already started runs on after the screen
    // is gone.
    return () => cancelAnimationFrame(frame);
  }, [sync]);

  const inProgress = countOf(useStream(useAtomValue(whDocumentsProvider(['in_progress', filter]))));
  const fresh = countOf(useStream(useAtomValue(whDocumentsProvider(['new', filter]))));
  // Gets null and not the filter, so this count does not follow the warehouse picked on this page.
  // It is read for auditors too, although their page has no such card, because a hook may not be
  // called conditionally.
  const myTasks = countOf(useStream(useAtomValue(whMyTasksProvider(null))));

  // No session, no given name and a name made of spaces all end as an empty string, which selects
  // the greeting without a name.
  const name = auth.kind === 'data' ? (auth.session?.givenName?.trim() ?? '') : '';
  // Falls back to "All warehouses" both when there is no filter and when the filter's id is not in
  // the list.
  const caption =
    (filter === null ? undefined : list.find((w) => w.id === filter)?.name) ??
    tr('Усі склади', 'All warehouses');

  const choose = async () => {
    // A null result leaves the choice alone, while { id: null } resets it to all warehouses. The
    // shown check comes after the await because the user may have left the screen while the sheet
    // was open.
    const picked = await pickWarehouse(screenContext, tr, list, filter, true);
    if (picked && screenContext.isShown) setChosen(picked.id);
  };
  // Ends in one of three ways: no choice does nothing, an "open" choice goes straight to its
  // warehouse, and otherwise the user picks among the candidates first.
  const startMarkScan = async () => {
    const choice = markScanChoice(list, filter);
    if (choice === null) return;
    let warehouse: WhWarehouse | null = null;
    if (choice.kind === 'open') warehouse = choice.warehouse;
    else {
      // Offers no "All warehouses" row and marks no row as current, since the scan page is opened
      // for one particular warehouse.
      const picked = await pickWarehouse(screenContext, tr, choice.candidates, null, false);
      // A dismissed sheet makes the id undefined, which matches no candidate, so the warehouse
      // stays null and no navigation follows.
      warehouse = choice.candidates.find((w) => w.id === picked?.id) ?? null;
    }
    if (warehouse && screenContext.isShown) await pages.push(markScanLocation(warehouse));
  };

  // The selector needs at least two warehouses; with one there is nothing to choose. The mark-scan
  // button looks for an excise-enabled warehouse in the whole list, not just the chosen one. For
  // an auditor RecentArrivals is not mounted at all, so its streams are not subscribed from here.
  return (
    <main className="wh-page">
      <AppTopBar title={tr('Склад', 'Warehouse')} />
      <PullRefresh
        onRefresh={() => sync.runSync()}
        plain
        className="wh-scroll wh-scroll-padded"
        indicatorClassName="wh-center"
      >
        <h2 className="text-title-large">
          {name === '' ? tr('Вітаємо!', 'Welcome!') : `${tr('Вітаємо, ', 'Welcome, ')}${name}!`}
        </h2>
        <SyncIndicator />
        {list.length > 1 && (
          <button
            type="button"
            className="wh-card"
            data-testid="wh-warehouse-selector"
            onClick={() => void choose()}
          >
            <span className="wh-card-text">
              <span>{tr('Склад', 'Warehouse')}</span>
              <span className="wh-small">{caption}</span>
            </span>
            <Icon src={dropDownIcon} size={24} />
          </button>
        )}
        <div className="wh-counters">
          <CounterCard
            icon={pendingIcon}
            color="#FF9800"
            count={inProgress}
            label={tr('У роботі', 'In progress')}
            testId="wh-counter-in-progress"
            onTap={() => void pages.go('/wh/documents')}
          />
          <CounterCard
            icon={newIcon}
            color="#2196F3"
            count={fresh}
            label={tr('Нові документи', 'New documents')}
            testId="wh-counter-new"
            onTap={() => void pages.go('/wh/documents')}
          />
        </div>
        {!auditor && (
          <>
            <CounterCard
              icon={assignmentIcon}
              color="#009688"
              count={myTasks}
              label={tr('Мої завдання', 'My tasks')}
              testId="wh-counter-tasks"
              onTap={() => void pages.go('/wh/tasks')}
            />
            {list.some((w) => w.exciseEnabled) && (
              <button type="button" className="wh-card" onClick={() => void startMarkScan()}>
                <Icon src={qrScannerIcon} size={28} color="var(--color-primary)" />
                <span className="wh-card-text">
                  <span>{tr('Сканувати марки', 'Scan excise marks')}</span>
                  <span className="wh-small">
                    {tr(
                      'Приймання акцизних марок на склад',
                      'Receive excise marks into the warehouse',
                    )}
                  </span>
                </span>
              </button>
            )}
            <div className="wh-section-header">
              <h3 className="text-title-medium">{tr('Останні приходи', 'Recent arrivals')}</h3>
              <button
                type="button"
                className="kit-text-button"
                onClick={() => void pages.go('/wh/arrivals')}
              >
                {tr('Усі', 'All')}
              </button>
            </div>
            <RecentArrivals />
          </>
        )}
      </PullRefresh>
    </main>
  );
}
