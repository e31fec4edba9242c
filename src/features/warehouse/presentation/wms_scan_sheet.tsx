/*
 * Asks for the quantity of one task line and a note, and hands both back to the caller as one
 * value. The form starts from what the line already holds, keeps the typed text in local state and
 * turns it into a number only on save. A valid save goes to `onSave`, which the opening function
 * wires to the sheet's `close`, so the result leaves through the promise it returns.
 */
import { useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import type { ScreenContext } from '../../../core/widgets/dialog.tsx';
import { showDraggableSheet } from '../../../core/widgets/draggable_sheet.tsx';
import type { Tr } from '../../../i18n/tr.ts';
import { fmtQty } from '../domain/models.ts';
import { parseNonNegativeQuantity, wmsTaskLineLabel } from '../domain/screen_rules.ts';
import type { WmsTaskLine } from '../domain/wms_task_models.ts';
import { useScanRefusal } from './widgets/use_scan_burst.ts';
import './screens.css';

export type WmsScanInput = { readonly quantity: number; readonly notes: string | null };

/**
 * Empty parts are dropped before joining, so no stray separator appears: a line with batch 7 and
 * only a target cell A1 gives "Batch 7 · To: A1". With none of the three the result is "", and the
 * sheet then leaves the row out.
 */
export function lineInfo(tr: Tr, line: WmsTaskLine): string {
  return [
    line.batchNumber && `${tr('Партія', 'Batch')} ${line.batchNumber}`,
    line.fromCellCode && `${tr('Звідки', 'From')}: ${line.fromCellCode}`,
    line.toCellCode && `${tr('Куди', 'To')}: ${line.toCellCode}`,
  ]
    .filter(Boolean)
    .join(' · ');
}

/** The quantity of one task line and a note; "Save" waits for a number of 0 or more. */
export function WmsScanSheet({
  line,
  onSave,
}: {
  readonly line: WmsTaskLine;
  readonly onSave: (input: WmsScanInput) => void;
}) {
  const tr = useTr();
  // A stored quantity of 0 opens as an empty field, so there is no "0" to delete before typing.
  const [qty, setQty] = useState(line.actualQty !== 0 ? fmtQty(line.actualQty) : '');
  const [note, setNote] = useState(line.notes ?? '');
  const scanGuard = useScanRefusal({ qty, note }, (before) => {
    setQty(before.qty);
    setNote(before.note);
  });
  const info = lineInfo(tr, line);
  const save = () => {
    const quantity = parseNonNegativeQuantity(qty);
    // Text the parser refuses stops here: `onSave` is not called and the input stays as typed.
    if (quantity === null) return;
    const notes = note.trim();
    onSave({ quantity, notes: notes === '' ? null : notes });
  };
  return (
    <form
      className="wh-sheet"
      data-testid="wms-scan-sheet"
      {...scanGuard}
      onSubmit={(e) => {
        e.preventDefault();
        save();
      }}
    >
      <h2 className="text-title-medium">{wmsTaskLineLabel(line)}</h2>
      {info !== '' && <span className="wh-small">{info}</span>}
      <span className="wh-semibold">{`${tr('План', 'Plan')}: ${fmtQty(line.expectedQty)}`}</span>
      <label className="wh-field">
        {tr('Кількість', 'Quantity')}
        <input
          // biome-ignore lint/a11y/noAutofocus: the quantity is what the sheet asks for.
          autoFocus
          type="text"
          inputMode="decimal"
          value={qty}
          onChange={(e) => setQty(e.target.value)}
        />
      </label>
      <label className="wh-field">
        {tr('Примітка', 'Note')}
        <input type="text" value={note} onChange={(e) => setNote(e.target.value)} />
      </label>
      <button type="submit" className="kit-filled-button">
        {tr('Зберегти', 'Save')}
      </button>
    </form>
  );
}

export function showWmsScanSheet(
  screenContext: ScreenContext,
  line: WmsTaskLine,
): Promise<WmsScanInput | null> {
  return showDraggableSheet<WmsScanInput>(
    screenContext,
    (close) => <WmsScanSheet line={line} onSave={close} />,
    { label: wmsTaskLineLabel(line) },
  );
}
