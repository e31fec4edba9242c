import type { StandinState } from '../state.ts';
import { type SectionName, sectionNames, wireNames } from './company.ts';
import { changedSince, changeLedger, cursorCount, removedSince, tokenOf } from './ledger.ts';

export type SyncAnswer = {
  meta: { sync_token: string; full: boolean; products_full: boolean };
  deleted: { clients: string[] };
} & Record<string, unknown>;

/** Sections whose removals an increment can carry: as deleted ids, a whole product set, a whole list. */
const removableInIncrement = new Set<SectionName>(['clients', 'products', 'surveyAssignments']);

/** Routes are the caller's own day plans; every other section is the company's. */
function itemsFor(state: StandinState, section: SectionName, userId: string): readonly unknown[] {
  return section === 'routes' ? state.routes.filter((r) => r.agent_id === userId) : state[section];
}

/** Everything the server holds for the user, with the token of this moment. */
export function fullSnapshot(state: StandinState, userId: string): SyncAnswer {
  const answer: SyncAnswer = {
    meta: { sync_token: tokenOf(changeLedger(state)), full: true, products_full: true },
    deleted: { clients: [] },
  };
  for (const section of sectionNames) answer[wireNames[section]] = itemsFor(state, section, userId);
  return answer;
}

/**
 * What changed after the cursor; sections without changes are left out, since an empty list
 * would empty some tables. A cursor the ledger cannot start from, or a removal that an
 * increment cannot carry, gets a full snapshot (full: true) instead.
 */
export function incrementSince(
  state: StandinState,
  userId: string,
  since: string | null,
): SyncAnswer {
  const ledger = changeLedger(state);
  const count = cursorCount(ledger, since);
  if (count === null) return fullSnapshot(state, userId);
  for (const section of sectionNames) {
    if (!removableInIncrement.has(section) && removedSince(ledger, section, count).length > 0) {
      return fullSnapshot(state, userId);
    }
  }

  const productsFull = removedSince(ledger, 'products', count).length > 0;
  const answer: SyncAnswer = {
    meta: { sync_token: tokenOf(ledger), full: false, products_full: productsFull },
    deleted: { clients: removedSince(ledger, 'clients', count) },
  };
  for (const section of sectionNames) {
    const all = itemsFor(state, section, userId) as never[];
    const changed = changedSince(ledger, section, all, count);
    if (section === 'products' && productsFull) answer.products = all;
    else if (section === 'surveyAssignments') {
      // The app replaces its assignments with every list it gets, so one change sends them all.
      if (changed.length > 0 || removedSince(ledger, section, count).length > 0) {
        answer.survey_assignments = all;
      }
    } else if (changed.length > 0) answer[wireNames[section]] = changed;
  }
  return answer;
}
