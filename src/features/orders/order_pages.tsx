/*
 * Maps the orders feature's route names to screens and turns URL parts into their props. Each
 * screen sits behind a dynamic import, so its module is fetched separately from this table.
 */
import { lazyScreen } from '../../core/routing/lazy_screen.tsx';
import type { FeaturePages } from '../../core/routing/page_builders.tsx';

const OrdersListScreen = lazyScreen(() =>
  import('./presentation/orders_list_screen.tsx').then((m) => m.OrdersListScreen),
);
const OrderCreateScreen = lazyScreen(() =>
  import('./presentation/order_create_screen.tsx').then((m) => m.OrderCreateScreen),
);
const OrderDetailScreen = lazyScreen(() =>
  import('./presentation/order_detail_screen.tsx').then((m) => m.OrderDetailScreen),
);

/** This feature's pages by route name, each loaded with its route (see `lazyScreen`). */
export const orderPages: FeaturePages = {
  pages: {
    // Query values absent from the address arrive as null; `with_client` is true for exactly "1",
    // so "true" counts as false.
    orders: () => <OrdersListScreen />,
    'order-new': ({ query }) => (
      <OrderCreateScreen
        clientId={query.get('client_id')}
        visitId={query.get('visit_id')}
        replace={query.get('replace')}
        productId={query.get('product_id')}
        copyFrom={query.get('copy_from')}
        withClient={query.get('with_client') === '1'}
      />
    ),
    'order-detail': ({ params }) => <OrderDetailScreen orderId={params.id ?? ''} />,
  },
};
