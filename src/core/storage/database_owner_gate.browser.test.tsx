/*
 * Checks the gate and the web tab lock against the browser's own lock manager: the first tab sees
 * the app, a second sees the "already open" page, and a lock freed soon after is still obtained.
 * The other tab is played by a lock request made from the same page.
 */
import { render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { activeLanguageProvider } from '../localization/active_language.ts';
import { tabLockProvider } from '../platform/tab_lock/tab_lock.ts';
import { createWebTabLock } from '../platform/tab_lock/tab_lock_web.ts';
import { DatabaseOwnerGate } from './database_owner_gate.tsx';

/** Holds the owner lock the way another open tab does, until `release` is called. */
async function otherTabHoldsLock(name: string): Promise<() => void> {
  // Assigned inside the lock callback. `granted()` runs first, but the awaiting code resumes only
  // after the callback has returned, so `release` is set by then. The browser keeps the lock until
  // the returned promise resolves.
  let release!: () => void;
  await new Promise<void>((granted) => {
    void navigator.locks.request(name, () => {
      granted();
      return new Promise<void>((done) => {
        release = done;
      });
    });
  });
  return release;
}

/**
 * Unmounting the gate does not give up the lock, so each test passes a lock name of its own.
 */
function renderGate(lockName: string, language: 'uk' | 'en') {
  const store = createStore();
  store.set(tabLockProvider, createWebTabLock(lockName));
  store.set(activeLanguageProvider, language);
  return render(
    <Provider store={store}>
      <DatabaseOwnerGate>
        <p>app content</p>
      </DatabaseOwnerGate>
    </Provider>,
  );
}

describe('one owner tab', () => {
  it('lets the first tab in and keeps it owner', async () => {
    const view = renderGate('test-owner-first', 'uk');
    expect(await screen.findByText('app content')).toBeTruthy();
    view.unmount();
  });

  it.each([
    ['uk', 'Kelvane вже відкрито в іншій вкладці'],
    ['en', 'Kelvane is already open in another tab'],
  ] as const)(
    'shows the %s "already open" page while another tab holds the database',
    async (language, title) => {
      const lockName = `test-owner-${language}`;
      const release = await otherTabHoldsLock(lockName);
      try {
        const view = renderGate(lockName, language);
        // The gate renders nothing until ownership is decided, and a refusal may come late because
        // acquiring waits for a lock about to be freed; hence a longer timeout than the default.
        expect(await screen.findByText(title, {}, { timeout: 4000 })).toBeTruthy();
        expect(screen.queryByText('app content')).toBeNull();
        view.unmount();
      } finally {
        // Runs even when an assertion fails, so the lock is not left held.
        release();
      }
    },
  );

  it('takes over a lock that its reloading predecessor lets go of shortly after', async () => {
    const release = await otherTabHoldsLock('test-owner-reload');
    // The lock is still held when ownership is requested, so an attempt that gave up at once would
    // return false.
    setTimeout(release, 300);
    expect(await createWebTabLock('test-owner-reload').acquireOwnership()).toBe(true);
  });
});
