/*
 * Renders the placeholder page with a faked push and pull and follows its status line from idle to
 * synced. The fakes go into the store before rendering, because the page starts its sync by
 * itself. Strict mode runs the mount effect twice, which is what puts the single start to the
 * test.
 */
import { render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../../core/state/app_store.ts';
import type { SyncEngine } from '../../../core/sync/sync_engine.ts';
import { syncEngineProvider } from '../../../core/sync/sync_providers.ts';
import { syncPushProvider } from '../../../core/sync/sync_push.ts';
import { activeLanguageProvider } from '../../../i18n/tr.ts';
import { HomePlaceholderScreen } from './home_placeholder_screen.tsx';

describe('HomePlaceholderScreen', () => {
  it('starts one sync after its first frame and shows how it went', async () => {
    const store = createAppStore();
    store.set(activeLanguageProvider, 'en');
    const push = vi.fn(async () => {});
    const performSync = vi.fn(async () => new Date(2026, 2, 2, 9, 7));
    store.set(syncPushProvider, { push, countUnsent: async () => 0 });
    store.set(syncEngineProvider, { performSync } as unknown as SyncEngine);
    render(
      <StrictMode>
        <Provider store={store}>
          <HomePlaceholderScreen name="home" />
        </Provider>
      </StrictMode>,
    );
    // Read straight after rendering: the sync waits for an animation frame, so the line is still
    // idle.
    expect(screen.getByRole('status').textContent).toBe('Not synced yet');
    expect(await screen.findByText('Synced 09:07')).toBeTruthy();
    // The effect's cleanup cancels the first mount's frame; without it both mocks would be called
    // twice.
    expect([push.mock.calls.length, performSync.mock.calls.length]).toEqual([1, 1]);
  });
});
