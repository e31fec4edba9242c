/*
 * Holds one order form in a single state object and turns it into a saved order. Optional seeds (a
 * product, an older order, a default warehouse) are read after mounting and merged into what the
 * form already holds. Handlers that wait for a sheet or a read take the current form from the
 * `latest` ref, not from their own render, and change it through `update`. The form then ends in
 * `submit`, which saves it and removes the order it replaces, or in the page being left, which
 * queues it. The `flags` ref keeps these two from saving the same order twice.
 */
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { submissionFailureText } from '../../../core/network/submission_line.ts';
import { clockProvider } from '../../../core/platform/clock/clock.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import type { AppStore } from '../../../core/state/app_store.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { addCalendarDays } from '../../../core/utils/calendar_day.ts';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { type ScreenContext, useScreenContext } from '../../../core/widgets/dialog.tsx';
import { showDraggableSheet } from '../../../core/widgets/draggable_sheet.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { CircularProgress } from '../../../core/widgets/progress_indicator.tsx';
import { hideSnackBar, showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import type { LocalDebtDocument } from '../../../data/local/tables/finance.ts';
import { lastSessionOf } from '../../auth/domain/auth_session.ts';
import { authControllerProvider } from '../../auth/providers/auth_providers.ts';
import { clientByIdProvider } from '../../clients/providers/clients_providers.ts';
import { ordersRepositoryProvider } from '../data/orders_repository.ts';
import { computeTotals, type DraftLine, totalsFit } from '../domain/order_models.ts';
import { parseTypedNumber } from '../domain/picker_quantities.ts';
import {
  type EntryState,
  emptyEntry,
  inputOf,
  lineOfProduct,
  orderEntryReadsProvider,
} from '../providers/order_entry.ts';
import { showExciseScanScreen } from './excise_scan_screen.tsx';
import { OrderHeaderFields, OrderLinesSection } from './order_create_form.tsx';
import {
  autoWarehouse,
  BasisSheet,
  confirmWithoutVisit,
  pickDate,
  pickWarehouseSheet,
} from './order_create_sheets.tsx';
import { showClientPickerSheet } from './widgets/client_picker_sheet.tsx';
import { OrderTotalsBar } from './widgets/order_totals_bar.tsx';
import { showProductPickerPage } from './widgets/product_picker_sheet.tsx';
import { askQuantity } from './widgets/quantity_dialog.tsx';
import './orders.css';

/**
 * Starting values for the form, read when the page mounts. Changing them later does not seed the
 * form again, because the seeding effect runs with an empty dependency list.
 */
export type OrderCreateProps = {
  readonly clientId: string | null;
  readonly visitId: string | null;
  /**
   * Id of the order this one takes the place of. When set, leaving the page queues nothing, and
   * the old order is deleted only after the new one is saved.
   */
  readonly replace: string | null;
  readonly productId: string | null;
  /**
   * Id of the order whose lines are copied in. Payment form, date, notes and warehouse come along
   * only when `replace` is set too.
   */
  readonly copyFrom: string | null;
  /**
   * True makes a copy take the source order's client; false keeps the client already on the form.
   */
  readonly withClient: boolean;
};

const orderPage = (id: string) => `/orders/${encodeURIComponent(id)}`;

/**
 * Drops the message once the page is gone, so it suits errors that matter only to someone still
 * looking at this form.
 */
function showError(store: AppStore, screenContext: ScreenContext, text: string) {
  if (screenContext.isShown) showSnackBar(store, text, { error: true });
}

/** New order, copy or edit for one outlet: lines at the outlet's prices, sent online or queued. */
export function OrderCreateScreen(props: OrderCreateProps) {
  const tr = useTr();
  const store = useStore();
  const screenContext = useScreenContext();
  const pages = useAppNavigator();
  const reads = useAtomValue(orderEntryReadsProvider);
  const repository = useAtomValue(ordersRepositoryProvider);

  const [state, setState] = useState<EntryState>(() => emptyEntry(props.clientId, props.visitId));
  const [submitting, setSubmitting] = useState(false);
  const [notesFocused, setNotesFocused] = useState(false);
  // The form as it stands now, for code that resumes after an await. A handler's own `state` is
  // frozen at the render that created it and would miss changes made while a sheet was open.
  const latest = useRef(state);
  latest.current = state;
  // Kept in a ref because the cleanup and the async handlers need the value of this moment. The
  // `submitting` state beside it only drives the button.
  const flags = useRef({ saved: false, submitting: false });
  const notesField = useRef<HTMLTextAreaElement>(null);
  // Merges a partial change over the newest state. Use the function form when the new value
  // depends on the old one, as with lines, so that two changes in a row do not overwrite each
  // other.
  const update = (change: Partial<EntryState> | ((s: EntryState) => Partial<EntryState>)) =>
    setState((s) => {
      const next = { ...s, ...(typeof change === 'function' ? change(s) : change) };
      latest.current = next;
      return next;
    });

  // The memo hands Jotai the same atom until the client changes, so a render caused by typing does
  // not subscribe afresh.
  const clientStream = useAtomValue(
    useMemo(() => clientByIdProvider(state.clientId ?? ''), [state.clientId]),
  );
  const client = useStream(state.clientId ? clientStream : null);
  const clientName = client.status === 'data' ? (client.value?.name ?? null) : null;

  // Fills in the client's default warehouse as long as nobody has chosen one. It leaves
  // `warehouseTouched` false, so a default can still be replaced by the next client's default.
  const applyDefaultWarehouse = async () => {
    const { clientId, warehouseTouched } = latest.current;
    if (warehouseTouched || !clientId) return;
    const found = await reads.defaultWarehouse(clientId);
    // Checked a second time because the agent may have picked a warehouse, or an edit may have
    // restored one, while the default was being read.
    if (found && screenContext.isShown && !latest.current.warehouseTouched) {
      update({ warehouseId: found.id, warehouseName: found.name });
    }
  };

  // Adds one unit of the product at the price for the client on the form. Both reads take time, so
  // the page is checked after each of them.
  const seedProduct = async (productId: string) => {
    const product = await reads.product(productId);
    if (!product || !screenContext.isShown) return;
    const price = await reads.outletPrice(latest.current.clientId, product);
    if (!screenContext.isShown) return;
    update((s) => ({ lines: [...s.lines, lineOfProduct(product, 1, price.price)] }));
  };

  // Brings in the lines of an older order. A plain copy takes the lines and perhaps the client; an
  // edit also restores the visit and the agent's other choices.
  const seedFromCopy = async (copyFrom: string) => {
    const copy = await reads.copyOf(copyFrom);
    if (!copy || !screenContext.isShown) return;
    const { source, lines: kept, shortages: notes } = copy;
    if (notes.length > 0) {
      hideSnackBar(store);
      // Names at most three shortages: with five notes the text lists the first three and ends in
      // "та ще 2".
      const more = notes.length > 3 ? ` та ще ${notes.length - 3}` : '';
      showSnackBar(
        store,
        `Залишку немає або менше, ніж у копії: ${notes.slice(0, 3).join('; ')}${more}`,
      );
    }
    const editing = props.replace !== null;
    // Adds the copied lines after those already there, so a product seeded just before stays. In
    // an edit, any payment form other than `non_cash` becomes `cash`, and a stored warehouse is
    // marked as touched so that the default lookup cannot replace it.
    update((s) => ({
      clientId: props.withClient ? source.clientId : s.clientId,
      visitId: editing && source.visitId ? source.visitId : s.visitId,
      lines: [...s.lines, ...kept],
      // An edit keeps what the agent chose for the old order.
      ...(editing
        ? {
            paymentForm: source.paymentForm === 'non_cash' ? 'non_cash' : 'cash',
            deliveryDate: source.requestedDeliveryDate,
            notes: source.notes ?? '',
            warehouseId: source.warehouseId,
            warehouseTouched: source.warehouseId !== null,
          }
        : {}),
    }));
    // The update above sets the id alone, so the name needs its own read. If none is found, the
    // name on the form is left as it is.
    if (editing && source.warehouseId) {
      const warehouseName = await reads.warehouseName(source.warehouseId);
      if (screenContext.isShown && warehouseName !== null) update({ warehouseName });
    }
  };

  // Seeding after the first frame, and the queuing of an unsaved order when the page leaves.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once for the page's life.
  useEffect(() => {
    let mounted = true;
    void (async () => {
      // The two seeds run one after the other, which puts the single product's line before the
      // copied ones. A failed read is swallowed, and the form stays usable with what had arrived
      // by then.
      if (props.productId) await seedProduct(props.productId);
      if (props.copyFrom) await seedFromCopy(props.copyFrom);
    })().catch(() => {});
    void applyDefaultWarehouse().catch(() => {});
    // This cleanup keeps the functions of the first render for the page's whole life. That works
    // because `autosaveDraft` reads the form and the flags through refs; reading `state` there
    // would give the empty starting form.
    return () => {
      mounted = false;
      // A development double mount comes straight back; only a real leave queues.
      setTimeout(() => {
        if (!mounted) void autosaveDraft();
      }, 0);
    };
  }, []);

  const autosaveDraft = async () => {
    const s = latest.current;
    // An edit is not queued here: the order it replaces still stands, and only `submit` removes
    // it, so queuing would leave two orders. A running or finished submit already takes care of
    // the form.
    if (flags.current.saved || flags.current.submitting || props.replace !== null) return;
    // Without a client or any line there is nothing worth keeping, so an untouched form leaves no
    // trace in the queue.
    if (!s.clientId || s.lines.length === 0) return;
    const session = lastSessionOf(store.get(authControllerProvider));
    if (!session) return;
    try {
      // A submit of this very order that failed may have reached the server: the repository
      // queues it under that submit's key.
      await repository.enqueueOrder(session.userId, inputOf(s));
      flags.current.saved = true;
    } catch {
      // Shown without asking whether the page is still there, unlike `showError`: this runs after
      // the page has been left, and the agent must still learn that the draft was lost.
      showSnackBar(
        store,
        tr('Не вдалося зберегти чернетку замовлення', 'Failed to save the order draft'),
        { error: true },
      );
    }
  };

  // Sets a line's quantity, and zero or less removes the line. Otherwise the number is capped at
  // the product's known stock and the new totals are checked before anything changes.
  const setQty = async (key: string, quantity: number) => {
    if (quantity <= 0) {
      update((s) => ({ lines: s.lines.filter((l) => l.key !== key) }));
      return;
    }
    const line = latest.current.lines.find((l) => l.key === key);
    if (!line) return;
    const product = await reads.product(line.productId);
    let next = quantity;
    const stock = product?.stockQuantity;
    // An unknown product or an unknown stock sets no cap. With 7 in stock, a request for 10
    // becomes 7; a request for 7 or less passes unchanged.
    if (stock != null && stock < next) {
      next = Math.floor(stock);
      if (screenContext.isShown) {
        showSnackBar(
          store,
          tr(
            `В наявності лише ${stock.toFixed(0)} — кількість зрізано до залишку`,
            `Only ${stock.toFixed(0)} in stock — quantity reduced`,
          ),
        );
      }
      if (next <= 0) return;
    }
    // Keeps the excise marks within the quantity: cutting a line from 5 to 3 keeps its first three
    // marks. The same function serves the totals check and the update, so what is checked is the
    // change that gets applied.
    const changed = (l: DraftLine) =>
      l.key === key
        ? l.copyWith({ quantity: next, exciseMarks: l.exciseMarks.slice(0, Math.trunc(next)) })
        : l;
    if (refusedAsTooLarge(latest.current.lines.map(changed))) return;
    update((s) => ({ lines: s.lines.map(changed) }));
  };

  /** A change whose totals could not be stored is refused, and the agent hears why. */
  const refusedAsTooLarge = (lines: readonly DraftLine[]) => {
    // A true result means the caller must stop before its `update`; the message has already been
    // shown by then.
    if (totalsFit(lines)) return false;
    showError(
      store,
      screenContext,
      tr(
        'Завелика кількість: сума замовлення вийшла б за межі',
        'The quantity is too large: the order total would be out of range',
      ),
    );
    return true;
  };

  const editQty = async (line: DraftLine) => {
    const text = await askQuantity(screenContext, tr, line.productName, line.unit, line.quantity);
    // Cancelling, text that is not a number, and zero or less all leave the line alone. A fraction
    // is cut to whole units, so 2.7 becomes 2, and the stock cap in `setQty` still applies.
    const value = text === null ? null : parseTypedNumber(text);
    if (value === null || value <= 0) return;
    await setQty(line.key, Math.floor(value));
  };

  const addProduct = async () => {
    const picked = await showProductPickerPage(screenContext, latest.current.clientId);
    if (!picked || picked.length === 0) return;
    // Works on a copy so the whole pick can be refused together: if the totals do not fit, none of
    // the picked products is added.
    const lines = [...latest.current.lines];
    for (const p of picked) {
      const at = lines.findIndex((l) => l.productId === p.product.id);
      // For a product not yet on the order `findIndex` gives -1, and `lines[-1]` is undefined, so
      // the pick becomes a new line. A product already there gains quantity and keeps its own
      // price: 4 on the order and 3 picked make 7.
      const existing = lines[at];
      if (existing) lines[at] = existing.copyWith({ quantity: existing.quantity + p.quantity });
      else lines.push(lineOfProduct(p.product, p.quantity, p.price));
    }
    if (refusedAsTooLarge(lines)) return;
    update({ lines });
  };

  const scanMarks = async (line: DraftLine) => {
    // The scan screen may take as many marks as there are whole units. Closing it without a result
    // keeps the old marks, while an empty list is a real answer and clears them.
    const marks = await showExciseScanScreen(screenContext, {
      productName: line.productName,
      maxMarks: Math.trunc(line.quantity),
      initialMarks: line.exciseMarks,
    });
    if (!marks) return;
    update((s) => ({
      lines: s.lines.map((l) => (l.key === line.key ? l.copyWith({ exciseMarks: marks }) : l)),
    }));
  };

  const pickClient = async () => {
    const id = await showClientPickerSheet(screenContext);
    if (!id || !screenContext.isShown) return;
    update({ clientId: id });
    // Another client can have another default warehouse, so the lookup runs again. A warehouse
    // chosen by hand is kept.
    void applyDefaultWarehouse().catch(() => {});
  };

  const pickWarehouse = async () => {
    const warehouses = await reads.warehousesFor(latest.current.clientId);
    const answer = await pickWarehouseSheet(
      screenContext,
      tr,
      warehouses,
      latest.current.warehouseId,
    );
    if (answer === null || !screenContext.isShown) return;
    // Choosing the branch default counts as a choice too: the id stays null on purpose, and the
    // touched mark stops later lookups from filling it in.
    if (answer === autoWarehouse) {
      update({ warehouseTouched: true, warehouseId: null, warehouseName: null });
    } else update({ warehouseTouched: true, warehouseId: answer.id, warehouseName: answer.name });
  };

  const pickDeliveryDate = async () => {
    const now = store.get(clockProvider).now();
    // Opens on the date already chosen, or on tomorrow. `now` also goes to the dialog as the
    // earliest day it offers.
    const initial = latest.current.deliveryDate ?? addCalendarDays(now, 1);
    const date = await pickDate(screenContext, tr, initial, now);
    if (date && screenContext.isShown) update({ deliveryDate: date });
  };

  const pickReturnBasis = async () => {
    const clientId = latest.current.clientId;
    // The documents are read per client, so a return's basis cannot be offered before a client is
    // chosen.
    if (!clientId) {
      showSnackBar(store, tr('Обрати клієнта', 'Pick client'));
      return;
    }
    const documents = await reads.returnBases(clientId);
    const now = store.get(clockProvider).now();
    const doc = await showDraggableSheet<LocalDebtDocument>(
      screenContext,
      (close) => <BasisSheet documents={documents} tr={tr} onPick={close} now={now} />,
      { heightFraction: 0.85 },
    );
    if (doc && screenContext.isShown)
      update({ returnBasisId: doc.id, returnBasisLabel: doc.docNumber });
  };

  /** Removes the order this one replaces; the agent hears when it stays. */
  const deleteReplaced = async () => {
    // Called only after the new order is saved, so a failed save never costs the agent the old
    // one. An old order that is no longer found needs no deleting.
    if (props.replace === null) return;
    const old = await reads.order(props.replace);
    if (!old) return;
    // A failed delete is handled here and not passed on. In `submit` it would land in the catch
    // that reports the new order as not saved, which would be untrue.
    try {
      await repository.deleteOrder(old);
    } catch {
      showError(
        store,
        screenContext,
        tr(
          'Нове замовлення збережено, але старе не вдалося видалити — видаліть його вручну',
          'The new order is saved, but the old one could not be deleted — delete it by hand',
        ),
      );
    }
  };

  // Checks the form, asks about a missing visit, makes sure a replaced order can be removed, then
  // saves. Each check that fails ends the call with the form untouched, so the agent can try
  // again.
  const submit = async () => {
    const s = latest.current;
    const session = lastSessionOf(store.get(authControllerProvider));
    if (!s.clientId || s.lines.length === 0 || !session || flags.current.submitting) return;
    if (!s.visitId && !(await confirmWithoutVisit(screenContext, tr))) return;
    if (props.replace !== null) {
      // Asked before the new order is sent, because afterwards an old order that cannot be removed
      // would stand beside it. An old order that is no longer found gives no plan, and the submit
      // goes on.
      const old = await reads.order(props.replace);
      const plan = old ? await repository.replacePlanFor(old) : null;
      if (plan === 'refused') {
        showError(
          store,
          screenContext,
          tr(
            'Замовлення ще надсилається — спробуйте за хвилину',
            'The order is still sending — try again in a minute',
          ),
        );
        return;
      }
      if (plan === 'offline') {
        showError(
          store,
          screenContext,
          tr(
            'Редагувати надіслане замовлення можна лише онлайн',
            'A sent order can be edited only online',
          ),
        );
        return;
      }
    }
    // Raised before the send starts, so leaving the page while it runs does not queue the same
    // order as well.
    flags.current.submitting = true;
    setSubmitting(true);
    try {
      // Reads the form again instead of using `s`, since the visit question and the plan lookup
      // above may have taken a while.
      const { value: saved } = await repository.submitOrder(
        session.userId,
        inputOf(latest.current),
      );
      // Must come before the page is replaced: that unmounts the form, and its cleanup would
      // otherwise queue an order that is already saved.
      flags.current.saved = true;
      await deleteReplaced();
      if (screenContext.isShown) {
        showSnackBar(store, tr('Замовлення створено', 'Order created'));
        // Replaces this page instead of opening one on top, so going back does not return to a
        // form that was already submitted.
        void pages.replace(orderPage(saved.id));
      }
    } catch (error) {
      showError(
        store,
        screenContext,
        submissionFailureText(
          error,
          tr,
          tr('Не вдалося зберегти замовлення', 'Failed to save order'),
        ),
      );
    } finally {
      flags.current.submitting = false;
      if (screenContext.isShown) setSubmitting(false);
    }
  };

  const totals = computeTotals(state.lines);
  // Only controls the button. `submit` repeats the checks on the ref and also needs a session,
  // which is not visible here.
  const canSubmit = state.clientId !== null && state.lines.length > 0 && !submitting;

  // While the notes field has focus the bar offers "Done", which only ends typing, in place of the
  // submit button. Its mouse-down handler prevents the default focus change: otherwise the field
  // would blur on press, the buttons would swap, and the click would miss "Done".
  return (
    <main className="orders-page">
      <AppTopBar title={tr('Нове замовлення', 'New order')} onBack={() => pages.pop()} />
      <div className="orders-scroll">
        <OrderHeaderFields
          state={state}
          clientName={clientName}
          onChange={update}
          onPickReturnBasis={() => void pickReturnBasis()}
          onPickClient={() => void pickClient()}
          onPickWarehouse={() => void pickWarehouse()}
          onPickDeliveryDate={() => void pickDeliveryDate()}
        />
        <hr className="orders-divider" />
        <OrderLinesSection
          lines={state.lines}
          notes={state.notes}
          notesField={notesField}
          onSetQuantity={(key, quantity) => void setQty(key, quantity)}
          onEditQuantity={(line) => void editQty(line)}
          onDelete={(key) => update((s) => ({ lines: s.lines.filter((l) => l.key !== key) }))}
          onScanMarks={(line) => void scanMarks(line)}
          onAddProduct={() => void addProduct()}
          onNotesChange={(notes) => update({ notes })}
          onNotesFocus={setNotesFocused}
        />
      </div>
      <OrderTotalsBar
        totals={totals}
        action={
          notesFocused ? (
            <button
              type="button"
              className="kit-filled-button"
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => notesField.current?.blur()}
            >
              {tr('Готово', 'Done')}
            </button>
          ) : (
            <button
              type="button"
              className="kit-filled-button orders-submit"
              disabled={!canSubmit}
              aria-busy={submitting || undefined}
              onClick={() => void submit()}
            >
              {submitting ? (
                <CircularProgress size={20} strokeWidth={2} />
              ) : (
                <>
                  <Icon src={checkIcon} size={20} />
                  {tr('Створити', 'Submit')}
                </>
              )}
            </button>
          )
        }
      />
    </main>
  );
}
