export type AddMarkResult = {
  readonly marks: readonly string[];
  /** Why nothing was added; none when added or when the text was empty. */
  readonly refused: 'duplicate' | 'cap' | null;
};

/** The one way a mark enters a line's list: trimmed, exact duplicates refused, at most `maxMarks`. */
export function addMark(marks: readonly string[], text: string, maxMarks: number): AddMarkResult {
  const mark = text.trim();
  if (mark === '') return { marks, refused: null };
  if (marks.includes(mark)) return { marks, refused: 'duplicate' };
  if (marks.length >= maxMarks) return { marks, refused: 'cap' };
  return { marks: [...marks, mark], refused: null };
}

/** A camera reading is taken at most once a second; empty readings do not restart the wait. */
export function pickDetection(
  rawValues: readonly (string | null | undefined)[],
  nowMs: number,
  lastAcceptedMs: number,
): string | null {
  if (Math.trunc(nowMs - lastAcceptedMs) < 1000) return null;
  return (
    rawValues.find((value): value is string => typeof value === 'string' && value !== '') ?? null
  );
}
