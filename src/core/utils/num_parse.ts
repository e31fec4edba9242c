const realLiteral = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const nonFiniteLiteral = /^([+-]?)(NaN|Infinity)$/;
const decimalIntLiteral = /^[+-]?\d+$/;
const hexIntLiteral = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

function readReal(text: string): number | null {
  const trimmed = text.trim();
  if (realLiteral.test(trimmed)) return Number(trimmed);
  const nonFinite = nonFiniteLiteral.exec(trimmed);
  if (!nonFinite) return null;
  if (nonFinite[2] === 'NaN') return Number.NaN;
  return nonFinite[1] === '-' ? Number.NEGATIVE_INFINITY : Number.POSITIVE_INFINITY;
}

function readInt64(text: string): number | null {
  const trimmed = text.trim();
  let value: bigint;
  if (decimalIntLiteral.test(trimmed)) {
    value = BigInt(trimmed);
  } else {
    const hex = hexIntLiteral.exec(trimmed);
    if (!hex) return null;
    value = BigInt(`0x${hex[2]}`);
    if (hex[1] === '-') value = -value;
  }
  return value >= int64Min && value <= int64Max ? Number(value) : null;
}

function truncate(value: number): number | null {
  if (!Number.isFinite(value)) return null;
  const whole = Math.trunc(value);
  if (whole < Number(int64Min) || whole > Number(int64Max)) return null;
  return whole === 0 ? 0 : whole;
}

/**
 * Reads an amount from a decoded server answer: a number or a numeric text (point as the
 * decimal separator). Anything else gives the fallback.
 */
export function parseNum(value: unknown, fallback = 0): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return readReal(value) ?? fallback;
  return fallback;
}

/** Reads a whole number from a decoded server answer; real values are truncated toward zero. */
export function parseIntOrNull(value: unknown): number | null {
  if (typeof value === 'number') return truncate(value);
  if (typeof value !== 'string') return null;
  const whole = readInt64(value);
  if (whole !== null) return whole;
  const real = readReal(value);
  return real === null ? null : truncate(real);
}
