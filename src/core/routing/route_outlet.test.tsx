/*
 * Drives the outlet through an in-memory router and checks which pages stay mounted, which one is
 * shown and what the address ends up as. Most pages are small counters: a count raised by a click
 * and found again later proves the page was not mounted anew, while a 0 after such a click means a
 * fresh one. Session changes go through a jotai atom, so the same mounted outlet sees them as new
 * props. Navigations are awaited inside act, since the outlet may answer one with a redirect of
 * its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { atom, createStore, Provider, useAtomValue } from 'jotai';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { activeLanguageProvider } from '../localization/active_language.ts';
import { clearNavigationExtras, entryState, type NavigationMode } from './navigation.ts';
import { useMovePage } from './page_address.ts';
import type { PageBuilders } from './page_builders.tsx';
import { RouteErrorPage, RouteOutlet } from './route_outlet.tsx';

/** A page with state of its own, to see whether it survived. */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${label}:${count}`}
    </button>
  );
}

/** A page whose record can take the id "srv": it then moves itself there. */
function Movable({ label, to }: { label: string; to: string }) {
  const move = useMovePage();
  return (
    <>
      <Counter label={label} />
      <button type="button" onClick={() => move(to)}>{`move ${label}`}</button>
    </>
  );
}

/**
 * Labels carry the id from the params, so a move to another address shows in the text while the
 * count beside it stays.
 */
const pages: PageBuilders = {
  'visit-active': ({ params }) => <Movable label={`visit ${params.id}`} to="/visits/srv/active" />,
  'route-detail': ({ params }) => <Movable label={`route ${params.id}`} to="/routes/srv" />,
  clients: () => <Counter label="clients" />,
  'client-detail': ({ params }) => <Counter label={`client ${params.id}`} />,
  home: () => <Counter label="home" />,
  orders: () => <Counter label="orders" />,
  'order-detail': ({ params }) => <p>{`order ${params.id}`}</p>,
  login: () => <Counter label="login" />,
  'forgot-password': () => <p>forgot</p>,
  'biometric-setup': ({ extra }) => <p>{`offer ${String(extra?.email)}`}</p>,
};

const sessionAtom = atom<{ signedIn: boolean; role: string | null; generation?: number }>({
  signedIn: true,
  role: 'agent',
});

function Outlet() {
  const { signedIn, role, generation } = useAtomValue(sessionAtom);
  return <RouteOutlet pages={pages} signedIn={signedIn} role={role} generation={generation} />;
}

/**
 * Starts at `start` with the given session and returns the actions the tests use.
 * passToAnotherUser repeats the same signedIn and role, so generation is the one value the outlet
 * sees change, from its default 0 to 1.
 */
async function setUp(start: string, signedIn = true, role: string | null = 'agent') {
  // One route for any path: the outlet stays mounted across navigations, and with it the page
  // stacks it holds in a ref.
  const router = createMemoryRouter([{ path: '*', element: <Outlet /> }], {
    initialEntries: [start],
  });
  const store = createStore();
  store.set(activeLanguageProvider, 'uk');
  // Set before the first render, so the start location is judged by this session and not by the
  // atom's default agent.
  store.set(sessionAtom, { signedIn, role });
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  // The tab shells' code loads with the first page that shows one.
  await act(() => Promise.all([import('./app_shell.tsx'), import('./wh_shell.tsx')]));
  // The router pushes a history entry in either mode; the mode in the entry's state decides
  // whether the outlet stacks the page ('push') or starts a new stack ('go').
  const go = (to: string, mode: NavigationMode = 'push') =>
    act(() => router.navigate(to, { state: entryState(mode) }));
  const back = () => act(() => router.navigate(-1));
  const signOut = () => act(() => store.set(sessionAtom, { signedIn: false, role: null }));
  const passToAnotherUser = () =>
    act(() => store.set(sessionAtom, { signedIn, role, generation: 1 }));
  const goWith = (to: string, extra: Record<string, string>, secret: boolean) =>
    act(() => router.navigate(to, { state: entryState('go', extra, { secret }) }));
  return { router, go, back, signOut, passToAnotherUser, goWith };
}

/**
 * False means mounted but under a hidden ancestor. Missing text makes getByText throw instead, so
 * absence is checked with queryByText.
 */
const shownText = (text: string) => screen.getByText(text).closest('[hidden]') === null;

const tab = (name: string) => screen.getByRole('button', { name });
/**
 * Narrows by element, not by visibility: the text of a covered page matches too.
 */
const visible = (text: RegExp) => screen.getByText(text, { selector: 'button,p' });

describe('RouteOutlet', () => {
  it('keeps a branch page and its state while other tabs are shown', async () => {
    const { go } = await setUp('/clients');
    await go('/clients/7');
    fireEvent.click(visible(/client 7:0/));
    expect(visible(/client 7:1/)).toBeTruthy();

    fireEvent.click(tab('Головна'));
    // fireEvent returns before the navigation it started has settled; the empty act waits for it.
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
    const { router, go } = await setUp('/');
    fireEvent.click(visible(/home:0/));
    await go('/orders/5');
    expect(screen.getByText('order 5')).toBeTruthy();
    expect(screen.getByText('home:1').closest('[hidden]')).not.toBeNull();
    await act(() => router.navigate(-1));
    expect(screen.getByText('home:1').closest('[hidden]')).toBeNull();
  });

  it('keeps the page below, with its state, while pages are open on top of it', async () => {
    const { go, back } = await setUp('/clients');
    fireEvent.click(visible(/clients:0/));
    await go('/clients/7');
    expect(shownText('client 7:0')).toBe(true);
    expect(shownText('clients:1')).toBe(false);
    // The branch is rebuilt for /clients under the same page key, so React keeps that counter at 1
    // and unmounts client 7.
    await back();
    expect(shownText('clients:1')).toBe(true);
    expect(screen.queryByText(/client 7/)).toBeNull();

    // A page above the shell over another one above it: the same.
    await go('/orders');
    fireEvent.click(visible(/orders:0/));
    await go('/orders/5');
    expect(shownText('order 5')).toBe(true);
    await back();
    expect(shownText('orders:1')).toBe(true);
    expect(screen.queryByText('order 5')).toBeNull();
  });

  it('drops the pages of a stack that a going replaces, keeping a page it goes back to', async () => {
    const { go } = await setUp('/login', false, null);
    fireEvent.click(visible(/login:0/));
    await go('/forgot-password');
    // 'go' replaces the stack of two with a single /login entry. The page key is the address, the
    // same as before, so the counter stays mounted at 1.
    await go('/login', 'go');
    expect(shownText('login:1')).toBe(true);
    expect(screen.queryByText('forgot')).toBeNull();

    await go('/forgot-password', 'go');
    expect(screen.queryByText(/login:/)).toBeNull();
  });

  it('drops every page of the session on sign-out', async () => {
    const { router, go, signOut } = await setUp('/');
    await go('/orders');
    await go('/orders/5');
    // None of these locations is public, so the shells and the stacked pages are dropped and the
    // rule leads to /login.
    await signOut();
    expect(router.state.location.pathname).toBe('/login');
    expect(screen.queryByText(/home|orders|order 5/)).toBeNull();
    expect(shownText('login:0')).toBe(true);
  });

  it('drops the kept pages when the device passes to another user on a public page', async () => {
    const { go, passToAnotherUser } = await setUp('/clients');
    await go('/clients/7');
    fireEvent.click(visible(/client 7:0/));
    // A signed-in agent may see this public page, and client 7 stays kept in its shell with a
    // count of 1. The 0 at the end shows it was built anew for the next user.
    await go('/forgot-password');
    await passToAnotherUser();
    await go('/clients/7', 'go');
    expect(shownText('client 7:0')).toBe(true);
  });

  it('hands a secret extra to its page once; an entry whose extra is gone leads home', async () => {
    const { router, go, back, goWith } = await setUp('/');
    // Leaving by 'go' takes the offer off the stack, so Back has to build it again from the
    // entry's extra.
    const offerAgain = async () => {
      await go('/clients', 'go');
      await back();
      // The path is compared first: after a redirect home the text is gone and shownText would
      // throw.
      return router.state.location.pathname === '/biometric-setup' && shownText('offer a@b.cd');
    };

    await goWith('/biometric-setup', { email: 'a@b.cd' }, false);
    expect(shownText('offer a@b.cd')).toBe(true);
    expect(await offerAgain()).toBe(true);
    // The offer on screen is already built and stays; the loss shows once it has left the stack.
    clearNavigationExtras();
    expect(await offerAgain()).toBe(false);
    expect(router.state.location.pathname).toBe('/');

    // A secret extra is used up by the first build, so coming back to the entry leads home with no
    // clearing in between.
    await goWith('/biometric-setup', { email: 'a@b.cd' }, true);
    expect(shownText('offer a@b.cd')).toBe(true);
    expect(await offerAgain()).toBe(false);
    expect(router.state.location.pathname).toBe('/');
    expect(screen.queryByText(/offer/)).toBeNull();
  });

  it('shows the error page for an unknown location, keeping the pages below it', async () => {
    const { router, go } = await setUp('/wh/tasks');
    expect(router.state.location.pathname).toBe('/');
    fireEvent.click(visible(/home:0/));
    await go('/nowhere?x=1');
    expect(screen.getByText('Route not found: /nowhere?x=1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'На головну' }));
    await act(async () => {});
    expect(router.state.location.pathname).toBe('/');
    expect(shownText('home:1')).toBe(true);
  });

  it('moves a covered page where it stands; Back comes to it under its new address', async () => {
    const { router, go, back } = await setUp('/');
    await go('/visits/tmp/active');
    fireEvent.click(visible(/visit tmp:0/));
    await go('/orders/5');
    // The page is covered, and role queries skip hidden elements unless told otherwise.
    fireEvent.click(screen.getByRole('button', { name: 'move visit tmp', hidden: true }));
    await act(async () => {});
    expect(router.state.location.pathname).toBe('/orders/5');
    expect(shownText('order 5')).toBe(true);
    expect(shownText('visit srv:1')).toBe(false);

    await back();
    // Back lands on the entry's old address, /visits/tmp/active; the outlet then replaces it with
    // the new one, a second navigation to wait for.
    await act(async () => {});
    expect(router.state.location.pathname).toBe('/visits/srv/active');
    expect(shownText('visit srv:1')).toBe(true);
    // The moved page is still the one to go back from.
    await back();
    expect(router.state.location.pathname).toBe('/');
  });

  it.each([
    ['/visits/tmp/active', 'visit', '/visits/srv/active'],
    ['/routes/tmp', 'route', '/routes/srv'],
  ])('moves the shown page %s in place, keeping its state', async (start, name, moved) => {
    const { router, go } = await setUp('/');
    await go(start);
    fireEvent.click(visible(new RegExp(`${name} tmp:0`)));
    // The page keeps the key it was built under, so its count survives while the outlet replaces
    // the address.
    fireEvent.click(screen.getByRole('button', { name: `move ${name} tmp` }));
    await act(async () => {});
    expect(router.state.location.pathname).toBe(moved);
    expect(shownText(`${name} srv:1`)).toBe(true);
  });

  it('sends a signed-out user to the sign-in page', async () => {
    const { router } = await setUp('/clients/7', false, null);
    expect(router.state.location.pathname).toBe('/login');
    expect(screen.getByText('login:0')).toBeTruthy();
  });
});

describe('RouteErrorPage', () => {
  it.each([
    [true, 'agent', 'На головну', '/'],
    [true, 'auditor', 'На головну', '/wh'],
    [true, 'driver', 'На головну', '/driver'],
    [false, null, 'До входу', '/login'],
  ])('signed in %s as %s leads by "%s" to %s', async (signedIn, role, label, target) => {
    // The error page alone answers any path here, with no redirect rule around it, so the final
    // address is the button's own target.
    const router = createMemoryRouter(
      [{ path: '*', element: <RouteErrorPage location="/x" signedIn={signedIn} role={role} /> }],
      { initialEntries: ['/x'] },
    );
    const store = createStore();
    store.set(activeLanguageProvider, 'uk');
    render(
      <Provider store={store}>
        <RouterProvider router={router} />
      </Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: label }));
    await act(async () => {});
    expect(router.state.location.pathname).toBe(target);
  });
});
