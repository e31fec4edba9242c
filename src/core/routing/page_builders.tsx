import type { ReactNode } from 'react';
import { useTr } from '../../i18n/tr.ts';
import type { NavigationExtra } from './navigation.ts';
import type { RouteMatch } from './route_table.ts';

export type PageArgs = {
  params: Readonly<Record<string, string>>;
  query: URLSearchParams;
  extra: NavigationExtra | null;
};

export type PageBuilder = (args: PageArgs) => ReactNode;

/** Every route's page by route name; a name without a builder shows the placeholder page. */
export type PageBuilders = Readonly<Record<string, PageBuilder>>;

/** One feature's built pages and the lazy screens behind them, to preload. */
export type FeaturePages = {
  readonly pages: PageBuilders;
  readonly screens: readonly { preload(): Promise<unknown> }[];
};

export function buildPage(
  pages: PageBuilders,
  match: Pick<RouteMatch, 'name' | 'params'>,
  query: URLSearchParams,
  extra: NavigationExtra | null,
): ReactNode {
  const builder = pages[match.name];
  if (builder) return builder({ params: match.params, query, extra });
  return <PlaceholderPage name={match.name} params={match.params} query={query} />;
}

/** Stands for a page whose feature is not built yet: its route name and what it was given. */
export function PlaceholderPage({
  name,
  params,
  query,
}: {
  name: string;
  params: Readonly<Record<string, string>>;
  query: URLSearchParams;
}) {
  const tr = useTr();
  const values = [...Object.entries(params), ...query.entries()];
  return (
    <main className="route-placeholder">
      <h1 className="text-title-large">{name}</h1>
      <p className="text-body-medium">
        {tr('Ця сторінка ще в роботі.', 'This page is on its way.')}
      </p>
      {values.length > 0 && (
        <dl className="route-placeholder-values">
          {values.map(([key, value]) => (
            <div key={key}>
              <dt>{key}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      )}
    </main>
  );
}
