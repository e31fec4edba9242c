/*
 * Drives windowedQuery over a made-up table whose reads are logged as text, so a test can state
 * exactly which count and page reads took place and in what order. Time is under the test's
 * control: settle lets queued reads finish, and nextFrame runs the refreshes that announcements
 * have scheduled.
 */
import { describe, expect, it } from 'vitest';
import { type RowWindow, windowedQuery } from './row_window.ts';
import { TableUpdates } from './stream.ts';

function query(size: { value: number }, pageSize = 10) {
  const reads: string[] = [];
  const updates = new TableUpdates();
  const frames: (() => void)[] = [];
  const stream = windowedQuery({
    updates,
    tables: ['items'],
    pageSize,
    schedule: (callback) => frames.push(callback),
    count: async () => {
      reads.push('count');
      return size.value;
    },
    rows: async (offset, limit) => {
      reads.push(`${offset}+${limit}`);
      // A page past the end comes back short: with 95 rows, offset 90 and limit 10 give r90 to
      // r94.
      const end = Math.min(size.value, offset + limit);
      return Array.from({ length: Math.max(0, end - offset) }, (_, i) => `r${offset + i}`);
    },
  });
  const windows: RowWindow<string>[] = [];
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const nextFrame = () => {
    // Emptying the array before the callbacks run leaves anything they schedule for the next
    // frame.
    for (const frame of frames.splice(0)) frame();
  };
  return { stream, reads, updates, windows, settle, nextFrame };
}

describe('a query read a page at a time', () => {
  it('reads the count and the shown pages only, again after a change, and drops far pages', async () => {
    const size = { value: 95 };
    const q = query(size);
    const stop = q.stream.subscribe((w) => q.windows.push(w));
    await q.settle();
    expect(q.reads).toEqual(['count', '0+10']);
    expect(q.windows.at(-1)?.total).toBe(95);
    expect(q.windows.at(-1)?.rows.filter(Boolean)).toHaveLength(10);

    // With 95 rows the last one shown is 94, so pages 8 and 9 are read. Page 0 lies more than
    // three pages before page 8 and is dropped.
    q.stream.show(85, 100);
    await q.settle();
    expect(q.reads.slice(2)).toEqual(['80+10', '90+10']);
    const scrolled = q.windows.at(-1) as RowWindow<string>;
    // The first page is far from the rows shown: it is read again when shown again.
    expect([scrolled.rows[0], scrolled.rows[85], scrolled.rows[94]]).toEqual([
      undefined,
      'r85',
      'r94',
    ]);

    // Several announcements before a frame: one read of the count and the shown pages.
    size.value = 91;
    q.updates.announce(['items']);
    q.updates.announce(['items', 'other']);
    q.updates.announce(['other']);
    q.nextFrame();
    await q.settle();
    expect(q.reads.slice(4)).toEqual(['count', '80+10', '90+10']);
    expect(q.windows.at(-1)?.total).toBe(91);
    expect(q.windows.at(-1)?.rows[90]).toBe('r90');

    // With no listener left, the announcement schedules nothing, so the reads stay at 2 + 2 + 3 =
    // 7.
    stop();
    q.updates.announce(['items']);
    q.nextFrame();
    await q.settle();
    expect(q.reads).toHaveLength(7);
  });

  it('passes a failed read to the listener', async () => {
    const q = query({ value: 5 });
    const failing = windowedQuery({
      updates: q.updates,
      tables: ['items'],
      count: async () => {
        throw new Error('no table');
      },
      rows: async () => [],
    });
    const error = await new Promise((resolve) => failing.subscribe(() => {}, resolve));
    expect(String(error)).toContain('no table');
  });
});
