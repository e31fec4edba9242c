/*
 * Shows one arrival and lets its lines be edited, deleted and the whole document completed while
 * its status is 'in_progress'. The screen holds only a retry counter; the body below it gets the
 * controller and state from `useArrival` and passes callbacks down to the line tiles. An edit
 * opens a sheet whose answer goes to the controller, and deleting or completing calls the
 * controller too. Each outcome is reported by a toast, given only while the screen is still shown.
 * In other statuses the same lines appear without gestures or the bottom bar.
 */
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg';
import scannerIcon from '@material-symbols/svg-400/outlined/qr_code_scanner.svg';
import { useRef, useState } from 'react';
import { useL10n, useTr } from '../../../../core/localization/active_language.ts';
import { formatDayMonthYear } from '../../../../core/localization/day_formats.ts';
import { useAppNavigator } from '../../../../core/routing/navigation.ts';
import {
  AppEmptyState,
  AppErrorView,
  AppLoadingView,
} from '../../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../../core/widgets/app_top_bar.tsx';
import { type ScreenContext, useScreenContext } from '../../../../core/widgets/dialog.tsx';
import { showDraggableSheet } from '../../../../core/widgets/draggable_sheet.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { VirtualRows } from '../../../../core/widgets/virtual_rows.tsx';
import type { Tr } from '../../../../i18n/tr.ts';
import { WaitingWorkNote } from '../../../outbox/presentation/widgets/waiting_work_note.tsx';
import { type Arrival, type ArrivalLine, fmtQty } from '../../domain/models.ts';
import { useArrival, type WhArrivalController } from '../../providers/warehouse_providers.ts';
import {
  confirmCompletion,
  PullToRefresh,
  useKeyboardInset,
  useToast,
} from '../doc_kit/controls.tsx';
import { WhStatusChip, whStatusLabel } from '../widgets/status_chip.tsx';
import { useScanRefusal } from '../widgets/use_scan_burst.ts';
import {
  type ArrivalLineAnswer,
  arrivalLineAmount,
  arrivalLineAnswer,
} from './arrival_line_rules.ts';
import { linesText, useSupplierNames, useWarehouseNames } from './arrivals_screen.tsx';
import './arrivals.css';

/**
 * Both fields are held as text, so half-typed input such as '2,' can stand while the user types.
 * The text is turned into numbers only on saving.
 */
function ArrivalLineEditSheet({
  line,
  close,
}: {
  readonly line: ArrivalLine;
  readonly close: (answer: ArrivalLineAnswer | null) => void;
}) {
  const tr = useTr();
  const inset = useKeyboardInset();
  const [qty, setQty] = useState(fmtQty(line.quantity));
  // A missing price opens as a blank field and not as 0.00, so the two stay distinct; 12.5 opens
  // as '12.50'.
  const [price, setPrice] = useState(line.price === null ? '' : line.price.toFixed(2));
  // Quantity and price are handed over as one snapshot, so when the hook calls back with earlier
  // values both fields return to the same moment.
  const scanGuard = useScanRefusal({ qty, price }, (before) => {
    setQty(before.qty);
    setPrice(before.price);
  });
  const save = () => {
    const answer = arrivalLineAnswer(qty, price);
    // With no valid answer the sheet stays open and keeps the typed text for correction.
    if (answer) close(answer);
  };
  return (
    <form
      className="wh-sheet"
      style={{ paddingBottom: 16 + inset }}
      {...scanGuard}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Handling
        // submit rather than a click makes Enter in a field save too.
        e.preventDefault();
        save();
      }}
    >
      <h2 className="text-title-medium">{line.productName}</h2>
      <label className="wh-sheet-field">
        {tr('Кількість', 'Quantity')}
        <input
          // biome-ignore lint/a11y/noAutofocus: the sheet opens to change the quantity.
          autoFocus
          inputMode="decimal"
          value={qty}
          onChange={(e) => setQty(e.target.value)}
        />
      </label>
      <label className="wh-sheet-field">
        {tr('Ціна', 'Price')}
        <input inputMode="decimal" value={price} onChange={(e) => setPrice(e.target.value)} />
      </label>
      <button type="submit" className="wh-filled-button">
        {tr('Зберегти', 'Save')}
      </button>
    </form>
  );
}

/** A drag past this share of the tile's width to the left deletes the line. */
const deleteShare = 0.4;
/** Movement below this many px is a tap. */
const tapSlop = 8;

/**
 * Missing and empty parts are removed before joining, so no separator is left hanging. A line with
 * only a barcode 777 and batch 5 reads '777 · Batch 5' in English.
 */
function lineSubtitle(tr: Tr, line: ArrivalLine): string {
  return [
    line.productCode,
    line.barcode,
    line.batchId !== null ? `${tr('Партія', 'Batch')} ${line.batchId}` : null,
    line.manufactureDate !== null ? formatDayMonthYear(line.manufactureDate) : null,
  ]
    .filter((part) => part !== null && part !== '')
    .join(' · ');
}

