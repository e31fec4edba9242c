/*
 * Renders the offline strip around a sample body and checks that it comes and goes with the
 * reported transports, in both languages. The fake connectivity drives the real online provider
 * through a store of its own for each case.
 */
import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { AppLanguage } from '../../i18n/tr.ts';
import { activeLanguageProvider } from '../localization/active_language.ts';
import { FakeConnectivity } from '../platform/connectivity/connectivity_fake.ts';
import { connectivityProvider } from './connectivity_providers.ts';
import { OfflineBanner } from './offline_banner.tsx';

function renderShell(language: AppLanguage) {
  const store = createStore();
  const connectivity = new FakeConnectivity();
  store.set(connectivityProvider, connectivity);
  // The language is set before rendering, so the first strip shown already uses it.
  store.set(activeLanguageProvider, language);
  render(<Provider store={store}>{OfflineBanner.wrap(<p>body</p>)}</Provider>);
  return connectivity;
}

describe('OfflineBanner', () => {
  it.each<[AppLanguage, string]>([
    ['uk', "Немає з'єднання — працюємо офлайн"],
    ['en', 'No connection — working offline'],
  ])('shows the strip above the body only while offline (%s)', (language, text) => {
    const connectivity = renderShell(language);
    // The query form returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByText('body')).toBeTruthy();

    // `act` lets React finish the re-render caused by the report before the next check.
    act(() => connectivity.report(['none']));
    expect(screen.getByRole('status').textContent).toBe(text);

    act(() => connectivity.report(['mobile']));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
