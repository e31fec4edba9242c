import { useRef } from 'react';
import { Navigate, useLocation } from 'react-router';
import { extraFor } from './navigation.ts';
import { buildPage, type PageBuilders } from './page_builders.tsx';
import { settleLocation } from './redirect_rule.ts';
import { matchRoute } from './route_table.ts';
import { type BranchEntry, ShellFrame } from './tab_shells.tsx';

type Props = {
  pages: PageBuilders;
  signedIn: boolean;
  role: string | null;
  /** A location shown as it is for now, whatever the rule says (a page finishing its work). */
  stayAt?: string | null;
};

type ShellName = 'agent' | 'warehouse';

/**
 * Shows the page for the current location after the redirect rule. The tab shells stay
 * mounted while a page above them is shown, and each branch keeps its page stack while
 * other tabs are shown; signing out drops them all.
 */
export function RouteOutlet({ pages, signedIn, role, stayAt = null }: Props) {
  const location = useLocation();
  const kept = useRef(new Map<ShellName, Map<number, BranchEntry>>());

  const outcome =
    location.pathname === stayAt
      ? ({ kind: 'show', location: stayAt } as const)
      : settleLocation(location.pathname, signedIn, role);
  if (outcome.kind === 'too_many_redirects') {
    return <RouteErrorPage location={location.pathname + location.search} />;
  }
  if (outcome.location !== location.pathname) return <Navigate to={outcome.location} replace />;

  if (!signedIn) kept.current.clear();
  const match = matchRoute(location.pathname);
  if (!match) return <RouteErrorPage location={location.pathname + location.search} />;

  const current: BranchEntry = {
    match,
    query: new URLSearchParams(location.search),
    extra: extraFor(location.state),
    key: location.pathname,
    location: location.pathname + location.search,
  };
  let activeShell: ShellName | null = null;
  if (match.place.kind === 'shell') {
    activeShell = match.place.shell;
    const branches = kept.current.get(activeShell) ?? new Map<number, BranchEntry>();
    branches.set(match.place.branch, current);
    kept.current.set(activeShell, branches);
  }

  return (
    <>
      {[...kept.current].map(([shell, branches]) => (
        <ShellFrame
          key={shell}
          shell={shell}
          role={role}
          branches={branches}
          currentBranch={activeShell === shell ? (match.place as { branch: number }).branch : null}
          pages={pages}
        />
      ))}
      {match.place.kind === 'top' && (
        <div className="route-top-page" key={current.key}>
          {buildPage(pages, match, current.query, current.extra)}
        </div>
      )}
    </>
  );
}

export function RouteErrorPage({ location }: { location: string }) {
  return (
    <main className="route-error-page">
      <p className="text-body-large">{`Route not found: ${location}`}</p>
    </main>
  );
}
