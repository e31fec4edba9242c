import { useAtomValue } from 'jotai';
import { BrowserRouter } from 'react-router';
import {
  isAuthenticatedProvider,
  sessionGenerationProvider,
  sessionRestoringProvider,
  signInHandoffProvider,
  useAuthController,
  userRoleProvider,
} from '../../features/auth/providers/auth_providers.ts';
import type { PageBuilders } from './page_builders.tsx';
import { RouteOutlet } from './route_outlet.tsx';

/** Reads the session (starting its restore) and shows the page the redirect rule allows. */
function AppRoutes({ pages }: { readonly pages: PageBuilders }) {
  useAuthController();
  const handoff = useAtomValue(signInHandoffProvider);
  const signedIn = useAtomValue(isAuthenticatedProvider);
  const role = useAtomValue(userRoleProvider);
  const generation = useAtomValue(sessionGenerationProvider);
  // Reading the stored session takes a moment; deciding before it ends would send a
  // signed-in person's reload of a deep page to the sign-in page and lose the page.
  if (useAtomValue(sessionRestoringProvider)) return null;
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
