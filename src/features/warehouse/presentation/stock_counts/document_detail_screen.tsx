/*
 * Shows one stock count with its lines and drives it from new through in progress to completed.
 * DocumentBody takes the controller and its state from useStockDocument, and the document's status
 * decides which lines can be tapped and which buttons appear. Edits go through showLineEditSheet,
 * which the scan screen uses too, and are then written by the controller. Completion first asks
 * for a confirmation that names the unfilled lines. Failures of these writes end as error toasts.
 */
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import doneIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import playIcon from '@material-symbols/svg-400/outlined/play_arrow.svg';
import scannerIcon from '@material-symbols/svg-400/outlined/qr_code_scanner.svg';
import pendingIcon from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg';
import { useState } from 'react';
import { useL10n, useTr } from '../../../../core/localization/active_language.ts';
import { formatDayMonthYear } from '../../../../core/localization/day_formats.ts';
import { useAppNavigator } from '../../../../core/routing/navigation.ts';
import { AppErrorView, AppLoadingView } from '../../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../../core/widgets/app_top_bar.tsx';
import { type ScreenContext, useScreenContext } from '../../../../core/widgets/dialog.tsx';
import { showDraggableSheet } from '../../../../core/widgets/draggable_sheet.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { VirtualRows } from '../../../../core/widgets/virtual_rows.tsx';
import type { Tr } from '../../../../i18n/tr.ts';
import { WaitingWorkNote } from '../../../outbox/presentation/widgets/waiting_work_note.tsx';
import {
  StockDocLine as Lines,
  type StockDoc,
  type StockDocLine,
  shownQty,
} from '../../domain/models.ts';
import {
  useStockDocument,
  type WhDocumentController,
} from '../../providers/warehouse_providers.ts';
import { useWarehouseNames } from '../arrivals/arrivals_screen.tsx';
import { confirmCompletion, PullToRefresh, useToast } from '../doc_kit/controls.tsx';
import { WhStatusChip, whKindLabel, whStatusLabel } from '../widgets/status_chip.tsx';
import { docLinesText } from './documents_screen.tsx';
import { type WhLineEditResult, WhLineEditSheet } from './line_edit_sheet.tsx';
import './stock_counts.css';

export { type WhLineEditResult, WhLineEditSheet } from './line_edit_sheet.tsx';

/** Opens the line editor; none when it was dismissed. */
export function showLineEditSheet(
  screenContext: ScreenContext,
  kind: string,
  line: StockDocLine,
  caseQuantity: number | null = null,
): Promise<WhLineEditResult | null> {
  // The editor only hands back a result; saving it with updateLine is up to the caller. A tap on
  // this page leaves caseQuantity null, while a scan of a pack code passes the number of units.
  return showDraggableSheet<WhLineEditResult>(
    screenContext,
    (close) => (
      <WhLineEditSheet kind={kind} line={line} caseQuantity={caseQuantity} close={close} />
    ),
    { label: line.productName },
  );
}

/** The lines not yet counted, by the document's kind. */
export function unfilledNames(doc: StockDoc): string[] {
  // Whether a line is done depends on the document's kind, so the kind must go along. Names keep
  // the order of the lines, and a product on two open lines is named twice.
  return doc.lines.filter((l) => !Lines.isDone(l, doc.kind)).map((l) => l.productName);
}

/** The mark of names left out of the list; the same in both languages. */

/** The most unfilled names the completion dialog lists. */

