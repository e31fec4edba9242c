import type { WhWarehouse } from './models.ts';
import type { WmsTask, WmsTaskLine } from './wms_task_models.ts';

/**
 * The warehouse the home and the lists filter by. A choice that the loaded list no longer has
 * counts as none, so the caption "All warehouses" and the counters agree; while the list is
 * still loading the stored choice is kept.
 */
export function effectiveWarehouseId(
  chosen: string | null,
  warehouses: readonly WhWarehouse[] | null,
): string | null {
  if (chosen === null || warehouses === null) return chosen;
  return warehouses.some((w) => w.id === chosen) ? chosen : null;
}

export type MarkScanChoice =
  | { readonly kind: 'open'; readonly warehouse: WhWarehouse }
  | { readonly kind: 'ask'; readonly candidates: readonly WhWarehouse[] };

/**
 * Where excise receiving goes: the chosen excise warehouse, else the only one, else a choice
 * among them; none when no warehouse takes marks.
 */
export function markScanChoice(
  warehouses: readonly WhWarehouse[],
  chosen: string | null,
): MarkScanChoice | null {
  const candidates = warehouses.filter((w) => w.exciseEnabled);
  if (candidates.length === 0) return null;
  const picked = chosen === null ? undefined : candidates.find((w) => w.id === chosen);
  if (picked) return { kind: 'open', warehouse: picked };
  const [only] = candidates;
  if (candidates.length === 1 && only) return { kind: 'open', warehouse: only };
  return { kind: 'ask', candidates };
}

export function markScanLocation(warehouse: WhWarehouse): string {
  return `/wh/marks/scan?warehouse_id=${encodeURIComponent(warehouse.id)}&warehouse_name=${encodeURIComponent(warehouse.name)}`;
}

export type WmsTaskAction = 'claim' | 'start' | 'complete' | 'resume';

/** The task page's bottom bar by status and assignee. */
export function wmsTaskActions(task: Pick<WmsTask, 'status' | 'assignedTo'>): WmsTaskAction[] {
  switch (task.status) {
    case 'pending':
      return task.assignedTo ? ['start'] : ['claim', 'start'];
    case 'in_progress':
      return ['complete'];
    case 'paused':
      return ['resume'];
    default:
      return [];
  }
}

/** Whether the task's lines can be recorded. */
export function wmsTaskEditable(task: Pick<WmsTask, 'status'>): boolean {
  return task.status === 'pending' || task.status === 'in_progress';
}

export function wmsTaskLineLabel(line: WmsTaskLine): string {
  return line.productName ?? line.batchNumber ?? `№${line.lineNumber}`;
}

/** A typed quantity: a decimal comma is read as a point; none when it is no number of 0 or more. */
export function parseNonNegativeQuantity(text: string): number | null {
  const trimmed = text.trim().replaceAll(',', '.');
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
