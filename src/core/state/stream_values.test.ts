/*
 * Checks when `refreshingOnWatch` passes values on, using a hand-fed stream and a refresh that
 * stays pending until the test settles it. `setUp` subscribes at once, so the refresh is already
 * running, and the first empty rows already held back, when a test begins.
 */
import { describe, expect, it } from 'vitest';
import type { Stream } from '../storage/stream.ts';
import { refreshingOnWatch } from './stream_values.ts';

/** A stream the test feeds by hand, and a refresh it settles by hand. */
function setUp() {
  // Like a query: each watcher gets the stored rows first.
  let stored: string[] = [];
  const listeners = new Set<(rows: string[]) => void>();
  const stream: Stream<string[]> = {
    subscribe(listener) {
      listeners.add(listener);
      listener(stored);
      return () => listeners.delete(listener);
    },
  };
  const emit = (rows: string[]) => {
    stored = rows;
    // Iterates over a copy, so a listener may unsubscribe or subscribe during the round.
    for (const l of [...listeners]) l(rows);
  };
  let settle: (ok: boolean) => void = () => {};
  const refresh = () => new Promise<void>((ok, fail) => (settle = (yes) => (yes ? ok() : fail())));
  const seen: string[][] = [];
  refreshingOnWatch(stream, refresh, (rows) => rows.length === 0).subscribe((rows) =>
    seen.push(rows),
  );
  const settled = async (ok: boolean) => {
    settle(ok);
    await new Promise((done) => setTimeout(done, 0));
  };
  // `store` changes the rows without telling listeners; `emit` does both.
  return { emit, settled, seen, store: (rows: string[]) => (stored = rows) };
}

describe('refreshingOnWatch', () => {
  it.each([true, false])(
    'holds a first empty value until the refresh settles (ok: %s)',
    async (ok) => {
      const t = setUp();
      t.emit([]);
      expect(t.seen).toEqual([]);
      // Settling subscribes afresh, and that second reading is passed on even when empty, whether
      // the refresh succeeded or failed.
      await t.settled(ok);
      expect(t.seen).toEqual([[]]);
    },
  );

  it('reads the rows the refresh stored before its query told of them', async () => {
    const t = setUp();
    t.store(['a']);
    await t.settled(true);
    expect(t.seen).toEqual([['a']]);
  });

  it('shows later values as they come', async () => {
    const t = setUp();
    t.emit(['a']);
    // Once a value has been shown, an empty one is no longer held.
    t.emit([]);
    expect(t.seen).toEqual([['a'], []]);
    await t.settled(true);
    expect(t.seen).toEqual([['a'], []]);
  });

  it('shows rows that come while the refresh runs at once', async () => {
    const t = setUp();
    t.emit(['a']);
    expect(t.seen).toEqual([['a']]);
    // Rows were already shown, so settling does not subscribe again and nothing is repeated.
    await t.settled(true);
    expect(t.seen).toEqual([['a']]);
  });
});
