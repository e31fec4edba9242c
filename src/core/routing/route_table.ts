/** Where a page stands: over the whole screen, or in one branch of a tab shell. */
export type RoutePlace =
  { kind: 'top' } | { kind: 'shell'; shell: 'agent' | 'warehouse'; branch: number };

/**
 * Order in a list matters, because the search takes the first match. "/orders/new" has to stand
 * before "/orders/:id", which would otherwise take it with `id` "new".
 */
export type RouteDef = {
  /** Absolute for a top-level route; relative to the parent's full path for a child. */
  path: string;
  name: string;
  children?: readonly RouteDef[];
};

export type ShellDef = {
  shell: 'agent' | 'warehouse';
  /** One list of routes per branch; the first route of each is the branch's first page. */
  branches: readonly (readonly RouteDef[])[];
};

const top = (path: string, name: string, children?: RouteDef[]): RouteDef => ({
  path,
  name,
  children,
});

/** Every page, in matching order: top-level pages first, then the two shells. */
export const topRoutes: readonly RouteDef[] = [
  top('/login', 'login'),
  top('/portal-only', 'portal-only'),
  top('/b2b-login', 'b2b-login'),
  top('/b2b', 'b2b'),
  top('/b2b/point/:clientId', 'b2b-point'),
  top('/b2b/order/:clientId', 'b2b-order'),
  top('/b2b/product/:clientId/:productId', 'b2b-product'),
  top('/b2b/orders/:id', 'b2b-order-detail'),
  top('/driver', 'driver'),
  top('/forgot-password', 'forgot-password'),
  top('/reset-password', 'reset-password'),
  top('/accept-invite', 'accept-invite'),
  top('/biometric-setup', 'biometric-setup'),
  top('/visits/today', 'visits-today'),
  top('/visits/check-in', 'visit-checkin'),
  top('/visits/:id/active', 'visit-active'),
  top('/visits/:id/checkout', 'visit-checkout'),
  top('/visits/:id/photos', 'visit-photos'),
  top('/visits/:id/summary', 'visit-summary'),
  top('/orders', 'orders'),
  top('/orders/new', 'order-new'),
  top('/orders/:id', 'order-detail'),
  top('/reports', 'reports'),
  top('/payments', 'payments-list'),
  top('/payments/new', 'payment-new'),
  top('/payments/:id/receipt', 'payment-receipt'),
  top('/surveys/applicable', 'surveys-applicable'),
  top('/surveys/respond', 'survey-respond'),
  top('/sync/history', 'sync-history'),
  top('/notifications', 'notifications'),
  top('/equipment', 'equipment-list'),
  top('/equipment/scan', 'equipment-scan'),
  top('/equipment/:id', 'equipment-detail'),
  top('/equipment/:id/audit', 'equipment-audit'),
  top('/equipment/:id/movement', 'equipment-movement'),
  top('/profile/2fa', 'profile-2fa'),
  top('/wh/marks/scan', 'wh-mark-scan'),
  top('/wh/documents/:id', 'wh-document-detail', [top('scan', 'wh-document-scan')]),
  top('/wh/tasks/:id', 'wh-task-detail'),
  top('/wh/arrivals/new', 'wh-arrival-new'),
  top('/wh/arrivals/:id', 'wh-arrival-detail', [top('scan', 'wh-arrival-scan')]),
];

/**
 * A branch's position here becomes the `branch` number of its matches, and the destinations and
 * visible branches of WarehouseShell count the same way: "/wh/tasks" is branch 3. Reordering the
 * warehouse branches means reordering those lists too.
 */
export const shells: readonly ShellDef[] = [
  {
    shell: 'warehouse',
    branches: [
      [top('/wh', 'wh-home')],
      [top('/wh/documents', 'wh-documents')],
      [top('/wh/arrivals', 'wh-arrivals')],
      [top('/wh/tasks', 'wh-tasks')],
      [top('/wh/profile', 'wh-profile')],
    ],
  },
  {
    shell: 'agent',
    branches: [
      [top('/', 'home')],
      [top('/routes', 'routes', [top(':id', 'route-detail', [top('map', 'route-map')])])],
      [
        top('/clients', 'clients', [
          top(':id', 'client-detail', [
            top('debt', 'client-debt'),
            top('fix-location', 'client-fix-location'),
          ]),
        ]),
      ],
      [top('/catalog', 'catalog', [top('scan', 'catalog-scan'), top(':id', 'product-detail')])],
      [top('/profile', 'profile')],
    ],
  },
];

