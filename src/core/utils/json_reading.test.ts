/*
 * Pins down how loosely typed JSON values are turned into typed ones, and which wrong values fail,
 * fall back to a default or give null. The keyed readers are brought to one shape and run through
 * a shared table, with a failure expressed as an ordinary expected value. The date rules are
 * checked as exact instants, so the zone-less cases hold only when the tests run in Kyiv time.
 */
import { describe, expect, it } from 'vitest';
import {
  booleanOr,
  decimalOr,
  integerOr,
  isJsonObject,
  type JsonObject,
  jsonTextOr,
  optionalDecimal,
  optionalJsonEncoded,
  optionalNumber,
  optionalText,
  optionalTimeOfDay,
  parseDateTime,
  requiredText,
  SnapshotTypeError,
  shownText,
  textOr,
  truncatedIntegerOr,
} from './json_reading.ts';

/**
 * A unique symbol cannot be mistaken for something a reader returned, so a table row can expect a
 * failure as plainly as a value or null.
 */
const fails = Symbol('fails');
type Read = (item: JsonObject, key: string) => unknown;

/**
 * An undefined value stands for a missing key: the object is then built without "k" at all, unlike
 * null, which is stored under it.
 */
function outcome(read: Read, value: unknown): unknown {
  const item: JsonObject = value === undefined ? {} : { k: value };
  try {
    return read(item, 'k');
  } catch (error) {
    // Only the reader's own error, naming the right key, counts as the expected failure. Anything
    // else is thrown on and breaks the test.
    if (error instanceof SnapshotTypeError && error.key === 'k') return fails;
    throw error;
  }
}

describe('the keyed reading rules', () => {
  // Readers that take a default get a fixed one here, so that they all share the signature of
  // Read.
  const required: Read = requiredText;
  const optional: Read = optionalText;
  const withDefault: Read = (item, key) => textOr(item, key, 'dflt');
  const flag: Read = (item, key) => booleanOr(item, key, true);
  const whole: Read = (item, key) => truncatedIntegerOr(item, key, 7);
  const amount: Read = (item, key) => decimalOr(item, key, 0);
  const price: Read = optionalDecimal;
  const json: Read = (item, key) => jsonTextOr(item, key, '[]');
  const strictWhole: Read = (item, key) => integerOr(item, key, 7);
  const coordinate: Read = optionalNumber;
  const encoded: Read = optionalJsonEncoded;

  // Each row gives a label, the reader, the value under the key and the expected outcome. For
  // decimals, text that is no plain decimal falls back to the default or null, but a number too
  // large for a double fails: "1e309" overflows, and JSON.parse turns it into Infinity. toEqual
  // tells 0 from -0, so the rows for -0.5 and -0 demand a plain 0. The two JSON readers differ on
  // strings: one keeps the text as it is, the other puts it in quotes.
  it.each<[string, Read, unknown, unknown]>([
    ['required text', required, 'a', 'a'],
    ['required text', required, '', ''],
    ['required text', required, undefined, fails],
    ['required text', required, null, fails],
    ['required text', required, 5, fails],
    ['optional text', optional, 'a', 'a'],
    ['optional text', optional, undefined, null],
    ['optional text', optional, null, null],
    ['optional text', optional, 5, fails],
    ['optional text', optional, {}, fails],
    ['text with default', withDefault, 'x', 'x'],
    ['text with default', withDefault, null, 'dflt'],
    ['text with default', withDefault, true, fails],
    ['strict boolean', flag, false, false],
    ['strict boolean', flag, undefined, true],
    ['strict boolean', flag, 0, fails],
    ['strict boolean', flag, 1, fails],
    ['strict boolean', flag, 'true', fails],
    ['integer', whole, 50, 50],
    ['integer', whole, 3.9, 3],
    ['integer', whole, -1.5, -1],
    ['integer', whole, -0.5, 0],
    ['integer', whole, null, 7],
    ['integer', whole, '3', fails],
    ['integer', whole, true, fails],
    ['decimal', amount, 2.5, 2.5],
    ['decimal', amount, '2.5', 2.5],
    ['decimal', amount, ' -2.5e2 ', -250],
    ['decimal', amount, '.5', 0.5],
    ['decimal', amount, '2,5', 0],
    ['decimal', amount, '', 0],
    ['decimal', amount, '0x10', 0],
    ['decimal', amount, 'Infinity', 0],
    ['decimal', amount, '1 2', 0],
    ['decimal', amount, true, 0],
    ['decimal', amount, {}, 0],
    ['decimal', amount, '1e309', fails],
    ['decimal', amount, JSON.parse('1e309'), fails],
    ['decimal', amount, '9'.repeat(400), fails],
    ['decimal', amount, Number.NaN, 0],
    ['decimal without default', price, '-1e309', fails],
    ['decimal without default', price, '1e308', 1e308],
    ['decimal without default', price, '3', 3],
    ['decimal without default', price, '2,5', null],
    ['decimal without default', price, '', null],
    ['JSON text', json, { a: [1, 'b'] }, '{"a":[1,"b"]}'],
    ['JSON text', json, [], '[]'],
    ['JSON text', json, 'kept as sent', 'kept as sent'],
    ['JSON text', json, 3, '3'],
    ['JSON text', json, null, '[]'],
    ['whole number', strictWhole, 50, 50],
    ['whole number', strictWhole, 50.0, 50],
    ['whole number', strictWhole, -0, 0],
    ['whole number', strictWhole, 50.5, fails],
    ['whole number', strictWhole, null, 7],
    ['whole number', strictWhole, '50', fails],
    ['number', coordinate, 50, 50],
    ['number', coordinate, 50.25, 50.25],
    ['number', coordinate, undefined, null],
    ['number', coordinate, '50.25', fails],
    ['number', coordinate, false, fails],
    ['JSON-encoded', encoded, { a: 1 }, '{"a":1}'],
    ['JSON-encoded', encoded, 'text', '"text"'],
    ['JSON-encoded', encoded, 0, '0'],
    ['JSON-encoded', encoded, null, null],
  ])('%s reads %j as %j', (_, read, value, expected) => {
    expect(outcome(read, value)).toEqual(expected);
  });
});

