/*
 * Checks how a path becomes a route: its name and decoded params, whether it belongs to a shell
 * tab or stands above the shells, and which pages lie below it. The outlet builds its page stacks
 * from these answers.
 */
import { describe, expect, it } from 'vitest';
import { matchRoute } from './route_table.ts';

describe('matchRoute', () => {
  // Fixed words must win over ids: /orders/new is not order "new". An encoded slash stays inside
  // its segment, so a%2Fb gives the id a/b.
  it.each([
    ['/orders/new', 'order-new', {}],
    ['/orders/7', 'order-detail', { id: '7' }],
    ['/payments/new', 'payment-new', {}],
    ['/equipment/scan', 'equipment-scan', {}],
    ['/equipment/5/audit', 'equipment-audit', { id: '5' }],
    ['/wh/arrivals/new', 'wh-arrival-new', {}],
    ['/wh/arrivals/3/scan', 'wh-arrival-scan', { id: '3' }],
    ['/wh/documents/9', 'wh-document-detail', { id: '9' }],
    ['/catalog/scan', 'catalog-scan', {}],
    ['/catalog/p-1', 'product-detail', { id: 'p-1' }],
    ['/clients/a%2Fb/debt', 'client-debt', { id: 'a/b' }],
    ['/b2b/product/c1/p2', 'b2b-product', { clientId: 'c1', productId: 'p2' }],
    ['/routes/r1/map', 'route-map', { id: 'r1' }],
    ['/profile/2fa', 'profile-2fa', {}],
  ])('%s is %s', (path, name, params) => {
    expect(matchRoute(path)).toMatchObject({ name, params });
  });

  it('tells a shell tab from a page above the shell', () => {
    expect(matchRoute('/wh/documents')?.place).toEqual({
      kind: 'shell',
      shell: 'warehouse',
      branch: 1,
    });
    expect(matchRoute('/wh/documents/9')?.place).toEqual({ kind: 'top' });
    expect(matchRoute('/')?.place).toEqual({ kind: 'shell', shell: 'agent', branch: 0 });
    expect(matchRoute('/profile')?.place).toEqual({ kind: 'shell', shell: 'agent', branch: 4 });
  });

  it('gives a branch page its stack of ancestors', () => {
    // Ancestors run from the branch's first page upwards, with the id filled in; the matched page
    // itself is not among them.
    expect(matchRoute('/clients/7/debt')?.ancestors).toEqual([
      { name: 'clients', location: '/clients' },
      { name: 'client-detail', location: '/clients/7' },
    ]);
  });

  it('matches whole segments only', () => {
    // A null here is what makes the outlet show its error page.
    expect(matchRoute('/orders/7/extra')).toBeNull();
    expect(matchRoute('/ordersx')).toBeNull();
    expect(matchRoute('/nowhere')).toBeNull();
  });
});
