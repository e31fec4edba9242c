import { type ReactNode, useReducer, useRef } from 'react';
import {
  Navigate,
  NavigationType,
  useLocation,
  useNavigate,
  useNavigationType,
} from 'react-router';
import { useTr } from '../localization/active_language.ts';
import { lazyScreen } from './lazy_screen.tsx';
import {
  entryState,
  extraGone,
  modeFor,
  type NavigationExtra,
  type NavigationMode,
  takeExtra,
} from './navigation.ts';
import { PageAddressContext } from './page_address.ts';
import { buildPage, type PageBuilders } from './page_builders.tsx';
import { PageStack, type StackPage } from './page_stack.tsx';
import { homeLocationFor, isPublicLocation, settleLocation } from './redirect_rule.ts';
import { matchRoute, type RouteMatch, shells as shellDefs } from './route_table.ts';
import './route_outlet.css';

// The tab shells load with their first page: the sign-in page never shows them.
const AppShell = lazyScreen(() => import('./app_shell.tsx').then((m) => m.AppShell));
const WarehouseShell = lazyScreen(() => import('./wh_shell.tsx').then((m) => m.WarehouseShell));

type Props = {
  pages: PageBuilders;
  signedIn: boolean;
  role: string | null;
  /** A location shown as it is for now, whatever the rule says (a page finishing its work). */
  stayAt?: string | null;
  /** Changes when the device passes to another user: the pages kept so far are dropped. */
  generation?: number;
};

type ShellName = 'agent' | 'warehouse';

/** One page of a stack and what it was built with. */
type PageEntry = {
  key: string;
  /** Null for a location that matches no route. */
  match: Pick<RouteMatch, 'name' | 'params'> | null;
  location: string;
  query: URLSearchParams;
  extra: NavigationExtra | null;
};

/** A branch's pages, first page first, and how its current page was reached. */
type BranchEntry = { historyKey: string; location: string; pages: readonly PageEntry[] };

/**
 * One entry of the page stack above the shells; `pages` is null for a shell location. Its
 * `location` differs from the history entry's address once its page has moved.
 */
type StackEntry = { historyKey: string; location: string; pages: readonly PageEntry[] | null };

type View = { shown: string; shell: ShellName | null };

type OutletState = {
  stack: readonly StackEntry[];
  shells: Map<ShellName, { current: number; branches: Map<number, BranchEntry> }>;
  lastShell: ShellName | null;
  view: View | null;
  /** How the location that was redirected away from was reached; its stand-in takes it over. */
  redirectedFrom: { type: NavigationType; mode: NavigationMode } | null;
  generation: number;
};

const shellsLayer = '#shells';

/**
 * Shows the page for the current location after the redirect rule. Every page on a stack
 * stays mounted, with its state and scroll position, until it leaves the stack: the pages
 * opened above the shells, and each branch's pages while other tabs are shown. Signing out,
 * and the device passing to another user, drop them all.
 */
