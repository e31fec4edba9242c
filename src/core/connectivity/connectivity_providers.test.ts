/*
 * Tests how transport reports become a single online flag, using a fake service. Most cases
 * subscribe first and then push reports; the last group reads the flag with no subscriber.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { Transport } from '../platform/connectivity/connectivity.ts';
import { FakeConnectivity } from '../platform/connectivity/connectivity_fake.ts';
import { connectivityProvider, isOnlineProvider } from './connectivity_providers.ts';

/**
 * Subscribing mounts the stream provider, which starts the watch on the service, so the fake must
 * be in the store first.
 */
function watched() {
  const store = createStore();
  const connectivity = new FakeConnectivity();
  store.set(connectivityProvider, connectivity);
  const seen: boolean[] = [];
  const stop = store.sub(isOnlineProvider, () => seen.push(store.get(isOnlineProvider)));
  return { store, connectivity, seen, stop };
}

describe('isOnlineProvider', () => {
  it('counts as online until the first report', () => {
    const { store, connectivity } = watched();
    // One subscriber opens exactly one watch on the service.
    expect(connectivity.watcherCount).toBe(1);
    expect(store.get(isOnlineProvider)).toBe(true);
  });

  it.each<[Transport[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['wifi', 'vpn'], true],
    [['other'], true],
    [['none'], false],
    [[], false],
  ])('a report of %j is online: %s', (transports, online) => {
    const { store, connectivity } = watched();
    connectivity.report(transports);
    expect(store.get(isOnlineProvider)).toBe(online);
  });

  it('follows every change and falls back to online when the service fails', () => {
    const { connectivity, seen, stop } = watched();
    connectivity.report(['none']);
    connectivity.report(['wifi']);
    connectivity.report(['none']);
    connectivity.fail();
    // The final true comes from the failure: an error state holds no transports and counts as
    // online.
    expect(seen).toEqual([false, true, false, true]);
    stop();
    // Dropping the last subscriber must also end the watch on the service.
    expect(connectivity.watcherCount).toBe(0);
  });

  it.each<[Transport[], boolean]>([
    [['none'], false],
    [['wifi'], true],
  ])('read before anything watches, a device reporting %j is online: %s', (now, online) => {
    // Nothing is mounted here, so the provider opens a brief watch, takes what is reported at once
    // and closes it.
    const store = createStore();
    store.set(connectivityProvider, new FakeConnectivity(now));
    expect(store.get(isOnlineProvider)).toBe(online);
  });
});
