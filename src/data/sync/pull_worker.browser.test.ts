/*
 * Runs the pull's reader in a real browser worker and compares it with `readPullAnswer` on the
 * calling thread, over the same fixture. Bodies that cannot be read at all must reject when
 * opened.
 */
import { describe, expect, it } from 'vitest';
import type { PullSource } from '../../core/sync/pull_reader.ts';
import { answerOf, baseSections } from './pull_fixture.ts';
import { readPullAnswer, type SectionWrite } from './pull_plan.ts';
import { workerPullReader } from './pull_readers.ts';

/**
 * Both readers get this one instant, so rows that take the current time cannot differ between
 * them.
 */
const now = new Date('2026-03-02T08:00:00Z');
const bytesOf = (body: unknown) => new TextEncoder().encode(JSON.stringify(body));

async function drain(source: PullSource<SectionWrite>): Promise<SectionWrite[]> {
  const out: SectionWrite[] = [];
  for (let w = await source.next(); w !== null; w = await source.next()) out.push(w);
  return out;
}

describe('the pull worker', () => {
  it('reads an answer into the same writes as this thread, the failure included', async () => {
    const reader = workerPullReader();
    const sections = baseSections();
    // The section's rows are all read before its first write is yielded, so the bad second item
    // also keeps e1 out. The last write is then the one for `equipment_units`.
    sections.equipment_types = [{ id: 'e1' }, { id: 'e-bad', audit_interval_days: 1.5 }];
    const body = answerOf(sections);
    const source = await reader.open(bytesOf(body), true, now);
    const expected = readPullAnswer(body, true, () => now);
    expect(source.header).toEqual(expected.header);
    expect(await drain(source)).toEqual(expected.writes);
    // Checked after draining, because the sections are read lazily and the bad item comes after
    // earlier writes.
    expect(source.failure).toEqual({
      message: '"audit_interval_days": expected a whole number, got number 1.5',
      section: 'equipment_types',
      itemId: 'e-bad',
    });
  });

  it.each([
    ['an empty body', '', /Empty sync response/],
    ['text that is not JSON', '{"data":', /JSON/],
    ['a "meta" that is a list', JSON.stringify({ meta: [] }), /"meta" is not an object/],
  ])('refuses %s', async (_, text, message) => {
    const reader = workerPullReader();
    await expect(reader.open(new TextEncoder().encode(text), true, now)).rejects.toThrow(message);
  });
});
