/*
 * Shows one stored payment as a receipt and copies the same text to the clipboard. `receiptLines`
 * feeds both the page and the copy, so the two cannot drift apart. The provider reads the payment
 * once, so the page is a snapshot: a payment still waiting for upload gets a note, and
 * `WaitingWorkNote` takes over from there by record id. The close icon and the "Done" button share
 * one way out.
 */
import '../../../core/widgets/page_frame.css';
import checkIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg';
import scheduleIcon from '@material-symbols/svg-400/outlined/schedule.svg';
import { useAtomValue, useStore } from 'jotai';
import { useLocation } from 'react-router';
import { useTr } from '../../../core/localization/active_language.ts';
import { clipboardProvider } from '../../../core/platform/clipboard/clipboard.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { formatUkDecimal } from '../../../core/utils/money_format.ts';
import { AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { AppTopBarButton } from '../../../core/widgets/app_top_bar.tsx';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import type { LocalPayment } from '../../../data/local/tables/finance.ts';
import type { Tr } from '../../../i18n/tr.ts';
import { WaitingWorkNote } from '../../outbox/presentation/widgets/waiting_work_note.tsx';
import { paymentByIdProvider } from '../providers/payments_providers.ts';
import './payments.css';

/** The receipt's lines, as shown and as copied. */
export function receiptLines(tr: Tr, payment: LocalPayment): string[] {
  // The order is a contract: the screen takes these lines apart by position, as amount, method and
  // reference. A new line put before the reference would show up in its place.
  const lines = [
    `${tr('Прийнято ', 'Received ')}${payment.currency} ${formatUkDecimal(payment.amount)}`,
    `${tr('Метод оплати', 'Method')}: ${payment.method}`,
  ];
  // A null or empty reference adds nothing, so the result has two or three lines; with two, the
  // third position reads as undefined and the screen leaves that paragraph out.
  if (payment.reference) lines.push(payment.reference);
  return lines;
}

/** One stored payment as a receipt, copied as text on request. */
export function ReceiptScreen({ id }: { readonly id: string }) {
  const tr = useTr();
  const store = useStore();
  const screenContext = useScreenContext();
  const pages = useAppNavigator();
  const historyEntry = useLocation();
  const state = useStream(useAtomValue(paymentByIdProvider(id)));

  // The first entry of the history has nothing below it.
  const close = () => {
    // React Router gives the key 'default' to the entry the app was opened on, for example when
    // the receipt's address was opened directly. Going back from there would not lead to another
    // page of the app, so the home page replaces the receipt instead.
    if (historyEntry.key !== 'default') pages.pop();
    else void pages.replace('/');
  };
  // The message waits for the clipboard write, so it appears only after a successful copy. A
  // refused write rejects this promise; the button's handler catches that, and no message is
  // shown.
  const copy = async (payment: LocalPayment) => {
    await store.get(clipboardProvider).writeText(receiptLines(tr, payment).join('\n'));
    if (screenContext.isShown) showSnackBar(store, tr('Квитанцію скопійовано', 'Receipt copied'));
  };

  let body: React.ReactNode;
  if (state.status === 'loading') body = <AppLoadingView />;
  else if (state.status === 'error' || state.value === null) {
    // A failed read and an id with no stored payment share this text.
    body = <p className="payments-center">{tr('Невідома помилка', 'Unknown error')}</p>;
  } else {
    const { payment, waiting } = state.value;
    const [amountLine, methodLine, referenceLine] = receiptLines(tr, payment);
    body = (
      <div className="payments-receipt">
        <div className="payments-grow" />
        <Icon src={checkIcon} size={96} color="var(--color-primary)" />
        <p className="text-title-large">{amountLine}</p>
        <p className="text-body-large">{methodLine}</p>
        {referenceLine && <p className="text-body-small">{referenceLine}</p>}
        {waiting && (
          <WaitingWorkNote
            recordId={payment.id}
            whileQueued={
              <p className="payments-waiting text-body-medium" role="status">
                <Icon src={scheduleIcon} size={18} />
                {tr('Очікує надсилання на сервер', 'Waiting to be sent')}
              </p>
            }
          />
        )}
        <div className="payments-grow" />
      </div>
    );
  }
  // Undefined while loading, after an error and for an unknown id; the copy button is then absent,
  // while "Done" still works.
  const payment = state.status === 'data' ? state.value?.payment : undefined;

  return (
    <main className="kit-page">
      <header className="kit-top-bar">
        <AppTopBarButton icon={closeIcon} label={tr('Закрити', 'Close')} onClick={close} />
        <h1 className="kit-top-bar-title text-title-large">{tr('Чек', 'Receipt')}</h1>
      </header>
      <div className="kit-page-scroll">{body}</div>
      <div className="payments-actions">
        {payment && (
          <button
            type="button"
            className="payments-outlined"
            onClick={() => void copy(payment).catch(() => {})}
          >
            <Icon src={copyIcon} size={20} />
            {tr('Скопіювати квитанцію', 'Copy receipt')}
          </button>
        )}
        <button type="button" className="kit-filled-button payments-wide" onClick={close}>
          {tr('Готово', 'Done')}
        </button>
      </div>
    </main>
  );
}
