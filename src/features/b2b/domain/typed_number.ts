/** A typed number: a comma counts as the decimal point; none when it is not a number. */
export function parseTyped(text: string): number | null {
  const t = text.trim().replaceAll(',', '.');
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(t)) return null;
  // 400 digits read as infinity: no number.
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