/**
 * A tile that opens the editor on a tap and deletes on a long enough swipe to the left. Pointer
 * down records the start, moves decide whether this is a swipe and shift the tile, and pointer up
 * either deletes or puts it back. A line that is not editable gets the same content with no
 * handlers.
 */
function LineTile({
  line,
  editable,
  onEdit,
  onDelete,
}: {
  readonly line: ArrivalLine;
  readonly editable: boolean;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}) {
  const tr = useTr();
  // Kept in a ref because the handlers need the latest value at once and a change to it should not
  // redraw the tile.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const [dx, setDx] = useState(0);
  // Must outlive pointer up: the click event arrives after it and reads this flag to tell a tap
  // from the end of a swipe.
  const moved = useRef(false);

  const content = (
    <>
      <span className="wh-card-text">
        <span className="wh-ellipsis">{line.productName}</span>
        <span className="text-body-small wh-dim wh-ellipsis">{lineSubtitle(tr, line)}</span>
      </span>
      <span className="wh-line-amount">{arrivalLineAmount(line, tr)}</span>
    </>
  );
  if (!editable) {
    return (
      <div className="wh-line-tile" data-testid="arrival-line">
        {content}
      </div>
    );
  }
  return (
    <div className="wh-swipe" data-testid="arrival-line">
      <div className="wh-swipe-behind" aria-hidden="true">
        <Icon src={deleteIcon} color="#fff" />
      </div>
      <div
        className="wh-line-tile wh-line-tile-live"
        style={{ transform: dx ? `translateX(${dx}px)` : undefined }}
        onPointerDown={(e) => {
          // Only the main button starts a gesture; touch contact reports 0 as well.
          if (e.button !== 0) return;
          start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
          moved.current = false;
        }}
        onPointerMove={(e) => {
          const from = start.current;
          // Moves of a second finger are ignored, since they carry another pointer id.
          if (!from || from.id !== e.pointerId) return;
          const x = e.clientX - from.x;
          // A swipe begins only past the slop and when the movement is more sideways than
          // vertical. With 12 px across and 5 down it starts; with 12 across and 20 down it does
          // not, which leaves vertical scrolling alone. Once begun, the direction is not tested
          // again.
          if (
            !moved.current &&
            Math.abs(x) > tapSlop &&
            Math.abs(x) > Math.abs(e.clientY - from.y)
          ) {
            moved.current = true;
            // Capture keeps moves and the release coming to this tile after the pointer leaves it.
            // Where the method does not exist, the optional call skips it.
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }
          // Movement to the right is held at 0, so the tile slides only towards deletion.
          if (moved.current) setDx(Math.min(0, x));
        }}
        onPointerUp={(e) => {
          const from = start.current;
          start.current = null;
          if (!from) return;
          // An element without layout has a width of 0, and 1 stands in for it. On a tile 360 px
          // wide the drag must exceed 144 px to the left to delete; exactly 144 slides back.
          const width = e.currentTarget.offsetWidth || 1;
          if (moved.current && -(e.clientX - from.x) > width * deleteShare) {
            setDx(-width);
            onDelete();
            return;
          }
          setDx(0);
        }}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the gesture over, for example to scroll.
          // The tile returns to its place and nothing is deleted, however far it had moved.
          start.current = null;
          moved.current = false;
          setDx(0);
        }}
      >
        <button
          type="button"
          className="wh-line-tap"
          onClick={() => {
            // A click that ends a swipe must not open the editor. The flag is then cleared, so a
            // later click from the keyboard, which has no pointer down before it, still works.
            if (!moved.current) onEdit();
            moved.current = false;
          }}
        >
          {content}
        </button>
        <button
          type="button"
          className="wh-icon-button"
          aria-label={tr('Видалити рядок', 'Delete line')}
          onClick={onDelete}
        >
          <Icon src={deleteIcon} size={20} />
        </button>
      </div>
    </div>
  );
}

/**
 * The supplier's name comes first, then the warehouse's, then a general word. A supplier id whose
 * name is not in the map falls through in the same way as no supplier.
 */
function arrivalTitle(
  tr: Tr,
  arrival: Arrival,
  suppliers: ReadonlyMap<string, string>,
  warehouses: ReadonlyMap<string, string>,
): string {
  return (
    (arrival.supplierId !== null ? suppliers.get(arrival.supplierId) : undefined) ??
    warehouses.get(arrival.warehouseId) ??
    tr('Прихід', 'Arrival')
  );
}

