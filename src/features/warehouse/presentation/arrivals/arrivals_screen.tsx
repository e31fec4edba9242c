/*
 * Shows the stored arrivals as a list of cards with a row of status chips above it. The chosen
 * status selects which stream is read, and that stream's state decides between the loading, error,
 * empty and list views. Supplier and warehouse names come from two separate streams and are joined
 * to the arrivals by id while rendering, so the list does not wait for them. Tapping a card opens
 * that arrival, and the floating button opens the form for a new one.
 */
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import truckIcon from '@material-symbols/svg-400/outlined/local_shipping.svg';
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { useTr } from '../../../../core/localization/active_language.ts';
import { formatDayMonthYear } from '../../../../core/localization/day_formats.ts';
import { useAppNavigator } from '../../../../core/routing/navigation.ts';
import type { Stream } from '../../../../core/storage/stream.ts';
import { useStream } from '../../../../core/storage/use_stream.ts';
import { AppErrorView, AppLoadingView } from '../../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../../core/widgets/app_top_bar.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { VirtualRows } from '../../../../core/widgets/virtual_rows.tsx';
import type { Tr } from '../../../../i18n/tr.ts';
import { SyncAwareEmptyState } from '../../../outbox/presentation/widgets/first_sync_views.tsx';
import type { Arrival, WhSupplier } from '../../domain/models.ts';
import {
  warehouseNamesProvider,
  whArrivalsProvider,
  whSuppliersProvider,
} from '../../providers/warehouse_providers.ts';
import { ChoiceChips, PullToRefresh } from '../doc_kit/controls.tsx';
import { WhStatusChip, whStatusLabel } from '../widgets/status_chip.tsx';

/** A fresh subscription of the same stream: the list is read again. */
function renewed<T>(stream: Stream<T>, _attempt: number): Stream<T> {
  // Both arguments pass straight to the source; only the wrapper object is new. A raised attempt
  // makes the caller's useMemo run this again, which hands useStream a different stream object.
  return { subscribe: (listener, onError) => stream.subscribe(listener, onError) };
}

/**
 * Supplier names by id, empty until the suppliers have loaded or if reading them fails. The map is
 * rebuilt only when the stream state changes, not on each render.
 */
export function useSupplierNames(): ReadonlyMap<string, string> {
  const suppliers = useStream(useAtomValue(whSuppliersProvider));
  return useMemo(
    () =>
      new Map(
        suppliers.status === 'data'
          ? suppliers.value.map((s: WhSupplier) => [s.id, s.name] as const)
          : [],
      ),
    [suppliers],
  );
}

/**
 * Here the stream already delivers a map, so it is passed on as it is.
 */
export function useWarehouseNames(): ReadonlyMap<string, string> {
  const names = useStream(useAtomValue(warehouseNamesProvider));
  return names.status === 'data' ? names.value : emptyNames;
}
/**
 * One shared map, so callers get the same object on each render while there is no data. It may be
 * declared below the hook because it is read only when the hook runs.
 */
const emptyNames: ReadonlyMap<string, string> = new Map();

/**
 * The number follows a colon, so no plural form has to be chosen: 1 gives "Lines: 1" and 5 gives
 * "Lines: 5" in English.
 */
export const linesText = (tr: Tr, n: number) => `${tr('Рядків: ', 'Lines: ')}${n}`;

function ArrivalCard({
  arrival,
  suppliers,
  warehouses,
}: {
  readonly arrival: Arrival;
  readonly suppliers: ReadonlyMap<string, string>;
  readonly warehouses: ReadonlyMap<string, string>;
}) {
  const tr = useTr();
  const pages = useAppNavigator();
  // The first name that is known wins: supplier, then warehouse, then the arrival date. An arrival
  // without a supplier, or whose supplier is not in the map yet, is titled by its warehouse. Once
  // the names load, the title changes by itself.
  const title =
    (arrival.supplierId !== null ? suppliers.get(arrival.supplierId) : undefined) ??
    warehouses.get(arrival.warehouseId) ??
    formatDayMonthYear(arrival.arrivalDate);
  return (
    <button
      type="button"
      className="wh-card"
      data-testid="arrival-card"
      onClick={() => void pages.push(`/wh/arrivals/${encodeURIComponent(arrival.id)}`)}
    >
      <Icon src={truckIcon} />
      <span className="wh-card-text">
        <strong className="wh-ellipsis">{title}</strong>
        <span className="text-body-small wh-dim">
          {`${formatDayMonthYear(arrival.arrivalDate)} · ${linesText(tr, arrival.lines.length)}`}
        </span>
      </span>
      <WhStatusChip status={arrival.status} label={whStatusLabel(tr, arrival.status)} />
    </button>
  );
}

/**
 * Null is the "All" choice and the starting one. The other values go unchanged to
 * whArrivalsProvider and to whStatusLabel, so they must match the stored status strings.
 */
const filters = [null, 'in_progress', 'completed', 'synced'] as const;

/** Every arrival on the device, of every warehouse, newest first, by status. */
export function WhArrivalsScreen() {
  const tr = useTr();
  const pages = useAppNavigator();
  const [status, setStatus] = useState<string | null>(null);
  // Raised only by the retry button of the error view; its value has no meaning beyond being
  // different from the last one.
  const [attempt, setAttempt] = useState(0);
  const source = useAtomValue(whArrivalsProvider(status));
  // Without the memo each render would wrap the source in a new object and useStream would be
  // given a new stream every time. With it, the stream changes only when another status brings
  // another source or when the user retries.
  const arrivals = useStream(useMemo(() => renewed(source, attempt), [source, attempt]));
  const suppliers = useSupplierNames();
  const warehouses = useWarehouseNames();

  return (
    <main className="wh-page">
      <AppTopBar title={tr('Приходи', 'Arrivals')} />
      <ChoiceChips
        choices={filters.map((value) => ({
          value,
          label: value === null ? tr('Усі', 'All') : whStatusLabel(tr, value),
        }))}
        selected={status}
        onSelect={setStatus}
      />
      <PullToRefresh>
        {arrivals.status === 'loading' ? (
          <AppLoadingView />
        ) : arrivals.status === 'error' ? (
          <AppErrorView
            message={tr('Невідома помилка', 'Unknown error')}
            onRetry={() => setAttempt((n) => n + 1)}
          />
        ) : arrivals.value.length === 0 ? (
          <SyncAwareEmptyState
            icon={truckIcon}
            message={tr('Приходів ще немає', 'No arrivals yet')}
          />
        ) : (
          <VirtualRows
            className="wh-rows"
            slotClassName="wh-row-slot"
            items={arrivals.value}
            keyOf={(a) => a.id}
            estimate={76}
            endSpace={88}
            testId="arrival-list"
            render={(arrival) => (
              <ArrivalCard arrival={arrival} suppliers={suppliers} warehouses={warehouses} />
            )}
          />
        )}
      </PullToRefresh>
      <button type="button" className="wh-fab" onClick={() => void pages.push('/wh/arrivals/new')}>
        <Icon src={addIcon} />
        {tr('Новий прихід', 'New arrival')}
      </button>
    </main>
  );
}