function LineTile({
  line,
  kind,
  onTap,
}: {
  readonly line: StockDocLine;
  readonly kind: string;
  /**
   * Null makes the tile a disabled button, which is how a document that can no longer be edited
   * shows its lines.
   */
  readonly onTap: (() => void) | null;
}) {
  const tr = useTr();
  const done = Lines.isDone(line, kind);
  // Missing parts are filtered out before joining, so no stray separator is left: code A1, no
  // barcode and batch 7 give "A1 · Batch 7".
  const codes = [
    line.productCode,
    line.barcode,
    line.batchId !== null ? `${tr('Партія', 'Batch')} ${line.batchId}` : null,
  ]
    .filter((part) => part !== null && part !== '')
    .join(' · ');
  // A 'detailed' document shows plan, transfer and write-off; every other kind shows the actual
  // quantity alone.
  const figures =
    kind === 'detailed'
      ? `${tr('План', 'Plan')}: ${shownQty(line.quantity, tr)} · ${tr('Переміщення', 'Transfer')}: ${shownQty(line.transferQuantity, tr)} · ${tr('Списання', 'Write-off')}: ${shownQty(line.writeOffQuantity, tr)}`
      : `${tr('Факт', 'Actual')}: ${shownQty(line.factQuantity, tr)}`;
  return (
    <button
      type="button"
      className="wh-doc-line"
      data-testid="document-line"
      data-done={done || undefined}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      <Icon
        src={done ? doneIcon : pendingIcon}
        color={done ? '#4CAF50' : 'var(--color-outline, currentColor)'}
      />
      <span className="wh-card-text">
        <span className="wh-ellipsis">{line.productName}</span>
        <span className="text-body-small wh-dim wh-ellipsis">{codes}</span>
        <strong className="text-body-small" data-testid="line-figures">
          {figures}
        </strong>
      </span>
    </button>
  );
}

/**
 * The header is the first item of the virtual list, given as null with a key of its own, so it
 * scrolls away with the lines. Lines are keyed by id.
 */
function DocumentBody({ id, onRetry }: { readonly id: string; readonly onRetry: () => void }) {
  const tr = useTr();
  const l10n = useL10n();
  const screenContext = useScreenContext();
  const pages = useAppNavigator();
  const toast = useToast();
  const [controller, state] = useStockDocument(id);
  const warehouses = useWarehouseNames();
  // Null while loading, after an error and when the record itself is missing; the checks below
  // tell loading from the other two.
  const doc = state.status === 'data' ? state.value : null;
  // Built before the early returns, so the way back is there in the loading and error views too,
  // under a general title while no number is known.
  const bar = (
    <AppTopBar title={doc?.docNumber ?? tr('Документ', 'Document')} onBack={() => pages.pop()} />
  );

  if (state.status === 'loading') {
    return (
      <>
        {bar}
        <AppLoadingView />
      </>
    );
  }
  // Covers a failed load, a document that is not there and a missing controller. Past this point
  // both are known to be present, which the handlers below rely on.
  if (!doc || !controller) {
    return (
      <>
        {bar}
        <AppErrorView message={tr('Невідома помилка', 'Unknown error')} onRetry={onRetry} />
      </>
    );
  }
  // Lines can already be edited while the document is still new, before Start is pressed; any
  // other status locks them.
  const editable = doc.status === 'new' || doc.status === 'in_progress';
  const say = (text: string, error = false) => {
    // Writes may finish after the user has left, and their toast is then dropped.
    if (screenContext.isShown) toast(text, error);
  };
  const kind = whKindLabel(tr, doc.kind);
  // Undefined both when the document has no warehouse and when its name is not in the map; the
  // header then shows the kind in its place.
  const warehouse = doc.warehouseId !== null ? warehouses.get(doc.warehouseId) : undefined;

  // Opens the editor, saves, then reports. A dismissed editor ends at the null check without a
  // write, and success is said only after updateLine has resolved.
  const editLine = async (line: StockDocLine) => {
    const result = await showLineEditSheet(screenContext, doc.kind, line);
    if (!result) return;
    try {
      await controller.updateLine(line.id, result);
      say(l10n.wh_line_saved);
    } catch {
      say(l10n.wh_line_save_failed, true);
    }
  };
  // Success brings no toast: the chip and the bottom bar follow the document's status, so Start
  // gives way to Scan and Complete once that changes.
  const start = async () => {
    try {
      await controller.start();
    } catch {
      say(l10n.wh_doc_start_failed, true);
    }
  };

  return (
    <>
      {bar}
      <PullToRefresh>
        <VirtualRows
          className="wh-rows"
          slotClassName="wh-row-slot"
          items={[null, ...doc.lines]}
          keyOf={(line) => line?.id ?? '\u0000header'}
          estimate={76}
          endSpace={96}
          testId="document-lines"
          render={(line) =>
            line === null ? (
              <header className="wh-detail-header wh-doc-header">
                <div className="wh-detail-title-row">
                  <strong className="text-title-medium wh-ellipsis">{warehouse ?? kind}</strong>
                  <WhStatusChip status={doc.status} label={whStatusLabel(tr, doc.status)} />
                </div>
                <span className="text-body-small wh-dim" data-testid="document-summary">
                  {`${kind} · ${formatDayMonthYear(doc.inventoryDate)} · ${docLinesText(tr, doc)}`}
                </span>
                <WaitingWorkNote recordId={doc.id} />
              </header>
            ) : (
              <LineTile
                line={line}
                kind={doc.kind}
                onTap={editable ? () => void editLine(line) : null}
              />
            )
          }
        />
      </PullToRefresh>
      {doc.status === 'new' && (
        <div className="wh-bottom-bar">
          <button type="button" className="wh-filled-button" onClick={() => void start()}>
            <Icon src={playIcon} />
            {tr('Почати', 'Start')}
          </button>
        </div>
      )}
      {doc.status === 'in_progress' && (
        <div className="wh-bottom-bar">
          <button
            type="button"
            className="wh-outlined-button"
            onClick={() => void pages.push(`/wh/documents/${encodeURIComponent(id)}/scan`)}
          >
            <Icon src={scannerIcon} />
            {tr('Сканувати', 'Scan')}
          </button>
          <button
            type="button"
            className="wh-filled-button"
            onClick={() => void complete(screenContext, tr, doc, controller, say)}
          >
            <Icon src={checkIcon} />
            {tr('Завершити', 'Complete')}
          </button>
        </div>
      )}
    </>
  );
}

