/*
 * Turns an operation's type into the text shown to the user, in the language that `tr` picks, from
 * one fixed table of Ukrainian and English pairs.
 */
import type { Tr } from '../../../i18n/tr.ts';

/**
 * The order within a pair matters: `opLabel` passes the first text to `tr` as Ukrainian and the
 * second as English. A type added to the queue without an entry here still displays, but as its
 * raw name.
 */
const labels: Record<string, readonly [uk: string, en: string]> = {
  visit_check_in: ['Чек-ін', 'Check-in'],
  visit_check_out: ['Чек-аут', 'Check-out'],
  order: ['Замовлення', 'Order'],
  order_payment: ['Оплата', 'Payment'],
  equipment_movement: ['Переміщення обладнання', 'Equipment movement'],
  equipment_audit: ['Аудит обладнання', 'Equipment audit'],
  survey_response: ['Відповідь анкети', 'Survey response'],
  survey_answer_batch: ['Поля анкети', 'Survey answers'],
  survey_response_complete: ['Завершення анкети', 'Survey complete'],
  voice_transcription: ['Голос', 'Voice'],
  client_update: ['Оновлення клієнта', 'Client update'],
  stock_document_start: ['Старт інвентаризації', 'Stock count started'],
  stock_line_update: ['Рядок інвентаризації', 'Stock count line'],
  stock_unmatched_scan: ['Невідомий скан', 'Unmatched scan'],
  stock_document_complete: ['Завершення інвентаризації', 'Stock count completed'],
  arrival_line_add: ['Рядок приходу: додано', 'Arrival line added'],
  arrival_line_update: ['Рядок приходу: правка', 'Arrival line updated'],
  arrival_line_delete: ['Рядок приходу: видалено', 'Arrival line deleted'],
  arrival_complete: ['Завершення приходу', 'Arrival completed'],
  wms_task_claim: ['Завдання: взято', 'Task claimed'],
  wms_task_start: ['Завдання: старт', 'Task started'],
  wms_task_line_scan: ['Завдання: скан рядка', 'Task line scan'],
  wms_task_complete: ['Завдання: завершено', 'Task completed'],
};

/** The display label of an operation type; an unknown type shows as itself. */
export function opLabel(type: string, tr: Tr): string {
  // The own-key check keeps inherited names out: a plain lookup of 'constructor' would find a
  // function on the object's prototype, which is truthy but has no texts.
  const label = Object.hasOwn(labels, type) ? labels[type] : undefined;
  return label ? tr(label[0], label[1]) : type;
}