export function RouteOutlet({ pages, signedIn, role, stayAt = null, generation = 0 }: Props) {
  const historyEntry = useLocation();
  const navigationType = useNavigationType();
  const navigate = useNavigate();
  const state = useRef<OutletState>({
    stack: [],
    shells: new Map(),
    lastShell: null,
    view: null,
    redirectedFrom: null,
    generation,
  }).current;
  const [, moved] = useReducer((n: number) => n + 1, 0);

  if (!signedIn || state.generation !== generation) {
    state.generation = generation;
    state.shells.clear();
    state.lastShell = null;
    state.stack = state.stack.filter((entry) => isPublicLocation(entry.location));
  }

  const path = historyEntry.pathname;
  const full = path + historyEntry.search;
  // Entries made outside the router carry no key of their own; their address tells them apart.
  const historyKey = historyEntry.key === 'default' ? `default:${full}` : historyEntry.key;
  const outcome =
    path === stayAt
      ? ({ kind: 'show', location: stayAt } as const)
      : settleLocation(path, signedIn, role);
  if (outcome.kind === 'too_many_redirects') {
    return <RouteErrorPage location={full} signedIn={signedIn} role={role} />;
  }
  // A page that needs its extra cannot be built again once the extra is gone.
  const target =
    outcome.location === path && extraGone(historyEntry.state) && !isBuilt(state, historyKey)
      ? homeFor(path, signedIn, role)
      : outcome.location;

  const render = (view: View | null) => (
    <div className="route-stack">
      {view && (
        <PageStack
          pages={layersOf(state, view, {
            pages,
            role,
            navigate,
            signedIn,
            move: (key, to) => {
              if (movePage(state, key, to)) moved();
            },
          })}
          shown={view.shown}
        />
      )}
    </div>
  );

  if (target !== path) {
    // The pages stay as they are until the location the rule chose is shown.
    const onStack = state.stack.some((entry) => entry.historyKey === historyKey);
    state.redirectedFrom ??= onStack
      ? { type: NavigationType.Replace, mode: 'push' }
      : { type: navigationType, mode: modeFor(historyEntry.state) };
    return (
      <>
        <Navigate to={target} replace />
        {render(state.view)}
      </>
    );
  }

  let how = { type: navigationType, mode: modeFor(historyEntry.state) };
  if (state.redirectedFrom && navigationType === NavigationType.Replace) how = state.redirectedFrom;
  state.redirectedFrom = null;

  const match = matchRoute(path);
  const query = () => new URLSearchParams(historyEntry.search);
  const extra = () => takeExtra(historyEntry.state);
  let view: View;
  if (match?.place.kind === 'shell') {
    const { shell, branch } = match.place;
    const kept = state.shells.get(shell) ?? { current: branch, branches: new Map() };
    let before = kept.branches.get(branch);
    if (before && before.historyKey !== historyKey && isOwnAddress(before, full, navigationType)) {
      before = { ...before, historyKey };
      kept.branches.set(branch, before);
    }
    if (before?.historyKey !== historyKey) {
      kept.branches.set(branch, {
        historyKey,
        location: full,
        pages: pagesOf(match, path, full, query(), extra(), before?.pages ?? []),
      });
    }
    kept.current = branch;
    state.shells.set(shell, kept);
    state.lastShell = shell;
    view = { shown: shellsLayer, shell };
  } else {
    view = { shown: '', shell: null };
  }

  state.stack = nextStack(state.stack, historyKey, full, how, () => ({
    historyKey,
    location: full,
    pages:
      match?.place.kind === 'shell'
        ? null
        : pagesOf(
            match,
            full,
            full,
            query(),
            extra(),
            state.stack.flatMap((e) => e.pages ?? []),
          ),
  }));
  if (view.shell === null) view.shown = topLayers(state.stack).shown;
  state.view = view;
  // A page that moved while covered is back on top: the address catches up with it. The
  // outlet keeps one shape whatever it returns, so no page is made again.
  const kept = view.shell && state.shells.get(view.shell);
  const current = kept ? kept.branches.get(kept.current) : state.stack.at(-1);
  const behind = current?.historyKey === historyKey && current.location !== full;
  return (
    <>
      {behind ? <Navigate to={current.location} replace state={historyEntry.state} /> : null}
      {render(view)}
    </>
  );
}

/** A replace to the address an entry's page moved to: the same page, under a new history key. */
function isOwnAddress(entry: { location: string }, full: string, type: NavigationType) {
  return type === NavigationType.Replace && entry.location === full;
}

/** Gives the page `key` the address `to` wherever it stands; false when `to` is no such page. */
function movePage(state: OutletState, key: string, to: string): boolean {
  const url = new URL(to, 'http://app');
  const full = url.pathname + url.search;
  const match = matchRoute(url.pathname);
  if (!match) return false;
  const inShell = match.place.kind === 'shell';
  let found = false;
  const moveIn = <E extends { location: string; pages: readonly PageEntry[] | null }>(entry: E) => {
    if (!entry.pages?.some((p) => p.key === key)) return entry;
    found = true;
    const page = { match: { name: match.name, params: match.params }, query: url.searchParams };
    const pages = entry.pages.map((p) => (p.key === key ? { ...p, ...page, location: full } : p));
    const own = entry.pages.at(-1)?.key === key;
    return { ...entry, pages, location: own ? full : entry.location };
  };
  if (inShell) {
    for (const kept of state.shells.values()) {
      for (const [index, branch] of kept.branches) kept.branches.set(index, moveIn(branch));
    }
  } else {
    state.stack = state.stack.map(moveIn);
  }
  return found;
}

/** Whether the pages of the history entry `key` are kept, built with its extra. */
function isBuilt(state: OutletState, key: string): boolean {
  if (state.stack.some((entry) => entry.historyKey === key)) return true;
  return [...state.shells.values()].some((kept) =>
    [...kept.branches.values()].some((branch) => branch.historyKey === key),
  );
}

/** The first page of the area a location belongs to: the portal's own, or the role's. */
function homeFor(location: string, signedIn: boolean, role: string | null): string {
  if (location === '/b2b' || location.startsWith('/b2b/')) return '/b2b';
  return signedIn ? homeLocationFor(role) : '/login';
}

