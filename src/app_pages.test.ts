/*
 * Compares the route table with the pages the features provide, so that a route without a page, or
 * a page without a route, fails here.
 */
import { describe, expect, it } from 'vitest';
import { appPages, featurePages } from './app_pages.tsx';
import { type RouteDef, shells, topRoutes } from './core/routing/route_table.ts';

const namesOf = (routes: readonly RouteDef[]): string[] =>
  routes.flatMap((route) => [route.name, ...namesOf(route.children ?? [])]);

const routeNames = [
  ...namesOf(topRoutes),
  ...shells.flatMap((shell) => shell.branches.flatMap((branch) => namesOf(branch))),
];

describe('the app pages', () => {
  it('build a page for every route, and none for a route that does not exist', () => {
    // The set drops names that occur in several shells.
    expect(Object.keys(appPages).sort()).toEqual([...new Set(routeNames)].sort());
  });

  it('come each from one feature', () => {
    const names = featurePages.flatMap((feature) => Object.keys(feature.pages));
    // Keeps second occurrences only. Merging would silently let the later feature's page win.
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });
});
