import type { ReactNode } from 'react';
import type { NavigationExtra } from './navigation.ts';
import type { RouteMatch } from './route_table.ts';

export type PageArgs = {
  params: Readonly<Record<string, string>>;
  query: URLSearchParams;
  extra: NavigationExtra | null;
};

export type PageBuilder = (args: PageArgs) => ReactNode;

/** Every route's page by route name. */
export type PageBuilders = Readonly<Record<string, PageBuilder>>;

/** One feature's pages, which the app puts together into its page table. */
export type FeaturePages = {
  readonly pages: PageBuilders;
};

export function buildPage(
  pages: PageBuilders,
  match: Pick<RouteMatch, 'name' | 'params'>,
  query: URLSearchParams,
  extra: NavigationExtra | null,
): ReactNode {
  const builder = pages[match.name];
  return builder ? builder({ params: match.params, query, extra }) : null;
}

/** A navigation extra's text; empty when it is absent or not text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