export type RouteMatch = {
  name: string;
  /** The route's full pattern, such as "/clients/:id/debt". */
  pattern: string;
  /**
   * Decoded values, keyed by placeholder without its colon: "/b2b/product/5/9" gives `clientId`
   * "5" and `productId` "9". Empty when the pattern has no placeholder.
   */
  params: Readonly<Record<string, string>>;
  place: RoutePlace;
  /** The names of the matched route's ancestors, outermost first; the page stack of a branch. */
  ancestors: readonly { name: string; location: string }[];
};

/**
 * Empty pieces are dropped, so "/" becomes an empty list and "/orders/" reads the same as
 * "/orders".
 */
const segmentsOf = (path: string) => path.split('/').filter((s) => s !== '');

/**
 * An absolute child ignores its parent. A relative one is appended: "debt" under "/clients/:id"
 * gives "/clients/:id/debt". The root is handled apart so that no double slash appears.
 */
function joinPattern(parent: string, child: string): string {
  if (child.startsWith('/')) return child;
  return parent === '/' ? `/${child}` : `${parent}/${child}`;
}

/**
 * Returns null for no match and an empty record for a match without placeholders, so callers may
 * test the result for truth. Literal segments are compared undecoded and case-sensitively.
 */
function matchSegments(pattern: string[], path: string[]): Record<string, string> | null {
  if (pattern.length !== path.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i] as string;
    const got = path[i] as string;
    if (want.startsWith(':')) {
      try {
        // Decoding comes after the split, so an encoded slash stays inside its value: "a%2Fb"
        // gives "a/b".
        params[want.slice(1)] = decodeURIComponent(got);
      } catch {
        // A malformed escape makes decodeURIComponent throw; that counts as no match, and the
        // search goes on to the next route.
        return null;
      }
    } else if (want !== got) return null;
  }
  return params;
}

/**
 * The way back from matched values to a path, encoding each value again. An ancestor's pattern is
 * a prefix of the matched one, so `params` holds its placeholders: "/clients/:id" with `id` "7"
 * gives "/clients/7".
 */
function fillPattern(pattern: string, params: Record<string, string>): string {
  const filled = segmentsOf(pattern).map((s) =>
    s.startsWith(':') ? encodeURIComponent(params[s.slice(1)] ?? '') : s,
  );
  return `/${filled.join('/')}`;
}

function search(
  routes: readonly RouteDef[],
  parentPattern: string,
  path: string[],
  place: RoutePlace,
  ancestors: string[],
): RouteMatch | null {
  for (const route of routes) {
    const pattern = joinPattern(parentPattern, route.path);
    const params = matchSegments(segmentsOf(pattern), path);
    if (params) {
      // For "/clients/7/debt" the chain is "/clients", "/clients/:id", "/clients/:id/debt".
      // Cutting off the last leaves the ancestors "clients" at "/clients" and "client-detail" at
      // "/clients/7".
      const chain = [...ancestors, pattern];
      return {
        name: route.name,
        pattern,
        params,
        place,
        ancestors: chain.slice(0, -1).map((p) => ({
          name: nameOf(p),
          location: fillPattern(p, params),
        })),
      };
    }
    // Children are tried although the route itself did not match: "/clients" fails on "/clients/7"
    // by length alone. The chain is copied for each descent, so siblings don't see each other's
    // entries.
    if (route.children) {
      const found = search(route.children, pattern, path, place, [...ancestors, pattern]);
      if (found) return found;
    }
  }
  return null;
}

/**
 * Keys are full patterns built with `joinPattern`, just as `search` builds them; the two must stay
 * alike for `nameOf` to find an ancestor's name.
 */
const namesByPattern = new Map<string, string>();
function index(routes: readonly RouteDef[], parent: string) {
  for (const route of routes) {
    const pattern = joinPattern(parent, route.path);
    namesByPattern.set(pattern, route.name);
    if (route.children) index(route.children, pattern);
  }
}
// Runs once on import, after the map and both tables exist, so names are ready before the first
// match.
index(topRoutes, '/');
for (const shell of shells) for (const branch of shell.branches) index(branch, '/');

function nameOf(pattern: string): string {
  return namesByPattern.get(pattern) ?? pattern;
}

/** The first route of the table that matches the whole path, segment by segment. */
export function matchRoute(path: string): RouteMatch | null {
  const segments = segmentsOf(path);
  // Top-level pages win over the shells: "/wh/documents/42" opens above them with no ancestors,
  // while "/wh/documents" falls through to warehouse branch 1.
  const topMatch = search(topRoutes, '/', segments, { kind: 'top' }, []);
  if (topMatch) return topMatch;
  for (const { shell, branches } of shells) {
    for (let branch = 0; branch < branches.length; branch++) {
      const found = search(
        branches[branch] as RouteDef[],
        '/',
        segments,
        { kind: 'shell', shell, branch },
        [],
      );
      if (found) return found;
    }
  }
  return null;
}
