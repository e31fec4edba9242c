/*
 * Renders the language switch beside a translated text, with fake device languages and a fake
 * secure store, and checks that the pressed circle, the text and the stored code follow a tap. The
 * circles compare with the chosen code and the texts with the resolved language, so the two can
 * differ.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { deviceLocaleProvider } from '../platform/device_locale/device_locale.ts';
import { FakeDeviceLocale } from '../platform/device_locale/device_locale_fake.ts';
import { secureStoreProvider } from '../platform/secure_store/secure_store.ts';
import { FakeSecureStore } from '../platform/secure_store/secure_store_fake.ts';
import { createAppStore } from '../state/app_store.ts';
import { useTr } from './active_language.ts';
import { LanguageCircles } from './language_circles.tsx';
import { initialLocaleProvider } from './locale_controller.ts';

function Greeting() {
  const tr = useTr();
  return <p>{tr('Вітаємо', 'Welcome')}</p>;
}

function showCircles(chosen: string | null, device: string[]) {
  const store = createAppStore();
  const secure = new FakeSecureStore();
  store.set(secureStoreProvider, secure);
  store.set(deviceLocaleProvider, new FakeDeviceLocale(device));
  // Sets the choice without a write, so a stored "app.locale" can only come from a tap.
  store.set(initialLocaleProvider, chosen);
  render(
    <Provider store={store}>
      <Greeting />
      <LanguageCircles />
    </Provider>,
  );
  const pressed = () =>
    screen
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.textContent);
  return { secure, pressed };
}

describe('LanguageCircles', () => {
  it('marks the device language when nothing is chosen; a tap switches every text and stores it', async () => {
    const { secure, pressed } = showCircles(null, ['en-GB']);
    expect(pressed()).toEqual(['ENG']);
    expect(screen.getByText('Welcome')).toBeTruthy();

    // The click handler does not hand back its write; the async act lets that promise settle
    // before the store is read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'УКР' })));
    expect(pressed()).toEqual(['УКР']);
    expect(screen.getByText('Вітаємо')).toBeTruthy();
    expect(secure.values.get('app.locale')).toBe('uk');
  });

  it('marks neither circle for a chosen "de", while the texts are Ukrainian', () => {
    // "de" equals neither circle's code, and the texts fall back to Ukrainian without trying the
    // device's "en-US".
    const { pressed } = showCircles('de', ['en-US']);
    expect(pressed()).toEqual([]);
    expect(screen.getByText('Вітаємо')).toBeTruthy();
  });
});