/**
 * Asks first, then completes. Unfilled lines do not stop this function: their names go to the
 * dialog, and a yes completes the document with them still open.
 */
async function complete(
  screenContext: ScreenContext,
  tr: Tr,
  doc: StockDoc,
  controller: WhDocumentController,
  say: (text: string, error?: boolean) => void,
) {
  const yes = await confirmCompletion(
    screenContext,
    tr('Завершити документ?', 'Complete the document?'),
    {
      names: unfilledNames(doc),
      countLabel: tr('Незаповнених рядків: ', 'Unfilled lines: '),
      noneLabel: tr('Усі рядки заповнені', 'All lines are filled in'),
      testId: 'unfilled-lines',
    },
  );
  // Declining leaves the document as it is, without a message.
  if (!yes) return;
  try {
    // Awaited before the success text, so a rejected completion gives the error toast and not
    // both.
    await controller.complete();
    say(
      tr(
        'Документ завершено — результат поїде в облікову систему',
        'Document completed — the result goes to the accounting system',
      ),
    );
  } catch {
    say(tr('Не вдалося завершити документ', 'Failed to complete the document'), true);
  }
}

/** One stock count: started, counted line by line and completed here, offline too. */
export function WhDocumentDetailScreen({ id }: { readonly id: string }) {
  // Raising the number from 0 to 1 changes the key, so React unmounts the body and mounts a fresh
  // one, with its hooks starting over. The id stays the same, so it is the same document that is
  // opened again.
  const [attempt, setAttempt] = useState(0);
  return (
    <main className="wh-page">
      {/* A new key releases the controller and builds it again. */}
      <DocumentBody key={attempt} id={id} onRetry={() => setAttempt((n) => n + 1)} />
    </main>
  );
}
