import { type JsonObject, shownText, textOrNull } from '../../../core/utils/json_reading.ts';
import { amountOf, parseTyped, wholeOrNull } from './b2b_values.ts';

/** One line of the cart, built anew from the catalog item on every change of its quantity. */
export type CartLine = {
  readonly productId: string;
  readonly name: string;
  readonly price: number;
  readonly imageUrl: string | null;
  readonly unitsPerBox: number | null;
  readonly quantity: number;
};

/** The cart's lines in insertion order; a product removed and added again goes to the end. */
export type Cart = readonly CartLine[];

/** A catalog item (a page row or a frequently ordered product) as the screens read it. */
export type CatalogItem = {
  readonly productId: string;
  readonly name: string;
  readonly sku: string | null;
  readonly price: number;
  readonly unit: string;
  readonly unitsPerBox: number | null;
  readonly imageUrl: string | null;
};

export function catalogItemOf(json: JsonObject): CatalogItem {
  const sku = shownText(json.sku);
  return {
    productId: shownText(json.product_id),
    name: shownText(json.name),
    sku: sku === '' ? null : sku,
    price: amountOf(json.price),
    unit: shownText(json.unit),
    unitsPerBox: wholeOrNull(json.units_per_box),
    imageUrl: textOrNull(json.image_url),
  };
}

export function cartQty(cart: Cart, productId: string): number | null {
  return cart.find((line) => line.productId === productId)?.quantity ?? null;
}

/** At or below 0 removes the product's line; above 0 sets it, keeping its place. */
export function setQty(cart: Cart, item: CatalogItem, q: number): Cart {
  if (!(q > 0)) return cart.filter((line) => line.productId !== item.productId);
  return putLine(cart, lineOf(item, q));
}

/** The cart filled from an order's lines; a later line of a product replaces the earlier one. */
export function cartFromRepeat(lines: readonly JsonObject[]): Cart {
  let cart: Cart = [];
  for (const json of lines) {
    cart = putLine(cart, lineOf(catalogItemOf(json), amountOfOr(json.quantity, 1)));
  }
  return cart;
}

function lineOf(item: CatalogItem, quantity: number): CartLine {
  return {
    productId: item.productId,
    name: item.name,
    price: item.price,
    imageUrl: item.imageUrl,
    unitsPerBox: item.unitsPerBox,
    quantity,
  };
}

/** The line in place of its product's line, keeping that place, or added at the end. */
function putLine(cart: Cart, line: CartLine): Cart {
  const at = cart.findIndex((l) => l.productId === line.productId);
  return at < 0 ? [...cart, line] : cart.map((l, i) => (i === at ? line : l));
}

/** A decimal from a value's text form (a point as the separator); the fallback otherwise. */
function amountOfOr(value: unknown, fallback: number): number {
  const text = shownText(value);
  return text.includes(',') ? fallback : (parseTyped(text) ?? fallback);
}

/** Price × quantity over the lines, unrounded. */
export function cartTotal(cart: Cart): number {
  return cart.reduce((sum, line) => sum + line.price * line.quantity, 0);
}

/**
 * What the quantity dialog's answer does to the cart quantity: nothing (none) for no answer,
 * text that is not a number or a negative number; else its whole part (0 removes the line).
 */
export function dialogQty(answer: string | null): number | null {
  if (answer === null) return null;
  const n = parseTyped(answer);
  if (n === null || n < 0) return null;
  return Math.floor(n);
}
