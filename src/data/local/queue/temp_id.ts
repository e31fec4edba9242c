import { isJsonObject } from '../../../core/utils/json_reading.ts';

const hex = '[0-9a-fA-F]';
const tempIdPattern = new RegExp(`^tmp_${hex}{8}-${hex}{4}-${hex}{4}-${hex}{4}-${hex}{12}$`);
/** The same test as an SQL GLOB pattern. */
export const tempIdGlob = `tmp_${[8, 4, 4, 4, 12].map((n) => hex.repeat(n)).join('-')}`;

/** A record made on the device that the server does not know yet: "tmp_" and a UUID. */
export function isTempId(value: unknown): value is string {
  return typeof value === 'string' && tempIdPattern.test(value);
}

/** A fresh temporary id. */
export function newTempId(): string {
  return `tmp_${crypto.randomUUID()}`;
}

// Plain objects and arrays are walked; a value of a class (a date, a line) is a value.

/** Every temporary id found among the string values of a JSON value (or of plain data). */
export function tempIdsIn(value: unknown, out = new Set<string>()): Set<string> {
  if (isTempId(value)) out.add(value);
  else if (Array.isArray(value)) for (const item of value) tempIdsIn(item, out);
  else if (isJsonObject(value)) {
    for (const item of Object.values(value)) tempIdsIn(item, out);
  }
  return out;
}

/**
 * `value` with every string equal to `from` replaced by `to`; keys stay. Only what changes
 * is copied: the value itself comes back when nothing does.
 */
export function replaceStringValue(value: unknown, from: string, to: string): unknown {
  if (value === from) return to;
  if (Array.isArray(value)) {
    const out = value.map((item) => replaceStringValue(item, from, to));
    return out.some((item, i) => item !== value[i]) ? out : value;
  }
  if (isJsonObject(value)) {
    let changed = false;
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] = replaceStringValue(item, from, to);
      if (out[key] !== item) changed = true;
    }
    return changed ? out : value;
  }
  return value;
}

/**
 * A copy of a JSON value with every temporary id that `mappings` knows replaced by the
 * server's id; the value itself when none is known.
 */
export function substituteMappedIds(
  value: unknown,
  mappings: ReadonlyMap<string, string>,
): unknown {
  let out = value;
  for (const tempId of tempIdsIn(value)) {
    const serverId = mappings.get(tempId);
    if (serverId !== undefined) out = replaceStringValue(out, tempId, serverId);
  }
  return out;
}
