import { isJsonObject } from '../../../core/utils/json_reading.ts';

const numberLiteral = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A text read as a finite number, strictly: surrounding white space is ignored, but an empty
 * text, trailing letters ("12abc"), "Infinity" and "NaN" are not numbers.
 */
export function strictNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!numberLiteral.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

function _toNum(x: unknown): number {
  if (typeof x === 'number') return x;
  if (typeof x === 'string') return strictNumber(x) ?? Number.NaN;
  return Number.NaN;
}

function _equal(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (typeof a === 'number' && typeof b === 'string') return strictNumber(b) === a;
  if (typeof b === 'number' && typeof a === 'string') return strictNumber(a) === b;
  // A list or object answer (a multi-select, a date) equals no JSON value.
  if (typeof a === 'object' && a !== null) return false;
  return a === b;
}

/**
 * Whether the field that carries `rule` is shown for the answers given so far. Anything that
 * is not a readable rule shows the field; an unanswered field makes every known test false.
 */
export function evaluateShowIf(rule: unknown, answers: ReadonlyMap<string, unknown>): boolean {
  if (!isJsonObject(rule)) return true;
  if (Object.hasOwn(rule, 'all')) {
    const all = rule.all;
    if (!Array.isArray(all)) return true;
    return all.every((r) => evaluateShowIf(r, answers));
  }
  if (Object.hasOwn(rule, 'any')) {
    const any = rule.any;
    if (!Array.isArray(any)) return true;
    return any.some((r) => evaluateShowIf(r, answers));
  }
  const key = rule.field;
  const operator = rule.operator;
  const expected = rule.value ?? null;
  if (typeof key !== 'string' || typeof operator !== 'string') return true;
  const answered = answers.has(key);
  const actual = answers.get(key);
  switch (operator) {
    case '==':
      return answered && _equal(actual, expected);
    case '!=':
      return answered && !_equal(actual, expected);
    case '>':
      return answered && _toNum(actual) > _toNum(expected);
    case '<':
      return answered && _toNum(actual) < _toNum(expected);
    case '>=':
      return answered && _toNum(actual) >= _toNum(expected);
    case '<=':
      return answered && _toNum(actual) <= _toNum(expected);
    case 'in':
      if (!Array.isArray(expected)) return false;
      return answered && expected.some((e) => _equal(actual, e));
    case 'not_in':
      if (!Array.isArray(expected)) return false;
      return answered && !expected.some((e) => _equal(actual, e));
    default:
      return true;
  }
}
