import { formatDecimal } from '../../../../core/utils/money_format.ts';
import type { Tr } from '../../../../i18n/tr.ts';
import type { ArrivalLine } from '../../domain/models.ts';
import { parseQty } from '../doc_kit/entry.ts';

export type ArrivalLineAnswer = { readonly price: number | null; readonly quantity: number };

/** None keeps the sheet open: the quantity must read as a number above 0. */
export function arrivalLineAnswer(
  quantityText: string,
  priceText: string,
): ArrivalLineAnswer | null {
  const quantity = parseQty(quantityText);
  if (quantity === null || !(quantity > 0)) return null;
  return { price: parseQty(priceText), quantity };
}

/** The tile's right side: the quantity, and " × " and the price when there is one. */
export function arrivalLineAmount(line: ArrivalLine, tr: Tr): string {
  const qty = formatDecimal(line.quantity, tr);
  return line.price === null ? qty : `${qty} × ${formatDecimal(line.price, tr, 2)}`;
}
