/*
 * Takes a payment for one client, hands it to the payments repository and then gives way to the
 * receipt of the saved record. The total and the amounts per document are held as typed text, and
 * submit turns them into a `PaymentInput`. Ticking or editing a debt document rewrites the total
 * from the allocations; editing the total leaves the allocations alone until submit, which brings
 * them down if they exceed it. The form is a component of its own, mounted only once a client id
 * is present.
 */
import '../../../core/widgets/page_frame.css';
import { useAtomValue, useStore } from 'jotai';
import { useId, useMemo, useRef, useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { formatDayMonthYear } from '../../../core/localization/day_formats.ts';
import { submissionFailureText } from '../../../core/network/submission_line.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { formatUkDecimal } from '../../../core/utils/money_format.ts';
import { AppButton } from '../../../core/widgets/app_button.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import type { LocalDebtDocument } from '../../../data/local/tables/finance.ts';
import type { Tr } from '../../../i18n/tr.ts';
import { lastSessionOf } from '../../auth/domain/auth_session.ts';
import { authControllerProvider } from '../../auth/providers/auth_providers.ts';
import { paymentsRepositoryProvider } from '../data/payments_repository.ts';
import {
  type AllocationFields,
  amountFromAllocations,
  collectDebtAllocations,
  debtTotal,
  keepAmountCharacters,
  readAmount,
  reconcileAllocations,
  twoDecimals,
} from '../domain/payment_entry.ts';
import type { PaymentInput } from '../domain/payment_record.ts';
import './payments.css';
import '../../../core/widgets/tones_and_cards.css';

export type PaymentCreateProps = { readonly clientId: string; readonly visitId: string | null };

/**
 * Codes stored as the payment's method, in the order of the chips. The form starts with 'cash', so
 * that code has to stay in the list for a chip to be pressed at first.
 */
const methods = ['cash', 'card', 'bank_transfer'] as const;

/**
 * A code without a branch here comes back unchanged, so a method added to `methods` alone would
 * show its raw code on the chip.
 */
export function methodLabel(tr: Tr, code: string): string {
  if (code === 'cash') return tr('Готівка', 'Cash');
  if (code === 'card') return tr('Картка', 'Card');
  if (code === 'bank_transfer') return tr('Безготівка', 'Bank transfer');
  return code;
}

/**
 * The parent owns the string, and each edit passes through `keepAmountCharacters` on its way
 * there. Nothing is parsed here, so a half-typed amount is not reformatted under the cursor.
 */
function MoneyField(props: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly helper?: string | null;
}) {
  // Several of these fields can be on the page at once, one for the total and one per ticked
  // document, so each label needs an id of its own to reach its input.
  const id = useId();
  return (
    <div className="kit-text-field payments-field">
      <div className="kit-text-field-box">
        <span className="payments-prefix">₴ </span>
        <input
          id={id}
          className="kit-text-field-input"
          type="text"
          inputMode="decimal"
          autoComplete="off"
          placeholder=" "
          value={props.value}
          onChange={(e) => props.onChange(keepAmountCharacters(e.target.value))}
        />
        <label htmlFor={id} className="kit-text-field-label">
          {props.label}
        </label>
      </div>
      {props.helper && <div className="text-body-small payments-dim">{props.helper}</div>}
    </div>
  );
}

/** Accepting a payment from an outlet, with the debt documents it closes; online or queued. */
export function PaymentCreateScreen(props: PaymentCreateProps) {
  const tr = useTr();
  const pages = useAppNavigator();
  // A payment always belongs to a client: without one the page takes none.
  if (props.clientId.trim() === '') {
    return (
      <main className="kit-page">
        <AppTopBar title={tr('Прийняти оплату', 'Accept payment')} onBack={() => pages.pop()} />
        <p className="kit-page-scroll text-body-medium" role="alert">
          {tr(
            'Клієнта не вказано — відкрийте оплату з картки клієнта',
            'No client given — open the payment from the client’s page',
          )}
        </p>
      </main>
    );
  }
  // The hooks of the form live in their own component because here they would come after a
  // conditional return, and React needs the same hooks in the same order on each render. The check
  // trims the id, but the form receives it as given.
  return <PaymentEntry {...props} />;
}

