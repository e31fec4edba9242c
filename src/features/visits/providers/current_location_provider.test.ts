/*
 * Checks how the location controller starts, when it asks for permission and what it publishes.
 * Each test gets a fresh store with a fake geolocation, which hands out fixes on demand and counts
 * permission requests and watchers. The usual path is to start through `ensure()` or a
 * subscription, let the async start finish, emit a fix and read the providers.
 */
import { describe, expect, it } from 'vitest';
import { geolocationProvider } from '../../../core/platform/geolocation/geolocation.ts';
import { FakeGeolocation } from '../../../core/platform/geolocation/geolocation_fake.ts';
import { createAppStore } from '../../../core/state/app_store.ts';
import { secureStorageProvider } from '../../../core/storage/secure_storage.ts';
import {
  currentLocationController,
  currentLocationProvider,
  currentPositionProvider,
  lastFixMockedProvider,
} from './current_location_provider.ts';

/**
 * Starting takes several async steps. Each zero timeout lets the pending promise callbacks run,
 * and five rounds leave room for steps that queue further ones.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The fake must be in the store before the controller is created and started. `accepted` replaces
 * the stored answer about the location disclosure, and it defaults to not accepted.
 */
function setUp(permission: 'granted' | 'denied', accepted = false) {
  const store = createAppStore();
  const geo = new FakeGeolocation();
  geo.permission = permission;
  store.set(geolocationProvider, geo);
  const storage = store.get(secureStorageProvider);
  storage.getLocationDisclosureAccepted = async () => accepted;
  return { store, geo, controller: currentLocationController(store) };
}

describe('the current position', () => {
  it('follows fixes and remembers whether the last one was mocked', async () => {
    const { store, geo, controller } = setUp('granted');
    controller.ensure();
    await settle();
    // Permission is there but no fix has come yet, which is a state of its own, apart from 'none'.
    expect(store.get(currentLocationProvider)).toEqual({ kind: 'waiting' });
    geo.emit({ latitude: 50, longitude: 30, isMocked: true });
    expect(store.get(currentLocationProvider)).toEqual({
      kind: 'position',
      position: { latitude: 50, longitude: 30 },
    });
    expect(store.get(lastFixMockedProvider)).toBe(true);
    // This fix has no `isMocked` at all, and it must count as not mocked and clear the flag left
    // by the previous one.
    geo.emit({ latitude: 51, longitude: 30 });
    expect(store.get(lastFixMockedProvider)).toBe(false);
  });

  it('without the disclosure asks nothing, and starts again once the permission is granted', async () => {
    const { store, geo, controller } = setUp('denied');
    controller.ensure();
    await settle();
    expect(store.get(currentLocationProvider)).toEqual({ kind: 'none' });
    // The permission is denied and the disclosure not accepted, so the system prompt must not
    // appear.
    expect(geo.requestCount).toBe(0);
    // No second `ensure()` follows: the change of permission alone has to bring the controller
    // back to watching.
    geo.setPermission('granted');
    await settle();
    geo.emit({ latitude: 50, longitude: 30 });
    expect(store.get(currentLocationProvider)).toMatchObject({ kind: 'position' });
  });

  it('with the disclosure accepted asks once per start', async () => {
    const { store, geo, controller } = setUp('denied', true);
    geo.answerToRequest = 'deniedForever';
    controller.ensure();
    await settle();
    expect(geo.requestCount).toBe(1);
    expect(store.get(currentLocationProvider)).toEqual({ kind: 'none' });
    // A page that needs a position opens: it starts again.
    controller.ensure();
    await settle();
    expect(geo.requestCount).toBe(1);
  });

  it('starts for whoever watches the position, sharing the one run of its container', async () => {
    const { store, geo } = setUp('granted');
    // A plain read gives null, as no fix has been emitted yet. The subscription on the next line
    // is what starts the run, without a call to `ensure()`.
    expect(store.get(currentPositionProvider)).toBeNull();
    const unwatch = store.sub(currentPositionProvider, () => {});
    await settle();
    geo.emit({ latitude: 50, longitude: 30 });
    expect(store.get(currentPositionProvider)).toEqual({ latitude: 50, longitude: 30 });
    currentLocationController(store).ensure();
    await settle();
    // The subscription and the explicit `ensure()` are two starts on one store, yet the fake sees
    // a single watcher.
    expect(geo.watchers.size).toBe(1);
    unwatch();
  });
});
