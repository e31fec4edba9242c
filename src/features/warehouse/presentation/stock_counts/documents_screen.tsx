/*
 * Lists stock counts, filtered by a status chip and a warehouse, and opens one on tap. The status
 * is local to the screen, while the warehouse sits in a shared atom; together they choose the
 * stream that feeds the list. Warehouses come from a stream of their own, so trouble there does
 * not hide the documents. Retry after an error subscribes again through a fresh wrapper of the
 * same stream.
 */
import checklistIcon from '@material-symbols/svg-400/outlined/checklist.svg';
import warehouseIcon from '@material-symbols/svg-400/outlined/warehouse.svg';
import { useAtom, useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { useTr } from '../../../../core/localization/active_language.ts';
import { formatDayMonthYear } from '../../../../core/localization/day_formats.ts';
import { useAppNavigator } from '../../../../core/routing/navigation.ts';
import type { Stream } from '../../../../core/storage/stream.ts';
import { useStream } from '../../../../core/storage/use_stream.ts';
import { AppErrorView, AppLoadingView } from '../../../../core/widgets/app_state_views.tsx';
import { AppTopBar, AppTopBarButton } from '../../../../core/widgets/app_top_bar.tsx';
import { type ScreenContext, useScreenContext } from '../../../../core/widgets/dialog.tsx';
import { showDraggableSheet } from '../../../../core/widgets/draggable_sheet.tsx';
import { VirtualRows } from '../../../../core/widgets/virtual_rows.tsx';
import type { Tr } from '../../../../i18n/tr.ts';
import { SyncAwareEmptyState } from '../../../outbox/presentation/widgets/first_sync_views.tsx';
import type { StockDoc, WhWarehouse } from '../../domain/models.ts';
import {
  selectedWarehouseIdProvider,
  whDocumentsProvider,
  whWarehousesProvider,
} from '../../providers/warehouse_providers.ts';
import { useWarehouseNames } from '../arrivals/arrivals_screen.tsx';
import { ChoiceChips, PullToRefresh } from '../doc_kit/controls.tsx';
import { WhStatusChip, whKindLabel, whStatusLabel } from '../widgets/status_chip.tsx';
import './stock_counts.css';

/**
 * Uses the document's own counters, not its lines: 3 done of 10 gives "Lines: 3/10". The detail
 * page shows the same text.
 */
export const docLinesText = (tr: Tr, doc: StockDoc) =>
  `${tr('Рядки: ', 'Lines: ')}${doc.linesDone}/${doc.linesCount}`;

/**
 * The title is the document number, or the inventory date when there is none.
 */
function DocCard({
  doc,
  warehouses,
}: {
  readonly doc: StockDoc;
  readonly warehouses: ReadonlyMap<string, string>;
}) {
  const tr = useTr();
  const pages = useAppNavigator();
  // Without a warehouse id, or with one the map does not know, this is undefined and the card
  // leaves the line out.
  const warehouse = doc.warehouseId !== null ? warehouses.get(doc.warehouseId) : undefined;
  return (
    <button
      type="button"
      className="wh-card"
      data-testid="document-card"
      onClick={() => void pages.push(`/wh/documents/${encodeURIComponent(doc.id)}`)}
    >
      <span className="wh-card-text">
        <strong className="wh-ellipsis">
          {doc.docNumber ?? formatDayMonthYear(doc.inventoryDate)}
        </strong>
        {warehouse !== undefined && <span className="wh-ellipsis">{warehouse}</span>}
        <span className="text-body-small wh-dim">
          {`${whKindLabel(tr, doc.kind)} · ${docLinesText(tr, doc)} · ${formatDayMonthYear(doc.inventoryDate)}`}
        </span>
      </span>
      <WhStatusChip status={doc.status} label={whStatusLabel(tr, doc.status)} />
    </button>
  );
}

/**
 * Gives the chips in the order they appear. Null is the "All" chip and reaches the provider as no
 * chosen status; the others are status values as the documents carry them.
 */
const filters = [null, 'new', 'in_progress', 'completed', 'synced'] as const;

/**
 * Two kinds of null must be kept apart: a null result means the sheet was dismissed, while { id:
 * null } means the user chose all warehouses. Returning the bare id would make closing the sheet
 * look like clearing the filter.
 */
function pickWarehouse(
  screenContext: ScreenContext,
  tr: Tr,
  warehouses: readonly WhWarehouse[],
  chosen: string | null,
): Promise<{ id: string | null } | null> {
  // The cast widens the id so that the "all" entry and the real warehouses fit into one list type.
  const items = [
    { id: null, name: tr('Усі склади', 'All warehouses') },
    ...warehouses.map((w) => ({ id: w.id as string | null, name: w.name })),
  ];
  return showDraggableSheet<{ id: string | null }>(
    screenContext,
    (close) => (
      <div className="wh-pick-list" role="menu">
        {items.map((item) => (
          <button
            key={item.id ?? ''}
            type="button"
            role="menuitemradio"
            aria-checked={item.id !== null && item.id === chosen}
            className="wh-pick-tile"
            onClick={() => close({ id: item.id })}
          >
            {item.name}
          </button>
        ))}
      </div>
    ),
    { label: tr('Склад', 'Warehouse') },
  );
}

/**
 * Gives a new object around the same stream. The attempt is not read; its part is to be a
 * dependency of the caller's useMemo, so that raising it yields another wrapper.
 */
function renewed<T>(stream: Stream<T>, _attempt: number): Stream<T> {
  // Calls subscribe on the stream itself, so its this stays right, which a copied method would not
  // ensure.
  return { subscribe: (listener, onError) => stream.subscribe(listener, onError) };
}

/** The stock counts on the device, by status and by the shared warehouse choice. */
export function WhDocumentsScreen() {
  const tr = useTr();
  const screenContext = useScreenContext();
  const [status, setStatus] = useState<string | null>(null);
  // Shared through the atom, so a choice made here also holds for other readers of it, and one
  // made elsewhere filters this list.
  const [warehouseId, setWarehouseId] = useAtom(selectedWarehouseIdProvider);
  const [attempt, setAttempt] = useState(0);
  const source = useAtomValue(whDocumentsProvider([status, warehouseId]));
  // The memo keeps one wrapper across plain renders; without it each render would hand useStream a
  // different stream. A new filter changes source, and Retry changes attempt, for example from 0
  // to 1.
  const docs = useStream(useMemo(() => renewed(source, attempt), [source, attempt]));
  const warehousesState = useStream(useAtomValue(whWarehousesProvider));
  // Loading and failure both count as no warehouses. The picker button needs more than one to
  // choose from, so it stays hidden in those cases.
  const warehouses = warehousesState.status === 'data' ? warehousesState.value : [];
  const names = useWarehouseNames();

  return (
    <main className="wh-page">
      <AppTopBar
        title={tr('Інвентаризації', 'Stock counts')}
        actions={
          warehouses.length > 1 ? (
            <AppTopBarButton
              icon={warehouseIcon}
              label={tr('Склад', 'Warehouse')}
              onClick={() =>
                void pickWarehouse(screenContext, tr, warehouses, warehouseId).then((picked) => {
                  // Tests the object, not the id inside it: { id: null } passes and clears the
                  // filter, while a dismissed sheet leaves the choice alone.
                  if (picked) setWarehouseId(picked.id);
                })
              }
            />
          ) : undefined
        }
      />
      <ChoiceChips
        choices={filters.map((value) => ({
          value,
          label: value === null ? tr('Усі', 'All') : whStatusLabel(tr, value),
        }))}
        selected={status}
        onSelect={setStatus}
      />
      <PullToRefresh>
        {docs.status === 'loading' ? (
          <AppLoadingView />
        ) : docs.status === 'error' ? (
          <AppErrorView
            message={tr('Невідома помилка', 'Unknown error')}
            onRetry={() => setAttempt((n) => n + 1)}
          />
        ) : docs.value.length === 0 ? (
          <SyncAwareEmptyState
            icon={checklistIcon}
            message={tr('Документів немає', 'No documents')}
          />
        ) : (
          <VirtualRows
            className="wh-rows"
            slotClassName="wh-row-slot"
            items={docs.value}
            keyOf={(d) => d.id}
            estimate={92}
            endSpace={16}
            testId="document-list"
            render={(doc) => <DocCard doc={doc} warehouses={names} />}
          />
        )}
      </PullToRefresh>
    </main>
  );
}
