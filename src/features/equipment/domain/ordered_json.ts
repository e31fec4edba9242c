/*
 * Parses JSON text by hand so that object members keep their written order, and gives helpers that
 * read such objects and plain ones alike. `parseOrderedJson` moves a single cursor through the
 * text by recursive descent and builds an `OrderedJsonObject` for each object, while arrays and
 * scalars become ordinary JavaScript values. Callers go through `jsonObjectEntries` and
 * `jsonMember`, so they need not know which of the two object forms they hold. `toPlain` converts
 * back, at the cost of the order.
 */
import { isJsonObject } from '../../../core/utils/json_reading.ts';

/**
 * A JSON object that keeps its keys in the order of the text it was read from. The built-in
 * reader puts integer-like keys ("10", "2") first, which would reorder an attribute schema.
 */
export class OrderedJsonObject {
  /**
   * Duplicate keys stay in the list as separate entries; `get` and `toPlain` settle which one
   * counts.
   */
  constructor(readonly entries: readonly (readonly [string, unknown])[]) {}

  get(key: string): unknown {
    // Searching from the end lets the last duplicate win, as in `JSON.parse`: for {"a":1,"a":2}
    // the result is 2.
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i] as readonly [string, unknown];
      if (entry[0] === key) return entry[1];
    }
    return undefined;
  }

  /** Plain values again (key order as JavaScript keeps it), for sending. */
  toPlain(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, value] of this.entries) out[key] = toPlainJson(value);
    return out;
  }
}

/**
 * Recursion through arrays is needed because an ordered object may sit inside one; scalars are
 * returned unchanged.
 */
export function toPlainJson(value: unknown): unknown {
  if (value instanceof OrderedJsonObject) return value.toPlain();
  if (Array.isArray(value)) return value.map(toPlainJson);
  return value;
}

/** A JSON object's members in order: of an ordered object as read, of a plain one as stored. */
export function jsonObjectEntries(value: unknown): readonly (readonly [string, unknown])[] | null {
  if (value instanceof OrderedJsonObject) return value.entries;
  if (isJsonObject(value)) return Object.entries(value);
  // Null means "not an object", which callers tell apart from an object with no members, an empty
  // list.
  return null;
}

export function jsonMember(value: unknown, key: string): unknown {
  if (value instanceof OrderedJsonObject) return value.get(key);
  // The own-property test keeps inherited names such as "toString" from being read as members.
  if (isJsonObject(value)) return Object.hasOwn(value, key) ? value[key] : undefined;
  return undefined;
}

export class OrderedJsonSyntaxError extends SyntaxError {
  override name = 'OrderedJsonSyntaxError';
}

const whitespace = new Set([' ', '\t', '\n', '\r']);
/**
 * The sticky flag makes a match start exactly at `lastIndex` instead of searching ahead. A leading
 * zero stands alone, so "01" matches only "0".
 */
const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const escapes: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * Reads JSON text as the built-in reader does, except that every object is an
 * `OrderedJsonObject`. Invalid text fails with `OrderedJsonSyntaxError`.
 */
export function parseOrderedJson(text: string): unknown {
  // The one cursor shared by the nested functions. Each reader leaves it just past what it
  // consumed, and `fail` reports it as the position.
  let at = 0;
  const fail = (what: string): never => {
    throw new OrderedJsonSyntaxError(`${what} at position ${at}`);
  };
  const skip = () => {
    while (at < text.length && whitespace.has(text[at] as string)) at++;
  };
  const expect = (char: string) => {
    if (text[at] !== char) fail(`Expected "${char}"`);
    at++;
  };
  const readString = (): string => {
    expect('"');
    let out = '';
    while (true) {
      if (at >= text.length) fail('Unterminated string');
      const char = text[at] as string;
      if (char === '"') {
        at++;
        return out;
      }
      if (char === '\\') {
        const next = text[at + 1] ?? '';
        if (next === 'u') {
          // Near the end of the text the slice is shorter than four characters and fails the test
          // below. Each escape adds one UTF-16 unit, so a surrogate pair written as two escapes
          // joins up in `out`.
          const hex = text.slice(at + 2, at + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad unicode escape');
          out += String.fromCharCode(Number.parseInt(hex, 16));
          at += 6;
        } else {
          const escaped = escapes[next];
          if (escaped === undefined) fail('Bad escape');
          out += escaped;
          at += 2;
        }
        continue;
      }
      if (char < ' ') fail('Control character in string');
      out += char;
      at++;
    }
  };
  const readValue = (): unknown => {
    skip();
    const char = text[at];
    if (char === '{') {
      at++;
      const entries: [string, unknown][] = [];
      skip();
      if (text[at] === '}') {
        at++;
        return new OrderedJsonObject(entries);
      }
      while (true) {
        skip();
        // After a comma a key is required, so {"a":1,} fails here: `readString` finds "}" where it
        // expects a quote.
        const key = readString();
        skip();
        expect(':');
        entries.push([key, readValue()]);
        skip();
        if (text[at] === ',') {
          at++;
          continue;
        }
        expect('}');
        return new OrderedJsonObject(entries);
      }
    }
    if (char === '[') {
      at++;
      const items: unknown[] = [];
      skip();
      if (text[at] === ']') {
        at++;
        return items;
      }
      while (true) {
        items.push(readValue());
        skip();
        if (text[at] === ',') {
          at++;
          continue;
        }
        expect(']');
        return items;
      }
    }
    if (char === '"') return readString();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      // Only the prefix is compared. For "nullx" this returns null, and the "x" is refused by
      // whoever reads on from the cursor.
      if (text.startsWith(word, at)) {
        at += word.length;
        return value;
      }
    }
    // The pattern object is shared between calls and keeps its own position, so it must be set to
    // the cursor before each match.
    numberPattern.lastIndex = at;
    const match = numberPattern.exec(text);
    if (!match) return fail('Unexpected character');
    at += match[0].length;
    return Number(match[0]);
  };
  const value = readValue();
  skip();
  // Without this check, text such as "{} x" would be accepted and its tail silently ignored.
  if (at !== text.length) fail('Unexpected text after the value');
  return value;
}
