const symbols: Record<string, string> = { UAH: '₴', USD: '$', EUR: '€', PLN: 'zł' };

/** The sign shown with an amount of the given currency; an unknown code is shown as given. */
export function currencySymbol(code: string): string {
  return symbols[code.toUpperCase()] ?? code;
}
