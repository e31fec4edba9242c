/** What a bench measured, with the floor it is judged against and the goal it must meet. */
export type BenchFigure = {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** The same work done by plain code in the same run, in the same unit. */
  readonly floor?: number;
  /** The goal: `value` at most this, or at most this many times the floor when `ofFloor`. */
  readonly atMost: number;
  readonly ofFloor?: boolean;
};

const shown = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(n < 10 ? 2 : 1));

/** Whether the figure meets its goal. */
export function withinGoal(figure: BenchFigure): boolean {
  if (!figure.ofFloor) return figure.value <= figure.atMost;
  if (figure.floor === undefined || figure.floor <= 0) return false;
  return figure.value / figure.floor <= figure.atMost;
}

/** One line: the figure, its floor and ratio, the goal, and "OVER" when the goal is missed. */
export function benchLine(figure: BenchFigure): string {
  const { name, value, unit, floor, atMost, ofFloor } = figure;
  const parts = [`${name}: ${shown(value)} ${unit}`];
  if (floor !== undefined) {
    parts.push(`floor ${shown(floor)} ${unit} (${floor > 0 ? shown(value / floor) : '∞'}×)`);
  }
  parts.push(`goal ≤ ${shown(atMost)}${ofFloor ? '× the floor' : ` ${unit}`}`);
  parts.push(withinGoal(figure) ? 'within' : 'OVER');
  return parts.join(' · ');
}

/** Prints each figure's line and returns them, so a bench can also fail on a missed goal. */
export function printFigures(figures: readonly BenchFigure[]): string[] {
  const lines = figures.map(benchLine);
  for (const line of lines) console.log(line);
  return lines;
}
