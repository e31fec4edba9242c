import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { activeLanguageProvider } from '../../i18n/tr.ts';
import type { PageBuilders } from './page_builders.tsx';
import { RouteOutlet } from './route_outlet.tsx';

/** A page with state of its own, to see whether it survived. */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${label}:${count}`}
    </button>
  );
}

const pages: PageBuilders = {
  clients: () => <Counter label="clients" />,
  'client-detail': ({ params }) => <Counter label={`client ${params.id}`} />,
  home: () => <Counter label="home" />,
  'order-detail': ({ params }) => <p>{`order ${params.id}`}</p>,
};

function setUp(start: string, signedIn = true, role: string | null = 'agent') {
  const router = createMemoryRouter(
    [{ path: '*', element: <RouteOutlet pages={pages} signedIn={signedIn} role={role} /> }],
    { initialEntries: [start] },
  );
  const store = createStore();
  store.set(activeLanguageProvider, 'uk');
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  const go = (to: string) => act(() => router.navigate(to));
  return { router, go };
}

const tab = (name: string) => screen.getByRole('button', { name });
const visible = (text: RegExp) => screen.getByText(text, { selector: 'button,p' });

describe('RouteOutlet', () => {
  it('keeps a branch page and its state while other tabs are shown', async () => {
    const { go } = setUp('/clients');
    await go('/clients/7');
    fireEvent.click(visible(/client 7:0/));
    expect(visible(/client 7:1/)).toBeTruthy();

    fireEvent.click(tab('Головна'));
    await act(async () => {});
    expect(screen.getByText('home:0').closest('[hidden]')).toBeNull();

    fireEvent.click(tab('Клієнти'));
    await act(async () => {});
    expect(screen.getByText('client 7:1').closest('[hidden]')).toBeNull();

    // The current tab again: back to its first page.
    fireEvent.click(tab('Клієнти'));
    await act(async () => {});
    expect(screen.getByText('clients:0').closest('[hidden]')).toBeNull();
    expect(screen.queryByText(/client 7/)).toBeNull();
  });

  it('keeps the shell alive under a page opened above it', async () => {
    const { router, go } = setUp('/');
    fireEvent.click(visible(/home:0/));
    await go('/orders/5');
    expect(screen.getByText('order 5')).toBeTruthy();
    expect(screen.getByText('home:1').closest('[hidden]')).not.toBeNull();
    await act(() => router.navigate(-1));
    expect(screen.getByText('home:1').closest('[hidden]')).toBeNull();
  });

  it('redirects by role and shows the error page for an unknown location', async () => {
    const { router, go } = setUp('/wh/tasks');
    expect(router.state.location.pathname).toBe('/');
    await go('/nowhere?x=1');
    expect(screen.getByText('Route not found: /nowhere?x=1')).toBeTruthy();
  });

  it('sends a signed-out user to the sign-in page', () => {
    const { router } = setUp('/clients/7', false, null);
    expect(router.state.location.pathname).toBe('/login');
    expect(screen.getByText('login')).toBeTruthy();
  });
});
