/*
 * Runs the navigator in a memory router to check that a replaced page drops out of the history
 * while the entry below it stays reachable.
 */
import { act, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { expect, it } from 'vitest';
import { type AppNavigator, modeFor, type NavigationMode, useAppNavigator } from './navigation.ts';

let pages: AppNavigator | null = null;

function Page() {
  pages = useAppNavigator();
  return null;
}

it.each<[NavigationMode | undefined, NavigationMode]>([
  [undefined, 'push'],
  ['push', 'push'],
  ['go', 'go'],
])('replace (%s) takes the place of the current page and is reached as %s', async (mode, seen) => {
  const router = createMemoryRouter([{ path: '*', element: <Page /> }], {
    initialEntries: ['/list'],
  });
  render(<RouterProvider router={router} />);
  await act(() => pages?.push('/form'));
  await act(() => pages?.replace('/saved', mode));
  expect(router.state.location.pathname).toBe('/saved');
  // With no mode given, `replace` falls back to 'push', which the first row expects.
  expect(modeFor(router.state.location.state)).toBe(seen);
  await act(async () => pages?.pop());
  // The history was /list, /form, then /list, /saved, so one step back skips /form.
  expect(router.state.location.pathname).toBe('/list');
});