function ArrivalBody({ id, onRetry }: { readonly id: string; readonly onRetry: () => void }) {
  const tr = useTr();
  const l10n = useL10n();
  const screenContext = useScreenContext();
  const pages = useAppNavigator();
  const toast = useToast();
  const [controller, state] = useArrival(id);
  const suppliers = useSupplierNames();
  const warehouses = useWarehouseNames();

  // These returns stand after all the hooks, since React needs the same hooks to run in the same
  // order on every render. Past them the controller is known to exist, which the handlers below
  // rely on.
  if (state.status === 'loading') return <AppLoadingView />;
  if (state.status === 'error' || !controller) {
    return <AppErrorView message={tr('Невідома помилка', 'Unknown error')} onRetry={onRetry} />;
  }
  const arrival = state.value;
  // The one switch for changes: it governs the tiles' gestures and the bottom bar alike.
  const editable = arrival.status === 'in_progress';
  const say = (text: string, error = false) => {
    // The messages follow awaited work, and by then the user may have left the screen.
    if (screenContext.isShown) toast(text, error);
  };

  const editLine = async (line: ArrivalLine) => {
    const answer = await showDraggableSheet<ArrivalLineAnswer>(
      screenContext,
      (close) => <ArrivalLineEditSheet line={line} close={close} />,
      { label: line.productName },
    );
    // Closing the sheet without saving gives no answer, so the line is left untouched and no
    // message appears.
    if (!answer) return;
    try {
      await controller.updateLine(line.id, answer.quantity, answer.price);
      say(tr('Рядок збережено', 'Line saved'));
    } catch {
      say(l10n.wh_line_save_failed, true);
    }
  };
  // Both the swipe and the tile's delete button lead here, and no question is asked first. A
  // failure is caught and shown as a message, which matters because the callers discard the
  // promise.
  const deleteLine = async (line: ArrivalLine) => {
    try {
      await controller.deleteLine(line.id);
      say(tr('Рядок видалено', 'Line deleted'));
    } catch {
      say(l10n.wh_arrival_delete_failed, true);
    }
  };

  return (
    <>
      <header className="wh-detail-header">
        <div className="wh-detail-title-row">
          <strong className="text-title-medium wh-ellipsis" data-testid="arrival-title">
            {arrivalTitle(tr, arrival, suppliers, warehouses)}
          </strong>
          <WhStatusChip status={arrival.status} label={whStatusLabel(tr, arrival.status)} />
        </div>
        <span className="text-body-small wh-dim" data-testid="arrival-summary">
          {`${formatDayMonthYear(arrival.arrivalDate)} · ${warehouses.get(arrival.warehouseId) ?? ''} · ${linesText(tr, arrival.lines.length)}`}
        </span>
        <WaitingWorkNote recordId={arrival.id} />
      </header>
      <div className="wh-divider" />
      <PullToRefresh>
        {arrival.lines.length === 0 ? (
          <AppEmptyState
            icon={scannerIcon}
            message={tr(
              'Рядків ще немає — додайте сканером',
              'No lines yet — add them with the scanner',
            )}
          />
        ) : (
          <VirtualRows
            className="wh-rows"
            slotClassName="wh-row-slot"
            items={arrival.lines}
            keyOf={(line) => line.id}
            estimate={64}
            endSpace={24}
            testId="arrival-lines"
            render={(line) => (
              <LineTile
                line={line}
                editable={editable}
                onEdit={() => void editLine(line)}
                onDelete={() => void deleteLine(line)}
              />
            )}
          />
        )}
      </PullToRefresh>
      {editable && (
        <div className="wh-bottom-bar">
          <button
            type="button"
            className="wh-outlined-button"
            onClick={() => void pages.push(`/wh/arrivals/${encodeURIComponent(id)}/scan`)}
          >
            <Icon src={scannerIcon} />
            {tr('Сканувати', 'Scan')}
          </button>
          <button
            type="button"
            className="wh-filled-button"
            disabled={arrival.lines.length === 0}
            onClick={() => void complete(screenContext, tr, controller, say)}
          >
            <Icon src={checkIcon} />
            {tr('Завершити', 'Complete')}
          </button>
        </div>
      )}
    </>
  );
}

async function complete(
  screenContext: ScreenContext,
  tr: Tr,
  controller: WhArrivalController,
  say: (text: string, error?: boolean) => void,
) {
  // Nothing is sent to the controller until the user confirms; declining ends here without a
  // message.
  if (!(await confirmCompletion(screenContext, tr('Завершити прихід?', 'Complete the arrival?'))))
    return;
  try {
    // Awaited so that the success message appears only after the controller has finished, and a
    // rejection reaches the catch below.
    await controller.complete();
    say(
      tr(
        'Прихід завершено — документ поїде в облікову систему',
        'Arrival completed — the document goes to the accounting system',
      ),
    );
  } catch {
    say(tr('Не вдалося завершити прихід', 'Failed to complete the arrival'), true);
  }
}

/** One arrival with its lines: corrected and completed here, offline too. */
export function WhArrivalDetailScreen({ id }: { readonly id: string }) {
  const tr = useTr();
  const pages = useAppNavigator();
  // Used only as the body's key. Counting up gives a new key on each retry, so the body's hooks
  // and their state start afresh, while the top bar stays in place.
  const [attempt, setAttempt] = useState(0);
  return (
    <main className="wh-page">
      <AppTopBar title={tr('Прихід', 'Arrival')} onBack={() => pages.pop()} />
      {/* A new key releases the controller and builds it again. */}
      <ArrivalBody key={attempt} id={id} onRetry={() => setAttempt((n) => n + 1)} />
    </main>
  );
}
