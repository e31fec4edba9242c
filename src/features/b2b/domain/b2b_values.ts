import {
  formatDayMonthTime,
  formatHoursMinutes,
  formatWeekdayDayMonth,
} from '../../../core/localization/day_formats.ts';
import { wholeDaysBetween } from '../../../core/utils/calendar_day.ts';
import { parseIsoDateTimeText, shownText } from '../../../core/utils/json_reading.ts';
import { parseIntOrNull, parseNum } from '../../../core/utils/num_parse.ts';
import type { Tr } from '../../../i18n/tr.ts';

// In a module of its own: the page table reads it, and the rest stays out of the first page.
export { parseTyped } from './typed_number.ts';

/** An amount read leniently from a number or numeric text; 0 otherwise. */
export const amountOf = (value: unknown): number => {
  const n = parseNum(typeof value === 'string' ? value.trim() : value, 0);
  return Number.isFinite(n) ? n : 0;
};

/** A whole number from a value's text form; none when it is not one. */
export function wholeOrNull(value: unknown): number | null {
  const text = shownText(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  return parseIntOrNull(text);
}

const groupedFormats = new Map<number, Intl.NumberFormat>();

/** Money as the portal shows it: the "uk_UA" number format and the sign "грн". */
export function uah(amount: number, decimals: 0 | 2): string {
  let format = groupedFormats.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat('uk-UA', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    });
    groupedFormats.set(decimals, format);
  }
  return `${format.format(amount)} грн`;
}

/** A quantity as it is: a whole one without decimals, a fraction with a decimal comma. */
export function qtyText(q: number): string {
  if (Number.isInteger(q)) return String(q);
  return String(Number(q.toFixed(6))).replace('.', ',');
}

/** A quantity written with no decimals (halves away from zero), as an address carries it. */
export function wholeQtyText(q: number): string {
  return String(Math.sign(q) * Math.round(Math.abs(q)));
}

const calendarDate = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * "dd.MM.yyyy" of a date or date-time text by its own calendar date (never moved to another
 * zone); any other value as sent.
 */
export function fmtDateText(value: unknown): string {
  const text = shownText(value);
  const m = calendarDate.exec(text);
  if (!m || parseIsoDateTimeText(text) === null) return text;
  return `${m[3]}.${m[2]}.${m[1]}`;
}

/** "dd.MM HH:mm" in local time of an ISO-8601 date-time; none when it does not read. */
export function dayMonthTime(value: unknown): string | null {
  const d = typeof value === 'string' ? parseIsoDateTimeText(value) : null;
  if (!d) return null;
  return formatDayMonthTime(d);
}

/** "HH:mm" in local time; empty when the value does not read. */
export function hoursMinutes(value: unknown): string {
  const d = typeof value === 'string' ? parseIsoDateTimeText(value) : null;
  return d ? formatHoursMinutes(d) : '';
}

/** Whole days from the due date to `now`, truncated toward zero; none without a due date. */
export function daysOverdue(dueDate: unknown, now: Date): number | null {
  const due = typeof dueDate === 'string' ? parseIsoDateTimeText(dueDate) : null;
  if (!due) return null;
  return wholeDaysBetween(due, now);
}

/** "EEE, d MMMM" of a "yyyy-MM-dd" text in the language, from the text's own fields. */
export function deliveryDateLabel(dateText: string, language: 'uk' | 'en'): string {
  const m = calendarDate.exec(dateText);
  if (!m) return dateText;
  return formatWeekdayDayMonth(
    new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12),
    language,
  );
}

export type StatusTone = 'primary' | 'muted' | 'error';

const statusTable: Record<string, [uk: string, en: string, tone: StatusTone]> = {
  draft: ['Чернетка', 'Draft', 'primary'],
  pending: ['На перевірці', 'Under review', 'primary'],
  submitted: ['Відправлено', 'Submitted', 'primary'],
  approved: ['Прийнято', 'Approved', 'primary'],
  shipped: ['Відвантажено', 'Shipped', 'primary'],
  in_delivery: ['У доставці', 'In delivery', 'primary'],
  delivered: ['Доставлено', 'Delivered', 'primary'],
  completed: ['Завершено', 'Completed', 'muted'],
  rejected: ['Відхилено', 'Rejected', 'error'],
  cancelled: ['Скасовано', 'Cancelled', 'error'],
};

/** An order status's name; a status outside the table is shown as it is. */
export function b2bStatusLabel(tr: Tr, status: string): string {
  const row = Object.hasOwn(statusTable, status) ? statusTable[status] : undefined;
  return row ? tr(row[0], row[1]) : status;
}

export function b2bStatusTone(status: string): StatusTone {
  const row = Object.hasOwn(statusTable, status) ? statusTable[status] : undefined;
  return row ? row[2] : 'primary';
}

const toneColors: Record<StatusTone, string> = {
  primary: 'var(--color-primary)',
  muted: 'var(--color-on-surface-variant)',
  error: 'var(--color-error)',
};

/** An order status's colour. */
export function b2bStatusColor(status: string): string {
  return toneColors[b2bStatusTone(status)];
}

const equipmentStatuses: Record<string, [string, string]> = {
  installed: ['Встановлено', 'Installed'],
  in_stock: ['На складі', 'In stock'],
  in_repair: ['У ремонті', 'In repair'],
  written_off: ['Списано', 'Written off'],
};

export function equipStatusLabel(tr: Tr, status: string): string {
  const row = Object.hasOwn(equipmentStatuses, status) ? equipmentStatuses[status] : undefined;
  return row ? tr(row[0], row[1]) : status;
}

/**
 * How many whole boxes (and pieces over) a quantity makes; none for less than one box or
 * without a box size above 1.
 */
export function boxLabel(tr: Tr, unitsPerBox: number | null, q: number): string | null {
  if (unitsPerBox === null || unitsPerBox <= 1 || !(q > 0)) return null;
  const n = Math.round(q);
  const boxes = Math.trunc(n / unitsPerBox);
  const rest = n - boxes * unitsPerBox;
  if (boxes === 0) return null;
  if (rest === 0) return tr(`= ${boxes} ящ`, `= ${boxes} box`);
  return tr(`= ${boxes} ящ + ${rest} шт`, `= ${boxes} box + ${rest} pcs`);
}

/**
 * The external map link of a truck's position, or none unless both coordinates are numbers:
 * the query is built only from the numbers, encoded.
 */
export function truckMapLink(host: string, latitude: unknown, longitude: unknown): string | null {
  const lat = mapCoordinate(latitude, 90);
  const lon = mapCoordinate(longitude, 180);
  if (lat === null || lon === null) return null;
  return `https://${host}/maps?q=${encodeURIComponent(`${lat},${lon}`)}`;
}

/** A latitude or longitude from a number or numeric text within ±`limit`; none otherwise. */
export function mapCoordinate(value: unknown, limit: number): number | null {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}
