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
  return decimalFormat
    .format(amount)
    .replace(/[,.]/g, (mark) => (mark === ',' ? noBreakSpace : ','));
}

/** An amount in hryvnia as every screen shows it: "₴ " and the Ukrainian decimal format. */
export function formatMoney(amount: number): string {
  return `₴ ${formatUkDecimal(amount)}`;
}