function PaymentEntry({ clientId, visitId }: PaymentCreateProps) {
  const tr = useTr();
  const store = useStore();
  const screenContext = useScreenContext();
  const pages = useAppNavigator();
  const repository = useAtomValue(paymentsRepositoryProvider);
  const referenceId = useId();

  const [amountText, setAmountText] = useState('');
  const [reference, setReference] = useState('');
  const [method, setMethod] = useState('cash');
  const [autoAllocate, setAutoAllocate] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // Pairs of document id and amount text. A document is ticked exactly when it has a pair here, so
  // there is no separate flag to keep in step.
  const [allocations, setAllocations] = useState<AllocationFields>([]);
  // Guards against a second press. A ref changes at once, while `submitting` reaches the handler
  // only with the next render, so two quick presses could both see it as false.
  const busy = useRef(false);

  // The memo keeps one stream until the repository or the client changes. Without it each
  // keystroke would render again and ask the repository for another stream.
  const documents = useStream(
    useMemo(() => repository.watchOpenDebtDocuments(clientId), [repository, clientId]),
  );

  // Ticks and edits of a document go through here so that the total follows them; a total typed by
  // hand before that is overwritten.
  const changeAllocations = (next: AllocationFields) => {
    setAllocations(next);
    setAmountText(amountFromAllocations(next));
  };
  // Unticking drops the pair with its edited amount, so ticking the document again starts from its
  // full remaining amount. New pairs go to the end, which leaves them in the order of ticking, not
  // in the order of the documents on screen.
  const toggle = (doc: LocalDebtDocument) => {
    const ticked = allocations.some(([id]) => id === doc.id);
    changeAllocations(
      ticked
        ? allocations.filter(([id]) => id !== doc.id)
        : [...allocations, [doc.id, twoDecimals(doc.remainingAmount)]],
    );
  };

  // Null means the text gives no amount; the button then shows zero and cannot be pressed.
  const amount = readAmount(amountText);
  const canSubmit = amount !== null && amount > 0 && !submitting;

  // Checks, reconciles, then sends. The amount is the fixed side: allocations are fitted to it,
  // never the other way round. After a failure the entered values stay in place for another try.
  const submit = async () => {
    const value = readAmount(amountText);
    if (value === null || value <= 0 || busy.current) return;
    // Read from the store at the moment of the press, so the form does not render again whenever
    // the session state changes.
    const session = lastSessionOf(store.get(authControllerProvider));
    if (!session) return;
    let fields = allocations;
    // With documents adding up to 150 and an amount of 100, 150 > 100.001 holds and the
    // allocations are reconciled to 100. Documents adding up to 80 go through untouched. The 0.001
    // absorbs floating-point noise: 0.1 + 0.2 gives slightly more than 0.3 and must not count as
    // an excess.
    if (debtTotal(fields) > value + 0.001) {
      fields = reconcileAllocations(fields, value);
      // Sets the state directly, since `changeAllocations` would also rewrite the amount the user
      // has just lowered. The code below reads the local `fields`, because `allocations` keeps its
      // old value for the rest of this run.
      setAllocations(fields);
    }
    const trimmed = reference.trim();
    const input: PaymentInput = {
      clientId,
      visitId,
      amount: value,
      method,
      reference: trimmed === '' ? null : trimmed,
      autoAllocate,
      debtAllocations: collectDebtAllocations(fields),
    };
    // Taken only after the early returns above: the release sits in `finally`, so a return between
    // here and `try` would leave the form locked.
    busy.current = true;
    setSubmitting(true);
    try {
      const { value: saved } = await repository.submitPayment(session.userId, input);
      // The user may have left while the request ran, and navigating then would replace the page
      // they moved to. Replacing instead of pushing keeps the filled form out of the history, so
      // going back from the receipt does not offer the same payment again.
      if (screenContext.isShown) {
        void pages.replace(`/payments/${encodeURIComponent(saved.id)}/receipt`);
      }
    } catch (error) {
      const message = submissionFailureText(
        error,
        tr,
        tr('Не вдалося прийняти оплату', 'Failed to accept payment'),
      );
      if (screenContext.isShown) showSnackBar(store, message, { error: true });
    } finally {
      // The ref is released in either case, whereas the state is touched only while the screen is
      // still shown.
      busy.current = false;
      if (screenContext.isShown) setSubmitting(false);
    }
  };

  // Loading and a failed read both count as no documents: the section stays hidden and a payment
  // can still be entered without it.
  const docs = documents.status === 'data' ? documents.value : [];

  return (
    <main className="kit-page">
      <AppTopBar title={tr('Прийняти оплату', 'Accept payment')} onBack={() => pages.pop()} />
      <div className="kit-page-scroll">
        <MoneyField
          label={tr('Сума', 'Amount')}
          value={amountText}
          onChange={setAmountText}
          helper={
            allocations.length > 0
              ? tr(
                  'Можна оплатити частково — просто зменшіть суму',
                  'Partial payment allowed — just lower the amount',
                )
              : null
          }
        />
        <div className="text-title-small">{tr('Метод', 'Method')}</div>
        <div className="payments-chips">
          {methods.map((code) => (
            <button
              key={code}
              type="button"
              className="payments-chip"
              aria-pressed={method === code}
              onClick={() => setMethod(code)}
            >
              {methodLabel(tr, code)}
            </button>
          ))}
        </div>
        <div className="kit-text-field">
          <div className="kit-text-field-box">
            <input
              id={referenceId}
              className="kit-text-field-input"
              type="text"
              placeholder=" "
              value={reference}
              onChange={(e) => setReference(e.target.value)}
            />
            <label htmlFor={referenceId} className="kit-text-field-label">
              {tr('Номер чеку / референс', 'Receipt / reference')}
            </label>
          </div>
        </div>
        <label className="payments-switch">
          <span>
            {tr('Авто-розподіл по неоплачених замовленнях', 'Auto-allocate to unpaid orders')}
          </span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={autoAllocate}
            checked={autoAllocate}
            onChange={(e) => setAutoAllocate(e.target.checked)}
          />
        </label>
        {docs.length > 0 && (
          <section className="payments-docs">
            <h2 className="text-title-medium">
              {tr('Документи заборгованості', 'Debt documents')}
            </h2>
            <p className="text-body-small payments-dim">
              {tr(
                'Оберіть, які документи закриває ця оплата',
                'Select which documents this payment closes',
              )}
            </p>
            {docs.map((doc) => {
              // Undefined for an unticked document, which clears its checkbox and hides its amount
              // field.
              const field = allocations.find(([id]) => id === doc.id);
              const due = doc.dueDate ? ` · ${formatDayMonthYear(doc.dueDate)}` : '';
              return (
                <div key={doc.id} className="kit-card payments-doc" data-testid="debt-document">
                  <label className="payments-doc-row">
                    <input
                      type="checkbox"
                      checked={field !== undefined}
                      onChange={() => toggle(doc)}
                    />
                    <span className="payments-doc-text">
                      <span className="text-title-small">{doc.docNumber}</span>
                      <span className="text-body-small payments-dim">
                        {tr('Залишок ', 'Remaining ')}
                        {formatUkDecimal(doc.remainingAmount)}
                        {due}
                      </span>
                    </span>
                  </label>
                  {field && (
                    <MoneyField
                      label={tr('Сума по документу', 'Amount for document')}
                      value={field[1]}
                      onChange={(text) =>
                        changeAllocations(
                          allocations.map(([id, old]) => [id, id === doc.id ? text : old] as const),
                        )
                      }
                    />
                  )}
                </div>
              );
            })}
          </section>
        )}
        <AppButton
          label={`${tr('Прийняти ', 'Accept ')}${formatUkDecimal(amount ?? 0)}`}
          loading={submitting}
          onPress={canSubmit ? () => void submit() : undefined}
        />
      </div>
    </main>
  );
}
