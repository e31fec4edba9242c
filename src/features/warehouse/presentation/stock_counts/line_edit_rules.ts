import { fmtQty, type StockDocLine } from '../../domain/models.ts';
import { parseQty, sameDate } from '../doc_kit/entry.ts';

/** What the line edit sheet hands back; every value may be none and none is left as stored. */
export type WhLineEditResult = {
  readonly factQuantity: number | null;
  readonly transferQuantity: number | null;
  readonly writeOffQuantity: number | null;
  readonly transferDate: Date | null;
  readonly batchId: string | null;
  readonly batchDate: Date | null;
};

/** The sheet's fields as the counter left them. */
export type LineForm = {
  readonly fact: string;
  readonly transfer: string;
  readonly writeOff: string;
  readonly batch: string;
  readonly transferDate: Date | null;
  readonly batchDate: Date | null;
};

export const isByBatches = (kind: string) => kind === 'detailed';

/** The stored values, else the case's units in the quantity the scan stands for. */
export function initialLineForm(line: StockDocLine, caseQuantity: number | null): LineForm {
  const caseText = caseQuantity !== null ? fmtQty(caseQuantity) : '';
  return {
    fact: line.factQuantity !== null ? fmtQty(line.factQuantity) : caseText,
    transfer: line.transferQuantity !== null ? fmtQty(line.transferQuantity) : caseText,
    writeOff: line.writeOffQuantity !== null ? fmtQty(line.writeOffQuantity) : '',
    batch: line.batchId ?? '',
    transferDate: line.transferDate,
    batchDate: line.batchDate,
  };
}

/**
 * The result of "Save", or none when the sheet stays open (no quantity reads as a number).
 * A batch goes only when changed and not empty, a batch date only when changed.
 */
export function lineEditResult(
  kind: string,
  line: StockDocLine,
  form: LineForm,
): WhLineEditResult | null {
  const batch = form.batch.trim();
  const batchChanged = batch !== (line.batchId ?? '');
  const batchId = batchChanged && batch !== '' ? batch : null;
  const batchDate = sameDate(form.batchDate, line.batchDate) ? null : form.batchDate;
  if (isByBatches(kind)) {
    const transferQuantity = parseQty(form.transfer);
    const writeOffQuantity = parseQty(form.writeOff);
    if (transferQuantity === null && writeOffQuantity === null) return null;
    return {
      factQuantity: null,
      transferQuantity,
      writeOffQuantity,
      transferDate: form.transferDate,
      batchId,
      batchDate,
    };
  }
  const factQuantity = parseQty(form.fact);
  if (factQuantity === null) return null;
  return {
    factQuantity,
    transferQuantity: null,
    writeOffQuantity: null,
    transferDate: null,
    batchId,
    batchDate,
  };
}