/** The stack after a navigation to the history entry `key`. */
function nextStack(
  stack: readonly StackEntry[],
  key: string,
  location: string,
  how: { type: NavigationType; mode: NavigationMode },
  entry: () => StackEntry,
): readonly StackEntry[] {
  const at = stack.findIndex((e) => e.historyKey === key);
  // The same entry again, or Back to a page still on the stack: the pages above it leave.
  if (at >= 0) return at === stack.length - 1 ? stack : stack.slice(0, at + 1);
  if (how.type === NavigationType.Push && how.mode === 'push') return [...stack, entry()];
  const top = stack.at(-1);
  if (top?.pages && isOwnAddress(top, location, how.type)) {
    return [...stack.slice(0, -1), { ...top, historyKey: key }];
  }
  if (how.type === NavigationType.Replace) return [...stack.slice(0, -1), entry()];
  // Going somewhere, or through history to an entry no longer on the stack.
  return [entry()];
}

/** A location's pages: the route's ancestors, then its own page, reusing those already built. */
function pagesOf(
  match: RouteMatch | null,
  ownKey: string,
  location: string,
  query: URLSearchParams,
  extra: NavigationExtra | null,
  built: readonly PageEntry[],
): PageEntry[] {
  const reuse = (key: string) => built.find((p) => p.key === key);
  const below = (match?.ancestors ?? []).map(
    (a): PageEntry =>
      reuse(a.location) ?? {
        key: a.location,
        match: { name: a.name, params: match?.params ?? {} },
        location: a.location,
        query: new URLSearchParams(),
        extra: null,
      },
  );
  return [...below, { key: ownKey, match, location, query, extra }];
}

/** The pages above the shells, each once; a page pushed again later gets a layer of its own. */
function topLayers(stack: readonly StackEntry[]) {
  const layers: { key: string; page: PageEntry }[] = [];
  const used = new Set<string>();
  let shown = shellsLayer;
  for (const entry of stack) {
    if (!entry.pages) {
      shown = shellsLayer;
      continue;
    }
    for (const page of entry.pages) {
      const last = layers.at(-1);
      if (last?.page.key === page.key) {
        shown = last.key;
        continue;
      }
      const key = used.has(page.key) ? `${page.key}@${entry.historyKey}` : page.key;
      used.add(key);
      layers.push({ key, page });
      shown = key;
    }
  }
  return { layers, shown };
}

type BuildContext = {
  pages: PageBuilders;
  role: string | null;
  signedIn: boolean;
  navigate: ReturnType<typeof useNavigate>;
  move: (key: string, to: string) => void;
};

function pageNode(page: PageEntry, context: BuildContext): ReactNode {
  if (!page.match) {
    return (
      <RouteErrorPage location={page.location} signedIn={context.signedIn} role={context.role} />
    );
  }
  return (
    <PageAddressContext value={(to) => context.move(page.key, to)}>
      {buildPage(context.pages, page.match, page.query, page.extra)}
    </PageAddressContext>
  );
}

function layersOf(state: OutletState, view: View, context: BuildContext): StackPage[] {
  const top = topLayers(state.stack).layers.map(({ key, page }) => ({
    key,
    node: pageNode(page, context),
  }));
  if (state.shells.size === 0) return top;
  const shellsNode = [...state.shells].map(([shell, kept]) => {
    const first = (index: number) => shellDefs.find((d) => d.shell === shell)?.branches[index]?.[0];
    const navigationShell = {
      currentIndex: kept.current,
      branches: new Map(
        [...kept.branches].map(([index, entry]) => [
          index,
          <PageStack
            key={index}
            pages={entry.pages.map((page) => ({ key: page.key, node: pageNode(page, context) }))}
            shown={(entry.pages.at(-1) as PageEntry).key}
          />,
        ]),
      ),
      goBranch: (index: number, initialLocation: boolean) => {
        const start = first(index)?.path ?? '/';
        const target = initialLocation ? start : (kept.branches.get(index)?.location ?? start);
        void context.navigate(target, { state: entryState('go') });
      },
    };
    const hidden = shell !== (view.shell ?? state.lastShell);
    return shell === 'agent' ? (
      <AppShell key={shell} navigationShell={navigationShell} hidden={hidden} />
    ) : (
      <WarehouseShell
        key={shell}
        navigationShell={navigationShell}
        role={context.role}
        hidden={hidden}
      />
    );
  });
  return [{ key: shellsLayer, node: shellsNode, className: 'route-shells' }, ...top];
}

type ErrorPageProps = { location: string; signedIn: boolean; role: string | null };

/** For a location no route matches; it leads back to the role's home, or to sign-in. */
export function RouteErrorPage({ location, signedIn, role }: ErrorPageProps) {
  const tr = useTr();
  const navigate = useNavigate();
  const target = signedIn ? homeLocationFor(role) : '/login';
  return (
    <main className="route-error-page">
      <p className="text-body-large">{`Route not found: ${location}`}</p>
      <button
        type="button"
        className="route-error-back"
        onClick={() => void navigate(target, { state: entryState('go') })}
      >
        {signedIn ? tr('На головну', 'Go home') : tr('До входу', 'Go to sign-in')}
      </button>
    </main>
  );
}
