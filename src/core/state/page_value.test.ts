/*
 * Checks `pageValue` against a real jotai store, with subscribing and unsubscribing standing for a
 * page's mount and unmount. Each load adds an entry to `loads`, so an index there is the order in
 * which loads began, and the tests settle them in whatever order they need.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { pageValue } from './page_value.ts';

/** A page value whose loads the test settles by hand, in any order. */
function setUp() {
  const loads: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const provider = pageValue(
    () =>
      new Promise<string>((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
  );
  const store = createStore();
  const shown = () => store.get(provider);
  // A timer turn lets the pending promise callbacks run first, so the outcome has reached the
  // store.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { provider, store, loads, shown, settle };
}

describe('pageValue', () => {
  it('loads when its page mounts, and keeps what is shown while it loads again', async () => {
    const t = setUp();
    const unmount = t.store.sub(t.provider, () => {});
    expect(t.shown()).toEqual({ status: 'loading' });
    t.loads[0]?.resolve('first');
    await t.settle();
    expect(t.shown()).toEqual({ status: 'data', value: 'first' });

    const again = t.store.set(t.provider);
    expect(t.shown()).toEqual({ status: 'data', value: 'first' });
    t.loads[1]?.reject(new Error('lost'));
    await again;
    expect(t.shown()).toMatchObject({ status: 'error' });
    unmount();
  });

  it('shows only the newest load, and forgets everything when its page goes', async () => {
    const t = setUp();
    const unmount = t.store.sub(t.provider, () => {});
    // The mount began load 0 as generation 1; this begins load 1 as generation 2, so the late
    // "older" no longer matches and is ignored.
    void t.store.set(t.provider);
    t.loads[1]?.resolve('newer');
    await t.settle();
    t.loads[0]?.resolve('older');
    await t.settle();
    expect(t.shown()).toEqual({ status: 'data', value: 'newer' });

    // This load is generation 3 and the drop on unmount makes it 4, so its result is discarded.
    void t.store.set(t.provider);
    unmount();
    t.loads[2]?.resolve('after the page went');
    await t.settle();
    expect(t.shown()).toEqual({ status: 'loading' });
    t.store.sub(t.provider, () => {});
    // Two loads from mounting and two from writes.
    expect(t.loads).toHaveLength(4);
  });
});
