/**
 * The largest figure (an amount in hryvnia, a quantity, a price) kept exactly to its third
 * decimal: beyond it a sum of kopecks is no longer exact.
 */
export const maxStorableFigure = Number.MAX_SAFE_INTEGER / 1000;

/** A figure that the database would not keep as it was given. */
export class UnstorableNumberError extends Error {
  override name = 'UnstorableNumberError';

  constructor(
    readonly field: string,
    readonly value: number,
  ) {
    super(`The ${field} ${value} cannot be stored`);
  }
}

/** Whether `value` is finite and within the stored range. */
export function isStorableFigure(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= maxStorableFigure;
}

/** `value` itself; an `UnstorableNumberError` naming `field` when it cannot be stored. */
export function storableFigure(field: string, value: number): number {
  if (!isStorableFigure(value)) throw new UnstorableNumberError(field, value);
  return value;
}
