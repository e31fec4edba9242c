import { StockDocLine as Lines, type StockDocLine } from './models.ts';

export enum ScanOutcome {
  matchedLine = 'matchedLine',
  notInDocument = 'notInDocument',
  unknown = 'unknown',
}

export type ScanMatch = {
  readonly outcome: ScanOutcome;
  readonly line: StockDocLine | null;
};

const notInDocument: ScanMatch = { outcome: ScanOutcome.notInDocument, line: null };
const unknown: ScanMatch = { outcome: ScanOutcome.unknown, line: null };

/** The first passing line not yet done; when all are done, the first passing one. */
export function _firstPreferPending(
  lines: readonly StockDocLine[],
  kind: string,
  test: (line: StockDocLine) => boolean,
): StockDocLine | null {
  let first: StockDocLine | null = null;
  for (const line of lines) {
    if (!test(line)) continue;
    if (!Lines.isDone(line, kind)) return line;
    first ??= line;
  }
  return first;
}

/** Exact: no trimming, no case change; leading zeros count. */
export function findLineByBarcode(
  lines: readonly StockDocLine[],
  code: string,
  kind: string,
): StockDocLine | null {
  if (code === '') return null;
  return _firstPreferPending(lines, kind, (line) => line.barcode === code);
}

export function findLineByProductCode(
  lines: readonly StockDocLine[],
  productCode: string | null,
  kind: string,
): StockDocLine | null {
  if (productCode === null || productCode === '') return null;
  return _firstPreferPending(lines, kind, (line) => line.productCode === productCode);
}

/** Which line of a stock count a scanned code belongs to; the product lookup is the caller's. */
export function matchScan(
  code: string,
  kind: string,
  lines: readonly StockDocLine[],
  productCode: string | null,
  productFound: boolean,
): ScanMatch {
  const byBarcode = findLineByBarcode(lines, code, kind);
  if (byBarcode) return { outcome: ScanOutcome.matchedLine, line: byBarcode };
  if (productFound) {
    const byCode = findLineByProductCode(lines, productCode, kind);
    if (byCode) return { outcome: ScanOutcome.matchedLine, line: byCode };
    return notInDocument;
  }
  return unknown;
}
