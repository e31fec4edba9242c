import { atom, useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { BrowserRouter } from 'react-router';
import { routeSessionProvider } from '../state/route_session.ts';
import { appPages, preloadAppPages } from './app_pages.tsx';
import { RouteOutlet } from './route_outlet.tsx';

/** Reads the session and shows the page the redirect rule allows. */
function AppRoutes() {
  useEffect(() => {
    void preloadAppPages();
  }, []);
  const { handoff, signedIn, role, generation, restoring } = useAtomValue(routeSessionProvider);
  // Reading the stored session takes a moment; deciding before it ends would send a
  // signed-in person's reload of a deep page to the sign-in page and lose the page.
  if (restoring) return null;
  return (
    <RouteOutlet
      pages={appPages}
      signedIn={signedIn}
      role={role}
      stayAt={handoff ? '/login' : null}
      generation={generation}
    />
  );
}

/**
 * The one router, made on first read; it starts at the location the browser opened. It
 * follows the browser's history only: the pages load their own data, so the router's data
 * loading (and its code) stays out of the first page.
 */
export const routerProvider = atom(() => (
  <BrowserRouter>
    <AppRoutes />
  </BrowserRouter>
));

export function AppRouterView() {
  return useAtomValue(routerProvider);
}
