/*
 * Maps the B2B route names to functions that build a screen from the route's path parameters, its
 * query and the extras handed over in memory. A missing path parameter becomes an empty string,
 * and an extra that is absent or of the wrong type becomes null, so a screen gets props of the
 * expected types even when its route was opened without extras.
 */
import { lazyScreen } from '../../core/routing/lazy_screen.tsx';
import type { FeaturePages } from '../../core/routing/page_builders.tsx';
import { textOrNull } from '../../core/utils/json_reading.ts';
import { parseTyped } from './domain/typed_number.ts';

const B2BLoginScreen = lazyScreen(() =>
  import('./presentation/b2b_login_screen.tsx').then((m) => m.B2BLoginScreen),
);
const B2BShell = lazyScreen(() => import('./presentation/b2b_shell.tsx').then((m) => m.B2BShell));
const B2BPointScreen = lazyScreen(() =>
  import('./presentation/b2b_point_screen.tsx').then((m) => m.B2BPointScreen),
);
const B2BCatalogScreen = lazyScreen(() =>
  import('./presentation/b2b_catalog_screen.tsx').then((m) => m.B2BCatalogScreen),
);
/**
 * The route's `qty` text becomes `cartQty`; text that `parseTyped` finds no number in counts as 0.
 */
const B2BProductScreen = lazyScreen(() =>
  import('./presentation/b2b_product_screen.tsx').then((m) => m.B2BProductScreen),
);
const B2BOrderDetailScreen = lazyScreen(() =>
  import('./presentation/b2b_order_detail_screen.tsx').then((m) => m.B2BOrderDetailScreen),
);

/**
 * Extras are untyped, so only being a function is checked here. The argument types in `T` are the
 * caller's claim, and whoever puts `on_result` into the extras must accept a number.
 */
const callbackOf = <T extends unknown[]>(value: unknown) =>
  typeof value === 'function' ? (value as (...args: T) => void) : null;

/** This feature's pages by route name, each loaded with its route (see `lazyScreen`). */
export const b2bPages: FeaturePages = {
  pages: {
    'b2b-login': () => <B2BLoginScreen />,
    b2b: () => <B2BShell />,
    'b2b-point': ({ params, extra }) => (
      <B2BPointScreen
        clientId={params.clientId ?? ''}
        pointName={textOrNull(extra?.point_name)}
        pointAddress={textOrNull(extra?.point_address)}
      />
    ),
    'b2b-order': ({ params, query, extra }) => (
      <B2BCatalogScreen
        clientId={params.clientId ?? ''}
        pointName={textOrNull(extra?.point_name)}
        repeatOrderId={query.get('repeat')}
        onClosed={callbackOf<[]>(extra?.on_closed)}
      />
    ),
    'b2b-product': ({ params, query, extra }) => (
      <B2BProductScreen
        clientId={params.clientId ?? ''}
        productId={params.productId ?? ''}
        cartQty={parseTyped(query.get('qty') ?? '') ?? 0}
        onResult={callbackOf<[number]>(extra?.on_result)}
      />
    ),
    'b2b-order-detail': ({ params, extra }) => (
      <B2BOrderDetailScreen orderId={params.id ?? ''} onClosed={callbackOf<[]>(extra?.on_closed)} />
    ),
  },
};
