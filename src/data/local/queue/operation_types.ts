/**
 * Every operation the queue carries, by the name the server knows it by: the repositories
 * queue them, the upload sends them and the stand-in applies them by these names only.
 */
export const OpType = {
  order: 'order',
  orderPayment: 'order_payment',
  visitCheckIn: 'visit_check_in',
  visitCheckOut: 'visit_check_out',
  equipmentAudit: 'equipment_audit',
  arrivalLineAdd: 'arrival_line_add',
  arrivalLineUpdate: 'arrival_line_update',
  arrivalLineDelete: 'arrival_line_delete',
  arrivalComplete: 'arrival_complete',
  stockDocumentStart: 'stock_document_start',
  stockLineUpdate: 'stock_line_update',
  stockUnmatchedScan: 'stock_unmatched_scan',
  stockDocumentComplete: 'stock_document_complete',
  wmsTaskClaim: 'wms_task_claim',
  wmsTaskStart: 'wms_task_start',
  wmsTaskLineScan: 'wms_task_line_scan',
  wmsTaskComplete: 'wms_task_complete',
} as const;

export type OperationType = (typeof OpType)[keyof typeof OpType];

const known: ReadonlySet<string> = new Set(Object.values(OpType));

/** Whether a stored name is one of the queue's operations. */
export function isOperationType(name: string): name is OperationType {
  return known.has(name);
}
