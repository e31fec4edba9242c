/*
 * Drives the location disclosure through a rendered screen and a fake secure store. Each test
 * calls `ensure`, acts on the dialog as a user would, and then compares the promise's answer with
 * what was stored. Starting from a new store and a new secure store keeps one test's acceptance
 * out of the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { activeLanguageProvider } from '../localization/active_language.ts';
import { secureStoreProvider } from '../platform/secure_store/secure_store.ts';
import { FakeSecureStore } from '../platform/secure_store/secure_store_fake.ts';
import { type ScreenContext, useScreenContext } from '../widgets/dialog.tsx';
import { LocationDisclosure } from './location_disclosure.tsx';

const key = 'location_disclosure.accepted';

/**
 * Hands the screen context out of the render, since the hook can be called only inside a
 * component.
 */
function Screen({ seen }: { seen: { context?: ScreenContext } }) {
  seen.context = useScreenContext();
  return null;
}

function setUp(initial: Record<string, string> = {}) {
  const secure = new FakeSecureStore(initial);
  const store = createStore();
  store.set(secureStoreProvider, secure);
  // Fixes the language, because the tests find the buttons by their Ukrainian names.
  store.set(activeLanguageProvider, 'uk');
  const seen: { context?: ScreenContext } = {};
  const view = render(
    <Provider store={store}>
      <Screen seen={seen} />
    </Provider>,
  );
  const ensure = () => LocationDisclosure.ensure(seen.context as ScreenContext);
  return { secure, store, view, ensure };
}

describe('LocationDisclosure', () => {
  it('answers yes at once and shows nothing when accepted before', async () => {
    const { ensure } = setUp({ [key]: '1' });
    await expect(ensure()).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stores the acceptance on "Got it" and asks no more in this process', async () => {
    const { secure, store, ensure } = setUp();
    const answer = ensure();
    fireEvent.click(await screen.findByRole('button', { name: 'Зрозуміло' }));
    await expect(answer).resolves.toBe(true);
    expect(secure.values.get(key)).toBe('1');
    expect(screen.queryByRole('dialog')).toBeNull();

    // With the stored value gone, a yes can come only from what was remembered in memory.
    secure.values.delete(key);
    await expect(LocationDisclosure.isAccepted(store)).resolves.toBe(true);
    await expect(ensure()).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Kept as functions because the button and the scrim can be looked up only once the dialog is
  // open.
  it.each([
    ['"Later"', () => fireEvent.click(screen.getByRole('button', { name: 'Пізніше' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-scrim'))],
    ['the back key', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('%s answers no, stores nothing and asks again next time', async (_, leave) => {
    const { secure, ensure } = setUp();
    const first = ensure();
    await screen.findByRole('dialog');
    leave();
    await expect(first).resolves.toBe(false);
    expect(secure.values.has(key)).toBe(false);

    // A second dialog shows that the earlier no was not remembered either.
    const second = ensure();
    expect(await screen.findByText('Доступ до геолокації')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Пізніше' }));
    await expect(second).resolves.toBe(false);
  });

  it('ignores a tap inside the dialog and closes with no answer when the screen goes away', async () => {
    const { secure, view, ensure } = setUp();
    const answer = ensure();
    const dialog = await screen.findByRole('dialog');
    // A click on the dialog itself must not count as a tap on the scrim, which would answer no.
    fireEvent.click(dialog);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Unmounting must settle the pending promise with false, or a caller awaiting it would hang.
    act(() => view.unmount());
    await expect(answer).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(secure.values.has(key)).toBe(false);
  });

  // The match is exact: 'true' looks like a yes, yet '1' is the value written on acceptance.
  it('reads a stored value other than "1" as not accepted', async () => {
    const { store } = setUp({ [key]: 'true' });
    await expect(LocationDisclosure.isAccepted(store)).resolves.toBe(false);
  });
});
