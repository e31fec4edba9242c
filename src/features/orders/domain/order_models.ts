import { storableFigure } from '../../../core/utils/storable_number.ts';

/** One line of an order being written on the device. */
export class DraftLine {
  constructor(
    /** Identifies the line in the editable list; a copy keeps it. */
    readonly key: string,
    readonly productId: string,
    readonly productName: string,
    readonly unit: string,
    readonly quantity: number,
    /** Unit price, VAT included. */
    readonly basePrice: number,
    readonly discountPercent: number,
    /** Percent: 20 means 20 %. */
    readonly vatRate: number,
    readonly isExcisable: boolean,
    readonly exciseMarks: readonly string[],
  ) {}

  static create(fields: Omit<DraftLineFields, 'key'> & { key?: string }): DraftLine {
    return new DraftLine(
      fields.key ?? crypto.randomUUID(),
      fields.productId,
      fields.productName,
      fields.unit,
      fields.quantity,
      fields.basePrice,
      fields.discountPercent,
      fields.vatRate,
      fields.isExcisable,
      fields.exciseMarks,
    );
  }

  copyWith(changes: { quantity?: number; exciseMarks?: readonly string[] } = {}): DraftLine {
    return new DraftLine(
      this.key,
      this.productId,
      this.productName,
      this.unit,
      changes.quantity ?? this.quantity,
      this.basePrice,
      this.discountPercent,
      this.vatRate,
      this.isExcisable,
      changes.exciseMarks ?? this.exciseMarks,
    );
  }

  get lineDiscountAmount(): number {
    return this.quantity * this.basePrice * (this.discountPercent / 100);
  }

  /** The line total stored with a line made on the device. */
  get lineSubtotalAfterDiscount(): number {
    return this.quantity * this.basePrice - this.lineDiscountAmount;
  }
}

export type DraftLineFields = {
  key: string;
  productId: string;
  productName: string;
  unit: string;
  quantity: number;
  basePrice: number;
  discountPercent: number;
  vatRate: number;
  isExcisable: boolean;
  exciseMarks: readonly string[];
};

/** Money totals of a set of lines; prices include VAT, so `vat` is a part of `total`. */
export type OrderTotals = {
  readonly subtotal: number;
  readonly discount: number;
  readonly vat: number;
  readonly total: number;
};

/**
 * Unrounded, in this order of operations; rounding is for display only. A total that leaves
 * the stored range (or is no number) is refused with `UnstorableNumberError`.
 */
export function computeTotals(lines: readonly DraftLine[]): OrderTotals {
  let subtotal = 0;
  let discount = 0;
  let vat = 0;
  let total = 0;
  for (const line of lines) {
    const gross = line.quantity * line.basePrice;
    const lineDiscount = gross * (line.discountPercent / 100);
    const net = gross - lineDiscount;
    subtotal += gross;
    discount += lineDiscount;
    vat += net * (line.vatRate / (line.vatRate + 100));
    total += net;
  }
  return {
    subtotal: storableFigure('subtotal', subtotal),
    discount: storableFigure('discount', discount),
    vat: storableFigure('VAT', vat),
    total: storableFigure('total', total),
  };
}

/** Whether the lines' totals can be stored: a change that would break them is refused. */
export function totalsFit(lines: readonly DraftLine[]): boolean {
  try {
    computeTotals(lines);
    return true;
  } catch {
    return false;
  }
}

/** Every figure of the lines and of their totals can be stored; else `UnstorableNumberError`. */
export function checkStorableLines(lines: readonly DraftLine[]): OrderTotals {
  for (const line of lines) {
    storableFigure('quantity', line.quantity);
    storableFigure('price', line.basePrice);
    storableFigure('discount', line.discountPercent);
    storableFigure('VAT rate', line.vatRate);
    storableFigure('line total', line.lineSubtotalAfterDiscount);
  }
  return computeTotals(lines);
}

export const OrderStatus = {
  draft: 'draft',
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
  inDelivery: 'in_delivery',
  delivered: 'delivered',
  completed: 'completed',
  cancelled: 'cancelled',
  unknown: 'unknown',
} as const;
/** The value is the wire text, as stored in the `status` column. */
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

const known = new Set<string>(Object.values(OrderStatus));

/** Lower-cased, not trimmed; anything unknown is `unknown`. */
export function parseOrderStatus(text: string): OrderStatus {
  const lower = text.toLowerCase();
  return known.has(lower) ? (lower as OrderStatus) : OrderStatus.unknown;
}
