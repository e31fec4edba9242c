/*
 * Maps route names to the payment screens, each behind a dynamic import so that its code loads
 * apart from the others. Route data becomes plain props here: a missing `client_id` or `id` turns
 * into an empty string, while a missing `visit_id` stays null.
 */
import { lazyScreen } from '../../core/routing/lazy_screen.tsx';
import type { FeaturePages } from '../../core/routing/page_builders.tsx';

const PaymentsListScreen = lazyScreen(() =>
  import('./presentation/payments_list_screen.tsx').then((m) => m.PaymentsListScreen),
);
const PaymentCreateScreen = lazyScreen(() =>
  import('./presentation/payment_create_screen.tsx').then((m) => m.PaymentCreateScreen),
);
const ReceiptScreen = lazyScreen(() =>
  import('./presentation/receipt_screen.tsx').then((m) => m.ReceiptScreen),
);

/** This feature's pages by route name, each loaded with its route (see `lazyScreen`). */
export const paymentPages: FeaturePages = {
  pages: {
    'payments-list': () => <PaymentsListScreen />,
    'payment-new': ({ query }) => (
      <PaymentCreateScreen
        clientId={query.get('client_id') ?? ''}
        visitId={query.get('visit_id')}
      />
    ),
    'payment-receipt': ({ params }) => <ReceiptScreen id={params.id ?? ''} />,
  },
};
