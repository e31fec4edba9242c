const decimalFormat = new Intl.NumberFormat('en-US', {
  maximumFractionDigits: 3,
  minimumFractionDigits: 0,
  roundingMode: 'halfExpand',
  signDisplay: 'negative',
  useGrouping: true,
});

const noBreakSpace = '\u00a0';

/**
 * The Ukrainian decimal format of an amount: groups of three separated by a no-break space,
 * a decimal comma, at most three decimals rounded half away from zero, no trailing zeros.
 */
export function formatUkDecimal(amount: number): string {
  // A figure that is no number is shown as missing, never as "∞" or "NaN".
  if (!Number.isFinite(amount)) return '—';
  return decimalFormat
    .format(amount)
    .replace(/[,.]/g, (mark) => (mark === ',' ? noBreakSpace : ','));
}

/** An amount in hryvnia as every screen shows it: "₴ " and the Ukrainian decimal format. */
export function formatMoney(amount: number): string {
  return `₴ ${formatUkDecimal(amount)}`;
}

/**
 * A whole or decimal number as a plain text: whole values in all their digits (never
 * "1e+21"), any other in its shortest form.
 */
export function plainNumber(value: number): string {
  if (Number.isInteger(value)) return BigInt(value).toString();
  return String(value);
}

/**
 * A number for the screen, with the fixed decimals given or in its shortest form: a decimal
 * comma in Ukrainian, a point in English. `tr` picks the active language's text.
 */
export function formatDecimal(
  value: number,
  tr: (uk: string, en: string) => string,
  fractionDigits?: number,
): string {
  const text = fractionDigits === undefined ? plainNumber(value) : value.toFixed(fractionDigits);
  return text.replace('.', tr(',', '.'));
}

/** A number as the server wrote it, with the language's decimal mark; any other text as is. */
export function decimalMarked(text: string, tr: (uk: string, en: string) => string): string {
  return /^-?\d+\.\d+$/.test(text) ? text.replace('.', tr(',', '.')) : text;
}
