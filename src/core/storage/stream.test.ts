/*
 * Drives live queries and the frame scheduler with hand-stepped frames and faked timers, so that
 * no test waits for real time. Announcements go into a TableUpdates, the live query queues a
 * re-run through the injected scheduler, and the run happens when the test steps a frame. Counting
 * runs after each step shows which announcements were merged, postponed or ignored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameScheduler, liveQuery, TableChanges, TableUpdates } from './stream.ts';

/** Frames that a test lets happen one at a time. */
function manualFrames() {
  let due: (() => void)[] = [];
  return {
    schedule: (callback: () => void) => {
      due.push(callback);
    },
    async frame() {
      const now = due;
      // The list is emptied before the callbacks run, so whatever they schedule waits for the next
      // frame, as with real animation frames.
      due = [];
      for (const callback of now) callback();
      // Lets the promise chain of a run settle: the query resolves, the listener gets its value,
      // and a postponed re-run is scheduled.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}

describe('watch re-runs', () => {
  it('runs at once when listened to, then once per frame for the announcements before it', async () => {
    const updates = new TableUpdates();
    const frames = manualFrames();
    let runs = 0;
    const seen: number[] = [];
    const stop = liveQuery(
      updates,
      ['clients', 'orders'],
      async () => ++runs,
      frames.schedule,
    ).subscribe((n) => seen.push(n));
    // No callback is due here, since the first run starts inside subscribe; this step only lets
    // its result arrive.
    await frames.frame();
    expect(seen).toEqual([1]);

    // The first announcement schedules a callback and the later ones find it already scheduled, so
    // four announcements cost one run.
    updates.announce(['clients']);
    updates.announce(['orders', 'clients']);
    updates.announce(['products']);
    updates.announce(['orders']);
    expect(runs).toBe(1);
    await frames.frame();
    expect(seen).toEqual([1, 2]);

    updates.announce(['products']);
    await frames.frame();
    expect(seen).toEqual([1, 2]);
    stop();
  });

  it('runs once more in a later frame for an announcement during a run, never two at once', async () => {
    const updates = new TableUpdates();
    const frames = manualFrames();
    let release!: () => void;
    let running = 0;
    let most = 0;
    let runs = 0;
    const stop = liveQuery(
      updates,
      ['clients'],
      async () => {
        running++;
        most = Math.max(most, running);
        runs++;
        // The second run stays open until the test calls release, which leaves time to announce
        // while it is running.
        if (runs === 2) await new Promise<void>((resolve) => (release = resolve));
        running--;
        return runs;
      },
      frames.schedule,
    ).subscribe(() => {});
    await frames.frame();
    updates.announce(['clients']);
    await frames.frame();
    updates.announce(['clients']);
    await frames.frame();
    expect(runs).toBe(2);
    release();
    // The released run ends during this step and only then schedules the third, which therefore
    // needs the step after it.
    await frames.frame();
    await frames.frame();
    expect([runs, most]).toEqual([3, 1]);
    stop();
  });

  it('runs again only for a change of a table it reads whole or of a column it names', async () => {
    const updates = new TableUpdates();
    const frames = manualFrames();
    let runs = 0;
    const stop = liveQuery(
      updates,
      ['clients', { table: 'orders', columns: ['status', 'total_amount'] }],
      async () => ++runs,
      frames.schedule,
    ).subscribe(() => {});
    await frames.frame();
    const runsFor = async (changes: TableChanges) => {
      const before = runs;
      updates.announce(changes);
      await frames.frame();
      return runs - before;
    };
    expect(await runsFor(new TableChanges().add('orders', ['id', 'visit_id']))).toBe(0);
    expect(await runsFor(new TableChanges().add('products'))).toBe(0);
    // Both adds merge into one column set, id and status, and status alone is enough for one run.
    expect(await runsFor(new TableChanges().add('orders', ['id']).add('orders', ['status']))).toBe(
      1,
    );
    expect(await runsFor(new TableChanges().add('orders'))).toBe(1);
    expect(await runsFor(new TableChanges().add('clients', ['notes']))).toBe(1);
    stop();
  });

  it('runs nothing after the listener has gone, even when a frame was due', async () => {
    const updates = new TableUpdates();
    const frames = manualFrames();
    const seen: number[] = [];
    let runs = 0;
    const stop = liveQuery(updates, ['clients'], async () => ++runs, frames.schedule).subscribe(
      (n) => seen.push(n),
    );
    await frames.frame();
    updates.announce(['clients']);
    // The scheduled callback stays in the frame list; it finds the subscription inactive when it
    // is called and returns.
    stop();
    await frames.frame();
    expect([runs, seen]).toEqual([1, [1]]);
  });
});

describe('frame scheduler', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs what was queued together in the next frame, or after a timer when no frame comes', () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    const schedule = frameScheduler();
    const ran: string[] = [];
    schedule(() => ran.push('a'));
    schedule(() => ran.push('b'));
    expect(frames).toHaveLength(1);
    frames[0]?.();
    expect(ran).toEqual(['a', 'b']);
    // The fallback timer of the first batch fires here, but that batch was already flushed under
    // its number, so nothing runs twice.
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['a', 'b']);

    // A hidden page: the frame never comes.
    schedule(() => ran.push('c'));
    // Now the timer flushes first, and the late frame below is the one that finds its batch gone.
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['a', 'b', 'c']);
    frames[1]?.();
    expect(ran).toEqual(['a', 'b', 'c']);
  });
});
