/*
 * Renders the whole app against a store whose platform services are replaced by fakes. One test
 * follows the start to the sign-in page and the outbox worker; the other follows the theme from
 * the controller and the device to the `<html>` element. Both build a fresh store, since the app
 * remembers per store whether the worker was started.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { KelvaneApp } from './app.tsx';
import { themeControllerProvider } from './core/config/theme_controller.ts';
import { colorSchemeProvider } from './core/platform/color_scheme/color_scheme.ts';
import { FakeColorScheme } from './core/platform/color_scheme/color_scheme_fake.ts';
import { secureStoreProvider } from './core/platform/secure_store/secure_store.ts';
import { FakeSecureStore } from './core/platform/secure_store/secure_store_fake.ts';
import { tabLockProvider } from './core/platform/tab_lock/tab_lock.ts';
import { FakeTabLock } from './core/platform/tab_lock/tab_lock_fake.ts';
import { createAppStore } from './core/state/app_store.ts';
import { updateManifestSourceProvider } from './core/update/update_manifest.ts';
import { outboxWorkerProvider } from './features/outbox/providers/outbox_worker_provider.ts';

/**
 * Replaces the worker with a counter and the manifest source with one that finds nothing, and sets
 * fakes for the secure store and the tab lock. These must be in place before the render, which
 * reads them.
 */
function appStore() {
  const store = createAppStore();
  const worker = {
    starts: 0,
    start() {
      this.starts++;
    },
  };
  store.set(outboxWorkerProvider, worker);
  store.set(updateManifestSourceProvider, { read: async () => null });
  store.set(secureStoreProvider, new FakeSecureStore());
  store.set(tabLockProvider, new FakeTabLock());
  return { store, worker };
}

describe('KelvaneApp', () => {
  it('opens the sign-in page and starts the outbox worker exactly once', async () => {
    const { store, worker } = appStore();
    // Strict mode runs effects twice in development, which would start the worker twice without
    // the app's per-store guard.
    render(
      <StrictMode>
        <Provider store={store}>
          <KelvaneApp />
        </Provider>
      </StrictMode>,
    );
    // The sign-in page's code loads with its route.
    expect(
      await screen.findByRole('heading', { name: 'Kelvane' }, { timeout: 10_000 }),
    ).toBeTruthy();
    // The start comes several tasks after the first page, so it is waited for. The empty `act`
    // then lets pending work finish, and the second check would catch a late extra start.
    await waitFor(() => expect(worker.starts).toBe(1));
    await act(async () => {});
    expect(worker.starts).toBe(1);
  });

  it('puts the effective theme on <html>, following the device in system mode', async () => {
    const { store } = appStore();
    // False stands for a light device, as the expectations below show.
    const device = new FakeColorScheme(false);
    store.set(colorSchemeProvider, device);
    render(
      <Provider store={store}>
        <KelvaneApp />
      </Provider>,
    );
    await act(async () => {});
    // Dark although the device is light: until system mode is chosen, the device has no say.
    expect(document.documentElement.dataset.theme).toBe('dark');

    await act(() => store.set(themeControllerProvider, 'system'));
    expect(document.documentElement.dataset.theme).toBe('light');
    await act(async () => device.set(true));
    expect(document.documentElement.dataset.theme).toBe('dark');
  });
});
