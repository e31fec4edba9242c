import { randomUUID } from 'node:crypto';
import type { StandinState } from '../state.ts';
import { type ItemOf, keyOf, type SectionName } from './company.ts';

/**
 * The server's change ledger: a counter that moves with every change of the demo company, and
 * for each changed or removed item the count at its last change. A sync token is the ledger's
 * epoch and its count; items never changed count as 0.
 */
export type ChangeLedger = {
  /** Tells apart the tokens of another run or of a state since reset. */
  epoch: string;
  count: number;
  /** The oldest count an increment can still start from. */
  floor: number;
  changed: Map<SectionName, Map<string, number>>;
  removed: Map<SectionName, Map<string, number>>;
};

// Beside the state object, so that a reset of the state starts a new ledger as well.
const ledgers = new WeakMap<StandinState, ChangeLedger>();

export function changeLedger(state: StandinState): ChangeLedger {
  let ledger = ledgers.get(state);
  if (!ledger) {
    ledger = {
      epoch: randomUUID().slice(0, 8),
      count: 0,
      floor: 0,
      changed: new Map(),
      removed: new Map(),
    };
    ledgers.set(state, ledger);
  }
  return ledger;
}

export const tokenOf = (ledger: ChangeLedger) => `${ledger.epoch}.${ledger.count}`;

/**
 * The count a cursor stands for, or null when an increment cannot start there: a token of
 * another epoch, one older than the floor, one ahead of the ledger, or any other text (the
 * app's own fallback cursor, a time, included). Such a cursor gets a full snapshot.
 */
export function cursorCount(ledger: ChangeLedger, since: string | null): number | null {
  const match = /^([0-9a-f]{8})\.(\d+)$/.exec(since ?? '');
  if (!match || match[1] !== ledger.epoch) return null;
  const count = Number(match[2]);
  return count >= ledger.floor && count <= ledger.count ? count : null;
}

function entry(map: Map<SectionName, Map<string, number>>, section: SectionName) {
  let counts = map.get(section);
  if (!counts) {
    counts = new Map();
    map.set(section, counts);
  }
  return counts;
}

export function recordChange(ledger: ChangeLedger, section: SectionName, key: string): void {
  ledger.count += 1;
  entry(ledger.changed, section).set(key, ledger.count);
  ledger.removed.get(section)?.delete(key);
}

export function recordRemoval(ledger: ChangeLedger, section: SectionName, key: string): void {
  ledger.count += 1;
  entry(ledger.removed, section).set(key, ledger.count);
  ledger.changed.get(section)?.delete(key);
}

/** The items of a section changed after `count`. */
export function changedSince<S extends SectionName>(
  ledger: ChangeLedger,
  section: S,
  items: readonly ItemOf<S>[],
  count: number,
): ItemOf<S>[] {
  const counts = ledger.changed.get(section);
  if (!counts) return [];
  return items.filter((item) => (counts.get(keyOf(section, item)) ?? 0) > count);
}

/** The keys of a section's items removed after `count`. */
export function removedSince(ledger: ChangeLedger, section: SectionName, count: number): string[] {
  const counts = ledger.removed.get(section);
  if (!counts) return [];
  return [...counts].filter(([, at]) => at > count).map(([key]) => key);
}
