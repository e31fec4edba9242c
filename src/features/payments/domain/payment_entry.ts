import type { DebtAllocation } from './payment_record.ts';

/** The allocation fields in the order the documents were ticked: document id and its text. */
export type AllocationFields = readonly (readonly [string, string])[];

/** What an amount field keeps of typed text: digits, "." and ",". */
export function keepAmountCharacters(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** The field's number, "," read as "."; none when it does not read as a decimal number. */
export function readAmount(text: string): number | null {
  const normalised = text.replaceAll(',', '.').trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(normalised)) return null;
  // 400 digits read as infinity: no amount.
  const value = Number(normalised);
  return Number.isFinite(value) ? value : null;
}

export const twoDecimals = (n: number) => n.toFixed(2);

/** The sum of the allocation fields, unreadable ones counting 0. */
export function debtTotal(fields: AllocationFields): number {
  return fields.reduce((sum, [, text]) => sum + (readAmount(text) ?? 0), 0);
}

/** The amount field's text after the allocations changed: their total, or empty. */
export function amountFromAllocations(fields: AllocationFields): string {
  const total = debtTotal(fields);
  return total > 0 ? twoDecimals(total) : '';
}

const tolerance = 0.001;

/**
 * Trims the allocations to `amount`, taking the excess from the last ticked document first.
 * A difference within the tolerance is left as it is.
 */
export function reconcileAllocations(fields: AllocationFields, amount: number): AllocationFields {
  let excess = debtTotal(fields) - amount;
  if (excess <= tolerance) return fields;
  const out = fields.map(([id, text]) => [id, text] as [string, string]);
  for (let i = out.length - 1; i >= 0; i--) {
    if (excess <= tolerance) break;
    const entry = out[i] as [string, string];
    const value = readAmount(entry[1]) ?? 0;
    const cut = Math.min(excess, value);
    const left = value - cut;
    entry[1] = left > 0 ? twoDecimals(left) : '0';
    excess -= cut;
  }
  return out;
}

/** The allocations above 0, in ticking order; none when there is none. */
export function collectDebtAllocations(fields: AllocationFields): DebtAllocation[] | null {
  const list: DebtAllocation[] = [];
  for (const [id, text] of fields) {
    const amount = readAmount(text) ?? 0;
    if (amount > 0) list.push({ debt_document_id: id, amount });
  }
  return list.length > 0 ? list : null;
}
