/*
 * Turns the JSON of a warehouse task and its lines into read-only values. A task reads its own
 * fields and hands `WmsTaskLine.fromJson` to `linesOf` to build the lines. Fields a task cannot do
 * without go through the `required` readers, while others become null or take a default. Each name
 * is both a type and an object with its reader, which TypeScript keeps apart.
 */
import {
  booleanOr,
  type JsonObject,
  optionalDateTime,
  optionalDecimal,
  optionalText,
  optionalTruncatedInteger,
  requiredText,
  textOr,
  truncatedIntegerOr,
} from '../../../core/utils/json_reading.ts';
import { linesOf, requiredTruncatedInteger } from './models.ts';

export type WmsTaskLine = {
  readonly id: string;
  readonly lineNumber: number;
  readonly batchId: string;
  readonly batchNumber: string | null;
  readonly expiryDate: Date | null;
  readonly productId: string | null;
  readonly productName: string | null;
  readonly fromCellId: string | null;
  readonly fromCellCode: string | null;
  readonly toCellId: string | null;
  readonly toCellCode: string | null;
  /**
   * Both quantities are 0 when the JSON gives none, so a 0 here does not tell a missing value from
   * a real one.
   */
  readonly expectedQty: number;
  readonly actualQty: number;
  readonly notes: string | null;
  readonly scannedAt: Date | null;
  /**
   * Read from its own key and not worked out from the two quantities, so code that changes
   * `actualQty` has to settle this flag as well.
   */
  readonly fulfilled: boolean;
};

export type WmsTask = {
  readonly id: string;
  readonly warehouseId: string;
  readonly taskType: string;
  /**
   * Plain text rather than a closed set, so a status this program has no case for is still kept as
   * it came.
   */
  readonly status: string;
  readonly title: string;
  readonly notes: string | null;
  readonly priority: number;
  readonly assignedTo: string | null;
  readonly createdBy: string | null;
  readonly sourceArrivalId: string | null;
  readonly startedAt: Date | null;
  readonly completedAt: Date | null;
  readonly createdAt: Date;
  /**
   * Comes from its own key and is not compared with `lines.length`; the two may differ.
   */
  readonly lineCount: number | null;
  readonly lines: readonly WmsTaskLine[];
};

export const WmsTaskLine = {
  fromJson(json: JsonObject): WmsTaskLine {
    return {
      id: requiredText(json, 'id'),
      lineNumber: requiredTruncatedInteger(json, 'line_number'),
      batchId: requiredText(json, 'batch_id'),
      batchNumber: optionalText(json, 'batch_number'),
      expiryDate: optionalDateTime(json, 'expiry_date'),
      productId: optionalText(json, 'product_id'),
      productName: optionalText(json, 'product_name'),
      fromCellId: optionalText(json, 'from_cell_id'),
      fromCellCode: optionalText(json, 'from_cell_code'),
      toCellId: optionalText(json, 'to_cell_id'),
      toCellCode: optionalText(json, 'to_cell_code'),
      expectedQty: optionalDecimal(json, 'expected_qty') ?? 0,
      actualQty: optionalDecimal(json, 'actual_qty') ?? 0,
      notes: optionalText(json, 'notes'),
      scannedAt: optionalDateTime(json, 'scanned_at'),
      fulfilled: booleanOr(json, 'fulfilled', false),
    };
  },
};

export const WmsTask = {
  // `now` is used only when there is no creation time. Taking it as an argument keeps the result
  // dependent on the input alone, which lets a test fix the time.
  fromJson(json: JsonObject, now: Date): WmsTask {
    return {
      id: requiredText(json, 'id'),
      warehouseId: requiredText(json, 'warehouse_id'),
      taskType: textOr(json, 'task_type', 'placement'),
      status: textOr(json, 'status', 'pending'),
      title: textOr(json, 'title', ''),
      notes: optionalText(json, 'notes'),
      priority: truncatedIntegerOr(json, 'priority', 3),
      assignedTo: optionalText(json, 'assigned_to'),
      createdBy: optionalText(json, 'created_by'),
      sourceArrivalId: optionalText(json, 'source_arrival_id'),
      startedAt: optionalDateTime(json, 'started_at'),
      completedAt: optionalDateTime(json, 'completed_at'),
      createdAt: optionalDateTime(json, 'created_at') ?? now,
      lineCount: optionalTruncatedInteger(json, 'line_count'),
      lines: linesOf(json, WmsTaskLine.fromJson),
    };
  },
};

/** (fulfilled lines, all lines); quantities are not looked at. */
export function taskProgress(lines: readonly WmsTaskLine[]): readonly [number, number] {
  // With two of three lines fulfilled this gives [2, 3]. An empty list gives [0, 0], so a caller
  // that wants a share must handle a total of zero before dividing.
  return [lines.filter((line) => line.fulfilled).length, lines.length];
}
