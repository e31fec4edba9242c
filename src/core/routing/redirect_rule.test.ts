/*
 * Pins down which address a visitor is sent to, by sign-in state, role and requested location.
 * Single redirects are checked row by row from a table; the last suite checks the location at
 * which following them settles.
 */
import { describe, expect, it } from 'vitest';
import { redirectFor, settleLocation } from './redirect_rule.ts';

/**
 * An `expected` of null means no redirect: the requested address is shown as it is.
 */
type Row = [signedIn: boolean, role: string | null, location: string, expected: string | null];

/**
 * Near-identical addresses mark the edges of the rules. Signed out, /b2b/orders/42 is public but
 * /b2bx is not, so a shared prefix has to end at a segment boundary. A warehouse keeper is turned
 * away from /profile yet may open /profile/2fa, and an auditor may scan under /wh/documents/5 but
 * not under /wh/arrivals/3.
 */
const table: Row[] = [
  // Signed out: public pages, also followed by "?" or "/", are shown; everything else signs in.
  [false, null, '/reset-password?token=abc', null],
  [false, null, '/b2b/orders/42', null],
  [false, null, '/b2b', null],
  [false, null, '/login', null],
  [false, null, '/portal-only', '/login'],
  [false, null, '/biometric-setup', '/login'],
  [false, null, '/b2bx', '/login'],
  [false, null, '/nowhere', '/login'],
  [false, null, '/', '/login'],
  // Agent and the other office roles.
  [true, 'agent', '/login', '/'],
  [true, 'agent', '/wh/tasks', '/'],
  [true, 'agent', '/driver', '/'],
  [true, 'agent', '/orders/7', null],
  [true, 'agent', '/nowhere', null],
  [true, 'director', '/wh', '/'],
  [true, 'agent', '/forgot-password', null],
  [true, 'agent', '/b2b-login', null],
  [true, 'agent', '/b2b', null],
  [true, 'unknown_role', '/login', '/'],
  [true, null, '/login', '/'],
  // Driver.
  [true, 'driver', '/', '/driver'],
  [true, 'driver', '/clients/7', '/driver'],
  [true, 'driver', '/wh/documents', '/driver'],
  [true, 'driver', '/orders/7', null],
  [true, 'driver', '/login', '/driver'],
  [true, 'driver', '/driver', null],
  // Warehouse keeper and auditor.
  [true, 'warehouse', '/profile', '/wh'],
  [true, 'warehouse', '/profile/2fa', null],
  [true, 'warehouse', '/catalog/scan', '/wh'],
  [true, 'warehouse', '/driver', '/wh'],
  [true, 'warehouse', '/wh/arrivals/3/scan', null],
  [true, 'auditor', '/wh/arrivals/3/scan', '/wh'],
  [true, 'auditor', '/wh/marks/scan?warehouse_id=1', '/wh'],
  [true, 'auditor', '/wh/tasks', '/wh'],
  [true, 'auditor', '/wh/documents/5/scan', null],
  [true, 'auditor', '/login', '/wh'],
  // Portal-only roles.
  [true, 'logist', '/', '/portal-only'],
  [true, 'logist', '/login', '/portal-only'],
  [true, 'top_manager', '/portal-only', null],
  [true, 'manufacturer_rep', '/b2b', '/portal-only'],
  [true, 'agent', '/portal-only', '/'],
];

describe('redirectFor', () => {
  it.each(table)('signed in %s as %s at %s → %s', (signedIn, role, location, expected) => {
    // The location comes first here, although the rows start with the sign-in state.
    expect(redirectFor(location, signedIn, role)).toBe(expected);
  });
});

describe('settleLocation', () => {
  it('follows a redirect to its end', () => {
    // The table sends an auditor from /login to /wh; here /wh must also be where the redirects
    // stop.
    expect(settleLocation('/login', true, 'auditor')).toEqual({ kind: 'show', location: '/wh' });
    expect(settleLocation('/clients/7', true, 'driver')).toEqual({
      kind: 'show',
      location: '/driver',
    });
  });
});
