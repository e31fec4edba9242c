/** Product id to whole quantity, in the order the products were first picked. */
export type PickedQuantities = ReadonlyMap<string, number>;

export type QuantityChange = {
  readonly quantities: PickedQuantities;
  /** The stock the quantity was cut to, when it was; the page tells it. */
  readonly cappedAt: number | null;
};

function store(quantities: PickedQuantities, productId: string, quantity: number) {
  const next = new Map(quantities);
  if (quantity <= 0) next.delete(productId);
  else next.set(productId, quantity);
  return next;
}

/** Plus or minus one; capped at the stock when it is known. */
export function stepQuantity(
  quantities: PickedQuantities,
  productId: string,
  step: 1 | -1,
  stock: number | null,
): QuantityChange {
  let quantity = (quantities.get(productId) ?? 0) + step;
  let cappedAt: number | null = null;
  if (stock !== null && quantity > stock) {
    quantity = Math.floor(stock);
    cappedAt = stock;
  }
  return { quantities: store(quantities, productId, quantity), cappedAt };
}

/** A typed quantity ("," read as "."), cut to a whole number and to the stock (absent: 0). */
export function typedQuantity(
  quantities: PickedQuantities,
  productId: string,
  text: string,
  stock: number | null,
): QuantityChange | null {
  const value = parseTypedNumber(text);
  if (value === null) return null;
  let quantity = Math.floor(value);
  let cappedAt: number | null = null;
  const limit = stock ?? 0;
  if (quantity > limit) {
    quantity = Math.floor(limit);
    cappedAt = limit;
  }
  return { quantities: store(quantities, productId, quantity), cappedAt };
}

const numberText = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A number typed on the phone: a decimal comma counts as a point; anything else none. */
export function parseTypedNumber(text: string): number | null {
  const normalized = text.replaceAll(',', '.');
  if (!numberText.test(normalized)) return null;
  // "1e309" or 400 digits read as infinity: no quantity.
  const value = Number.parseFloat(normalized);
  return Number.isFinite(value) ? value : null;
}
