/*
 * Lists the signed-in user's payments of a chosen period and opens the receipt of a pressed row.
 * The period is an atom: the filter bar writes it, and `myPaymentsProvider` answers with a stream
 * filtered by it. Pulling the list down runs a sync whose result is not used here; new rows can
 * come only through that stream. Each row looks up its client by itself, so names may appear later
 * than the rows.
 */
import '../../../core/widgets/page_frame.css';
import cardIcon from '@material-symbols/svg-400/outlined/credit_card.svg';
import cashIcon from '@material-symbols/svg-400/outlined/payments.svg';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { formatDayMonthTime } from '../../../core/localization/day_formats.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { StaggerIn } from '../../../core/widgets/motion.tsx';
import { PeriodFilter } from '../../../core/widgets/period_filter.ts';
import { PeriodFilterBar } from '../../../core/widgets/period_filter_bar.tsx';
import { usePullRefresh } from '../../../core/widgets/pull_refresh.tsx';
import { MoneyText, QuorTone, TonedIcon } from '../../../core/widgets/tones_and_cards.tsx';
import { VirtualRows } from '../../../core/widgets/virtual_rows.tsx';
import type { LocalPayment } from '../../../data/local/tables/finance.ts';
import { useSyncStatusController } from '../../../data/sync/sync_providers.ts';
import { clientByIdProvider } from '../../clients/providers/clients_providers.ts';
import { myPaymentsProvider, paymentsPeriodProvider } from '../providers/payments_providers.ts';
import './payments.css';

function PaymentRow({ payment }: { readonly payment: LocalPayment }) {
  const pages = useAppNavigator();
  const client = useStream(useAtomValue(clientByIdProvider(payment.clientId)));
  // The ellipsis stands in while the client loads, when the lookup fails and when no such client
  // is found, so the row can be pressed in all these cases.
  const name = client.status === 'data' && client.value ? client.value.name : '…';
  // A two-way choice: any method other than 'cash', bank transfer included, gets the card icon and
  // the info tone.
  const cash = payment.method === 'cash';
  return (
    <button
      type="button"
      className="kit-card payments-row"
      data-testid="payment-row"
      onClick={() => void pages.push(`/payments/${encodeURIComponent(payment.id)}/receipt`)}
    >
      <TonedIcon
        icon={cash ? cashIcon : cardIcon}
        tone={cash ? QuorTone.success : QuorTone.info}
        size={40}
      />
      <span className="payments-row-text">
        <strong className="payments-ellipsis">{name}</strong>
        <span className="text-body-small payments-dim">
          {formatDayMonthTime(payment.collectedAt)}
        </span>
      </span>
      <MoneyText amount={payment.amount} tone={QuorTone.success} />
    </button>
  );
}

/** A row's height with the 8 px between rows. */
const rowHeight = 72;

/** Only the rows on screen (and a few around them) are rendered. */
function PaymentRows({ payments }: { readonly payments: readonly LocalPayment[] }) {
  // The gap is passed apart from the height, so the estimate is 72 - 8 = 64; passing 72 would
  // count the gap twice and space the rows 80 px apart.
  return (
    <VirtualRows
      items={payments}
      keyOf={(payment) => payment.id}
      estimate={rowHeight - 8}
      fixedHeight
      gap={8}
      className="payments-rows"
      slotClassName="payments-row-slot"
      render={(payment, index) => (
        <StaggerIn index={index}>
          <PaymentRow payment={payment} />
        </StaggerIn>
      )}
    />
  );
}

/** The signed-in agent's payments of a period. */
export function PaymentsListScreen() {
  const tr = useTr();
  const pages = useAppNavigator();
  // The first render can still show a period left by an earlier visit, because the effect below
  // resets it only after rendering. Its empty dependency list limits the reset to mounting, so a
  // period picked later is kept.
  const period = useAtomValue(paymentsPeriodProvider);
  const setPeriod = useSetAtom(paymentsPeriodProvider);
  const sync = useSyncStatusController();
  const payments = useStream(useAtomValue(myPaymentsProvider));

  // biome-ignore lint/correctness/useExhaustiveDependencies: on opening only.
  useEffect(() => setPeriod(PeriodFilter.d7()), []);

  const { refreshing, gesture: pull } = usePullRefresh(() => sync.runSync());
  // Also empty while loading or after an error, which is why the "No payments yet" text below
  // checks the status as well as the length.
  const list = payments.status === 'data' ? payments.value : [];

  return (
    <main className="kit-page">
      <AppTopBar title={tr('Мої оплати', 'My payments')} onBack={() => pages.pop()} />
      <PeriodFilterBar filter={period} onChanged={setPeriod} />
      <div
        className="kit-page-scroll payments-list-area"
        aria-busy={refreshing || undefined}
        {...pull}
      >
        {payments.status === 'data' && list.length === 0 ? (
          <p className="payments-center text-body-medium payments-dim">
            {tr('Оплат ще немає', 'No payments yet')}
          </p>
        ) : (
          <PaymentRows payments={list} />
        )}
      </div>
    </main>
  );
}
