/**
 * Where a location may not be shown, the location to go to instead. The role is the wire
 * name of the session's role; an unknown or missing role works in the agent area.
 */

const publicLocations = [
  '/login',
  '/forgot-password',
  '/reset-password',
  '/accept-invite',
  '/b2b-login',
  '/b2b',
];
const portalOnlyRoles: ReadonlySet<string> = new Set([
  'top_manager',
  'office_manager',
  'logist',
  'manufacturer_rep',
]);

const startsWithAny = (location: string, prefixes: readonly string[]) =>
  prefixes.some((p) => location.startsWith(p));

export function isPublicLocation(location: string): boolean {
  return publicLocations.some(
    (p) => location === p || location.startsWith(`${p}?`) || location.startsWith(`${p}/`),
  );
}

export function isAgentShellLocation(location: string): boolean {
  return (
    location === '/' ||
    location === '/profile' ||
    startsWithAny(location, ['/routes', '/clients', '/catalog'])
  );
}

export function isWarehouseLocation(location: string): boolean {
  return location === '/wh' || location.startsWith('/wh/');
}

/** The role's first page. */
export function homeLocationFor(role: string | null): string {
  if (role !== null && portalOnlyRoles.has(role)) return '/portal-only';
  if (role === 'warehouse' || role === 'auditor') return '/wh';
  if (role === 'driver') return '/driver';
  return '/';
}

/** The location to go to instead of `location`, or null to show it. */
export function redirectFor(
  location: string,
  signedIn: boolean,
  role: string | null,
): string | null {
  if (!signedIn) return isPublicLocation(location) ? null : '/login';

  if (role !== null && portalOnlyRoles.has(role)) {
    return location === '/portal-only' ? null : '/portal-only';
  }
  const warehouse = role === 'warehouse' || role === 'auditor';
  const driver = role === 'driver';

  if (location === '/login' || location === '/portal-only') return homeLocationFor(role);
  if (driver && (isAgentShellLocation(location) || isWarehouseLocation(location))) {
    return '/driver';
  }
  if (!driver && location.startsWith('/driver')) return warehouse ? '/wh' : '/';
  if (warehouse && isAgentShellLocation(location)) return '/wh';
  if (!warehouse && !driver && isWarehouseLocation(location)) return '/';
  if (role === 'auditor' && startsWithAny(location, ['/wh/arrivals', '/wh/tasks', '/wh/marks'])) {
    return '/wh';
  }
  return null;
}

export const maxRedirects = 5;

export type RedirectOutcome =
  { kind: 'show'; location: string } | { kind: 'too_many_redirects'; location: string };

/** Follows the rule until it settles, at most `maxRedirects` redirects in a row. */
export function settleLocation(
  location: string,
  signedIn: boolean,
  role: string | null,
): RedirectOutcome {
  let current = location;
  for (let redirects = 0; ; redirects++) {
    const next = redirectFor(current, signedIn, role);
    if (next === null || next === current) return { kind: 'show', location: current };
    if (redirects === maxRedirects) return { kind: 'too_many_redirects', location };
    current = next;
  }
}
