// The reading rules of server JSON, shared by every reader of a sync answer and of a server
// record: a key's value is taken by its rule, defaulted, or the whole record fails.

/** One decoded JSON object of a section, a record or an answer. */
export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * Whether a value is a JSON object as decoding gives one: not null, a list, or the value of a
 * class (a date, a line kept as a class).
 */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A value of the wrong kind under a key whose rule does not default it. */
export class SnapshotTypeError extends TypeError {
  override name = 'SnapshotTypeError';
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly value: unknown,
  ) {
    super(`"${key}": expected ${expected}, got ${describe(value)}`);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

/** The value under `key`; an absent key reads as null. */
export function valueAt(item: JsonObject, key: string): unknown {
  return Object.hasOwn(item, key) ? (item[key] ?? null) : null;
}

// ---- Keyed rules: each reads one key of an item and fails with `SnapshotTypeError`. ----

/** A text; absent, null or anything else fails. */
export function requiredText(item: JsonObject, key: string): string {
  const value = valueAt(item, key);
  if (typeof value !== 'string') throw new SnapshotTypeError(key, 'a text', value);
  return value;
}

/** A text, or null when absent or null; anything else fails. */
export function optionalText(item: JsonObject, key: string): string | null {
  const value = valueAt(item, key);
  if (value === null || typeof value === 'string') return value;
  throw new SnapshotTypeError(key, 'a text or null', value);
}

/** A text, or `fallback` when absent or null; anything else fails. */
export function textOr(item: JsonObject, key: string, fallback: string): string {
  return optionalText(item, key) ?? fallback;
}

/** JSON true or false, or `fallback` when absent or null; 0, 1 and texts fail. */
export function booleanOr(item: JsonObject, key: string, fallback: boolean): boolean {
  const value = valueAt(item, key);
  if (value === null) return fallback;
  if (typeof value === 'boolean') return value;
  throw new SnapshotTypeError(key, 'true or false', value);
}

/** A JSON number cut toward zero (3.9 gives 3, -1.5 gives -1), or null; a text fails. */
export function optionalTruncatedInteger(item: JsonObject, key: string): number | null {
  const value = valueAt(item, key);
  if (value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) + 0;
  throw new SnapshotTypeError(key, 'a number', value);
}

export function truncatedIntegerOr(item: JsonObject, key: string, fallback: number): number {
  return optionalTruncatedInteger(item, key) ?? fallback;
}

/**
 * A JSON number whose value is whole (50 and 50.0 both read as 50), or null; a fraction
 * (50.5) or any other kind of value fails.
 */
export function optionalInteger(item: JsonObject, key: string): number | null {
  const value = valueAt(item, key);
  if (value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value + 0;
  throw new SnapshotTypeError(key, 'a whole number', value);
}

export function integerOr(item: JsonObject, key: string, fallback: number): number {
  return optionalInteger(item, key) ?? fallback;
}

/** A JSON number as it is, or null; a text or any other kind fails. */
export function optionalNumber(item: JsonObject, key: string): number | null {
  const value = valueAt(item, key);
  if (value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new SnapshotTypeError(key, 'a number', value);
}

/**
 * The decimal rule (`parseDecimal`); a value too large to hold ("1e309", 400 digits) fails
 * the record rather than be stored as infinity.
 */
export function optionalDecimal(item: JsonObject, key: string): number | null {
  const value = valueAt(item, key);
  const n = parseDecimal(value);
  if (n !== null && !Number.isFinite(n)) throw new SnapshotTypeError(key, 'a finite number', value);
  return n;
}

export function decimalOr(item: JsonObject, key: string, fallback: number): number {
  return optionalDecimal(item, key) ?? fallback;
}

/** The date-time rule (`parseDateTime`); it never fails. */
export function optionalDateTime(item: JsonObject, key: string): Date | null {
  return parseDateTime(valueAt(item, key));
}

/** The date-time rule with a fallback, such as now. */
export function dateTimeOr(item: JsonObject, key: string, fallback: Date): Date {
  return optionalDateTime(item, key) ?? fallback;
}

/** The time-of-day rule (`parseTimeOfDay`); it never fails. */
export function optionalTimeOfDay(item: JsonObject, key: string, now?: Date): Date | null {
  return parseTimeOfDay(valueAt(item, key), now);
}

/** The JSON-text rule (`jsonTextOrNull`) with a fallback. */
export function jsonTextOr(item: JsonObject, key: string, fallback: string): string {
  return jsonTextOrNull(valueAt(item, key)) ?? fallback;
}

export function optionalJsonText(item: JsonObject, key: string): string | null {
  return jsonTextOrNull(valueAt(item, key));
}

// ---- Value rules: lenient, they never fail. ----

/** A text as it is; anything else none. */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A value's text form as a page shows it: a text as it is, a number or true/false written
 * out, a list or an object as compact JSON, and the empty text for none.
 */
export function shownText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

const decimalText = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number as it is; a text holding a decimal number (sign, digits with "." and fraction,
 * exponent, blanks around) parsed; anything else, a decimal comma or "" included, none.
 */
export function parseDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return decimalText.test(trimmed) ? Number.parseFloat(trimmed) : null;
}

// Year of four to six digits with a sign; month and day each after an optional "-"; then a
// time after "T" or a blank (hour, minutes and seconds each after an optional ":", a fraction
// after "." or ","); then, after a time only, a zone after an optional blank.
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?))?)?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * An ISO-8601 text as a date-time: with a zone that instant, without one the device's local
 * time (a bare date is local midnight). A field out of range (month 13, 30 February, hour 24)
 * gives none rather than rolling over. A fraction finer than a millisecond is dropped.
 */
export function parseIsoDateTimeText(text: string): Date | null {
  const m = isoDateTime.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  if (m[8] === undefined && m[9] === undefined) {
    // setFullYear, not the constructor: the constructor reads years 0 to 99 as 1900 to 1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const zoneHours = Number(m[10]);
      const zoneMinutes = Number(m[11] ?? 0);
      if (zoneHours > 23 || zoneMinutes > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
    }
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A date-time value as it is; an ISO-8601 text read; anything else (Unix seconds too) none. */
export function parseDateTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return typeof value === 'string' ? parseIsoDateTimeText(value) : null;
}

const wholeNumber = /^\s*[+-]?\d+\s*$/;

/**
 * A time of day: a date-time value or a text of the ISO-8601 form as such (none when a field
 * is out of range); otherwise "HH:mm" (seconds
 * ignored) on today's local date, hours and minutes carried over as the calendar does; a part
 * that is not a whole number counts as 0. Fewer than two parts, or no text, give none.
 */
export function parseTimeOfDay(value: unknown, now: Date = new Date()): Date | null {
  if (typeof value !== 'string' || isoDateTime.test(value)) return parseDateTime(value);
  const parts = value.split(':');
  if (parts.length < 2) return null;
  const part = (text: string) => (wholeNumber.test(text) ? Number.parseInt(text, 10) : 0);
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate(),
    part(parts[0] as string),
    part(parts[1] as string),
  );
}

/** None for null; a text unchanged; any other value as compact JSON text (none if it cannot be). */
export function jsonTextOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/**
 * Any value but null encoded as JSON text, a text too (as a quoted JSON string); none for
 * null or a value that cannot be encoded.
 */
export function jsonEncodedOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

export function optionalJsonEncoded(item: JsonObject, key: string): string | null {
  return jsonEncodedOrNull(valueAt(item, key));
}
