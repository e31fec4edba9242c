import { useAtomValue } from 'jotai';
import { BrowserRouter } from 'react-router';
import { routeSessionProvider } from '../state/route_session.ts';
import type { PageBuilders } from './page_builders.tsx';
import { RouteOutlet } from './route_outlet.tsx';

/** Reads the session and shows the page the redirect rule allows. */
function AppRoutes({ pages }: { readonly pages: PageBuilders }) {
  const { handoff, signedIn, role, generation, restoring } = useAtomValue(routeSessionProvider);
  // Reading the stored session takes a moment; deciding before it ends would send a
  // signed-in person's reload of a deep page to the sign-in page and lose the page.
  if (restoring) return null;
  return (
    <RouteOutlet
      pages={pages}
      signedIn={signedIn}
      role={role}
      stayAt={handoff ? '/login' : null}
      generation={generation}
    />
  );
}

/**
 * The one router; it starts at the location the browser opened. It follows the browser's
 * history only: the pages load their own data, so the router's data loading (and its code)
 * stays out of the first page.
 */
export function AppRouterView({ pages }: { readonly pages: PageBuilders }) {
  return (
    <BrowserRouter>
      <AppRoutes pages={pages} />
    </BrowserRouter>
  );
}
