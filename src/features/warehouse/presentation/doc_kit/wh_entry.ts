/** Typed warehouse quantities and the dates the warehouse pages show and pick. */

const decimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Trimmed, every "," read as "."; empty or not a number → none. No range check. */
export function parseWhQty(text: string): number | null {
  const normal = text.trim().replaceAll(',', '.');
  if (normal === '' || !decimal.test(normal)) return null;
  const value = Number(normal);
  return Number.isFinite(value) ? value : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy" of the date's own calendar fields, in both languages. */
export function fmtDay(date: Date): string {
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** A date input's text as local midnight of that day; none when it is no whole day. */
export function dayFromInputText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return day.getDate() === Number(match[3]) ? day : null;
}

const dayMs = 86_400_000;

/** The first and last day a picker offers around `now`. */
export function pickerRange(now: Date, daysBefore: number, daysAfter: number) {
  return {
    first: new Date(now.getTime() - daysBefore * dayMs),
    last: new Date(now.getTime() + daysAfter * dayMs),
  };
}

export const sameDate = (a: Date | null, b: Date | null): boolean =>
  a === null || b === null ? a === b : a.getTime() === b.getTime();
