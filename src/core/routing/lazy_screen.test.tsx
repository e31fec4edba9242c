/*
 * Checks that a screen whose code fails to load shows a retry within its own error boundary, and
 * that pressing it loads the screen. The `offline` flag steers the fake loader, so one test goes
 * through both the failure and the recovery.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { Suspense } from 'react';
import { expect, it, vi } from 'vitest';
import { activeLanguageProvider } from '../localization/active_language.ts';
import { lazyScreen, PageErrorBoundary } from './lazy_screen.tsx';

it('offers a retry for a screen whose code did not load, and loads it again then', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  let offline = true;
  const load = vi.fn(async () => {
    if (offline) throw new TypeError('Failed to fetch dynamically imported module');
    return ({ name }: { name: string }) => <p>{`hello ${name}`}</p>;
  });
  const Screen = lazyScreen(load);
  const store = createStore();
  store.set(activeLanguageProvider, 'uk');
  await act(async () => {
    render(
      <Provider store={store}>
        <p>other page</p>
        <PageErrorBoundary>
          <Suspense fallback={null}>
            <Screen name="agent" />
          </Suspense>
        </PageErrorBoundary>
      </Provider>,
    );
  });
  expect(await screen.findByText('Не вдалося відкрити сторінку')).toBeTruthy();
  expect(screen.getByText('other page')).toBeTruthy();

  // Must change before the click: the retry drops the failed promise and mounts the screen anew,
  // which calls `load` at once.
  offline = false;
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Повторити' })));
  expect(await screen.findByText('hello agent')).toBeTruthy();
  // One failed call and one from the retry.
  expect(load).toHaveBeenCalledTimes(2);
});
