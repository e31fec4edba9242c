/*
 * Checks that the error view draws its button only once a retry callback is passed, and that one
 * click calls it once.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { expect, it, vi } from 'vitest';
import { activeLanguageProvider } from '../localization/active_language.ts';
import { AppErrorView } from './app_state_views.tsx';

it('AppErrorView offers "Retry" only when given a retry action', () => {
  const store = createStore();
  // Fixes the language the view reads through the store, so the button is named in English and the
  // lookup by name finds it.
  store.set(activeLanguageProvider, 'en');
  const retry = vi.fn();
  const { rerender } = render(
    <Provider store={store}>
      <AppErrorView message="Failed to load" />
    </Provider>,
  );
  expect(screen.getByText('Failed to load')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();

  rerender(
    <Provider store={store}>
      <AppErrorView message="Failed to load" onRetry={retry} />
    </Provider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
  expect(retry).toHaveBeenCalledTimes(1);
});