describe('the lenient value rules', () => {
  // Being an object is not enough: lists, dates and maps are refused, while an object without a
  // prototype is accepted.
  it.each([
    ['a decoded object', JSON.parse('{"a":1}'), true],
    ['an object without a prototype', Object.create(null), true],
    ['a list', [], false],
    ['null', null, false],
    ['a date', new Date(0), false],
    ['a map', new Map(), false],
  ])('%s is a JSON object: %s', (_, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });

  // Null and undefined both show as empty text; lists and objects show as their JSON.
  it('shows a value by its text form', () => {
    expect([null, undefined, 'x', 5, 2.5, false, [1], { a: 'b' }].map(shownText)).toEqual([
      '',
      '',
      'x',
      '5',
      '2.5',
      'false',
      '[1]',
      '{"a":"b"}',
    ]);
  });
});

describe('the date-time rule', () => {
  // Puts an expected instant into the form toISOString prints, which uses four digits for years 0
  // to 9999 and a sign with six digits beyond them.
  const utc = (text: string) => new Date(text).toISOString();

  // Text without a zone is local time: midnight on 1 May 2024 is 21:00 UTC the day before
  // (+03:00), while noon on 15 January is 10:00 UTC (+02:00). A given offset is subtracted, so
  // 10:00 at -05 is 15:00 UTC. Digits past the millisecond are cut.
  it.each([
    ['a bare date, local midnight', '2024-05-01', '2024-04-30T21:00:00.000Z'],
    ['a compact date', '20240501', '2024-04-30T21:00:00.000Z'],
    ['a zone-less time, local (winter)', '2024-01-15T12:00:00', '2024-01-15T10:00:00.000Z'],
    ['a zone-less time, local (summer)', '2024-07-15T12:00', '2024-07-15T09:00:00.000Z'],
    ['a blank separator', '2024-05-01 10:30', '2024-05-01T07:30:00.000Z'],
    ['compact time', '2024-05-01T103015', '2024-05-01T07:30:15.000Z'],
    ['an hour alone with a zone', '2024-05-01T10Z', '2024-05-01T10:00:00.000Z'],
    ['UTC', '2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['a lower-case zone after a blank', '2024-05-01T10:00:00 z', '2024-05-01T10:00:00.000Z'],
    ['an offset', '2024-05-01T10:00:00+03:00', '2024-05-01T07:00:00.000Z'],
    ['a compact offset', '2024-05-01T10:00:00+0300', '2024-05-01T07:00:00.000Z'],
    ['an hour offset', '2024-05-01T10:00:00-05', '2024-05-01T15:00:00.000Z'],
    ['a comma fraction', '2024-05-01T10:00:00,5Z', '2024-05-01T10:00:00.500Z'],
    ['microseconds', '2024-05-01T10:00:00.123456Z', '2024-05-01T10:00:00.123Z'],
    ['a signed six-digit year', '+002024-05-01T00:00:00Z', '2024-05-01T00:00:00.000Z'],
    ['a six-digit year', '012345-01-01T00:00:00Z', utc('+012345-01-01T00:00:00Z')],
    ['a year below 100', '0050-03-01T00:00:00Z', utc('+000050-03-01T00:00:00Z')],
    ['29 February of a leap year', '2024-02-29', '2024-02-28T22:00:00.000Z'],
  ])('reads %s', (_, text, iso) => {
    expect(parseDateTime(text)?.toISOString()).toBe(iso);
  });

  // Fields out of range must be refused, not carried over: the Date constructor would turn 30
  // February 2024 into 1 March without complaint.
  it.each([
    ['month 13', '2024-13-01'],
    ['30 February', '2024-02-30'],
    ['29 February of a common year', '2023-02-29'],
    ['day 0', '2024-05-00'],
    ['hour 24', '2024-05-01T24:00'],
    ['minute 60', '2024-05-01T10:60'],
    ['an offset of 24 hours', '2024-05-01T10:00+24:00'],
    ['a zone without a time', '2024-05-01Z'],
    ['a day-first date', '01.05.2024'],
    ['single-digit fields', '2024-5-1'],
    ['a blank around the text', ' 2024-05-01'],
    ['a lower-case time separator', '2024-05-01t10:00'],
    ['an empty text', ''],
  ])('rejects %s', (_, text) => {
    expect(parseDateTime(text)).toBeNull();
  });

  it('gives none for Unix seconds and other values, and passes a date-time through', () => {
    const at = new Date('2024-05-01T10:00:00Z');
    expect([parseDateTime(1714557600), parseDateTime(true), parseDateTime(null)]).toEqual([
      null,
      null,
      null,
    ]);
    // The very same Date object comes back, not a copy.
    expect(parseDateTime(at)).toBe(at);
  });
});

describe('the time-of-day rule', () => {
  // A fixed moment that supplies the date for texts holding only a time; at 15:00, "10:30" still
  // means the same day, although it has passed.
  const now = new Date(2026, 0, 10, 15, 0);
  const read = (value: unknown) => optionalTimeOfDay({ k: value }, 'k', now);

  // Seconds are dropped, minutes that cannot be read count as 0, and an hour past 23 runs into the
  // next day: "25:00" becomes 01:00 on the 11th. A full date-time keeps its own date, and one with
  // month 13 gives null even though it contains a colon. Without a colon, "1030" is no time, and
  // neither is the number 930.
  it.each<[unknown, Date | null]>([
    ['10:30', new Date(2026, 0, 10, 10, 30)],
    ['10:30:45', new Date(2026, 0, 10, 10, 30)],
    [' 9 : x', new Date(2026, 0, 10, 9, 0)],
    ['25:00', new Date(2026, 0, 11, 1, 0)],
    ['2024-05-01T10:00:00Z', new Date('2024-05-01T10:00:00Z')],
    ['2024-13-01T10:00', null],
    ['1030', null],
    [930, null],
    [null, null],
  ])('reads %j', (value, expected) => {
    expect(read(value)).toEqual(expected);
  });
});
