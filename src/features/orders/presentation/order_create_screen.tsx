import bankIcon from '@material-symbols/svg-400/outlined/account_balance.svg';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import calendarIcon from '@material-symbols/svg-400/outlined/calendar_month.svg';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import clearIcon from '@material-symbols/svg-400/outlined/close.svg';
import moneyIcon from '@material-symbols/svg-400/outlined/payments.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import receiptIcon from '@material-symbols/svg-400/outlined/receipt_long.svg';
import warehouseIcon from '@material-symbols/svg-400/outlined/warehouse.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { isOnlineProvider } from '../../../core/connectivity/connectivity_providers.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import type { AppStore } from '../../../core/state/app_store.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { appDatabaseProvider } from '../../../core/sync/app_database_provider.ts';
import { localDateText } from '../../../core/utils/calendar_day.ts';
import { formatUkDecimal } from '../../../core/utils/money_format.ts';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { type ScreenContext, showDialog, useScreenContext } from '../../../core/widgets/dialog.tsx';
import { DialogActions } from '../../../core/widgets/dialog_actions.tsx';
import { showDraggableSheet } from '../../../core/widgets/draggable_sheet.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { CircularProgress } from '../../../core/widgets/progress_indicator.tsx';
import { hideSnackBar, showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import type { LocalDebtDocument } from '../../../data/local/tables/finance.ts';
import { activeLanguageProvider, type Tr, useTr } from '../../../i18n/tr.ts';
import { lastSessionOf } from '../../auth/domain/auth_session.ts';
import { authControllerProvider } from '../../auth/providers/auth_providers.ts';
import { clientByIdProvider } from '../../clients/providers/clients_providers.ts';
import { submissionFailureText } from '../../outbox/data/outbox_submission.ts';
import { deletePlanFor, ordersRepositoryProvider } from '../data/orders_repository.ts';
import { resolveOutletPrice } from '../domain/client_prices.ts';
import { computeTotals, DraftLine } from '../domain/order_models.ts';
import {
  type OrderInput,
  type OrderType,
  orderBody,
  type PaymentForm,
} from '../domain/order_record.ts';
import { parseTypedNumber } from '../domain/picker_quantities.ts';
import { showExciseScanScreen } from './excise_scan_screen.tsx';
import { showClientPickerSheet } from './widgets/client_picker_sheet.tsx';
import { OrderLineRow } from './widgets/order_line_row.tsx';
import { OrderTotalsBar } from './widgets/order_totals_bar.tsx';
import { showProductPickerPage } from './widgets/product_picker_sheet.tsx';
import { askQuantity } from './widgets/quantity_dialog.tsx';
import './orders.css';

export type OrderCreateProps = {
  readonly clientId: string | null;
  readonly visitId: string | null;
  readonly replace: string | null;
  readonly productId: string | null;
  readonly copyFrom: string | null;
  readonly withClient: boolean;
};

type EntryState = {
  clientId: string | null;
  visitId: string | null;
  lines: readonly DraftLine[];
  notes: string;
  orderType: OrderType;
  paymentForm: PaymentForm;
  deliveryDate: Date | null;
  returnBasisId: string | null;
  returnBasisLabel: string | null;
  warehouseId: string | null;
  warehouseName: string | null;
  warehouseTouched: boolean;
};

const autoWarehouse = Symbol('branch default warehouse');

const orderPage = (id: string) => `/orders/${encodeURIComponent(id)}`;

function inputOf(state: EntryState): OrderInput {
  const notes = state.notes.trim();
  return {
    clientId: state.clientId ?? '',
    lines: state.lines,
    notes: notes === '' ? null : notes,
    orderType: state.orderType,
    paymentForm: state.paymentForm,
    requestedDeliveryDate: state.deliveryDate,
    returnBasisDebtDocumentId: state.returnBasisId,
    visitId: state.visitId,
    warehouseId: state.warehouseId,
  };
}

function showError(store: AppStore, screen: ScreenContext, text: string) {
  if (screen.isShown) showSnackBar(store, text, { error: true });
}

async function confirmWithoutVisit(screen: ScreenContext, tr: Tr): Promise<boolean> {
  const answer = await showDialog<boolean>(screen, (close) => (
    <>
      <h2 className="kit-dialog-title text-title-medium">
        {tr('Заявка без візиту', 'Order without visit')}
      </h2>
      <p className="kit-dialog-text text-body-medium">
        {tr(
          'Ви створюєте заявку поза візитом — на порталі вона матиме позначку «без візиту». Створити?',
          'You are creating an order outside a visit — the portal will mark it as "no visit". Create?',
        )}
      </p>
      <DialogActions
        onCancel={() => close(false)}
        confirm={tr('Створити', 'Submit')}
        onConfirm={() => close(true)}
      />
    </>
  ));
  return answer === true;
}

async function pickDate(screen: ScreenContext, tr: Tr, initial: Date): Promise<Date | null> {
  const now = new Date();
  const last = new Date(now.getTime() + 5184000 * 1000);
  const answer = await showDialog<string>(screen, (close) => {
    let value = localDateText(initial);
    return (
      <form
        onSubmit={(e) => {
          e.preventDefault();
          close(value);
        }}
      >
        <h2 className="kit-dialog-title text-title-medium">
          {tr('Дата доставки', 'Delivery date')}
        </h2>
        <input
          type="date"
          className="orders-date-input"
          aria-label={tr('Дата доставки', 'Delivery date')}
          defaultValue={value}
          min={localDateText(now)}
          max={localDateText(last)}
          onChange={(e) => {
            value = e.target.value;
          }}
        />
        <DialogActions onCancel={() => close('')} confirm="OK" />
      </form>
    );
  });
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(answer ?? '');
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

function BasisSheet({
  documents,
  tr,
  onPick,
}: {
  readonly documents: readonly LocalDebtDocument[];
  readonly tr: Tr;
  readonly onPick: (doc: LocalDebtDocument) => void;
}) {
  const [days, setDays] = useState(30);
  const since = Date.now() - days * 86400 * 1000;
  const shown = documents.filter((d) => days === 0 || !d.docDate || d.docDate.getTime() > since);
  const two = (n: number) => String(n).padStart(2, '0');
  const periods: [number, string][] = [
    [30, tr('30 днів', '30 days')],
    [90, tr('90 днів', '90 days')],
    [0, tr('Весь час', 'All time')],
  ];
  return (
    <div className="orders-picker">
      <h2 className="orders-sheet-title text-title-medium">
        {tr('Документ-підстава', 'Basis document')}
      </h2>
      <div className="orders-segments">
        {periods.map(([value, label]) => (
          <button
            key={value}
            type="button"
            aria-pressed={days === value}
            className="orders-segment"
            onClick={() => setDays(value)}
          >
            {label}
          </button>
        ))}
      </div>
      {shown.length === 0 ? (
        <p className="orders-center">
          {tr('Документів реалізації за період немає', 'No realization documents for the period')}
        </p>
      ) : (
        shown.map((d) => (
          <button key={d.id} type="button" className="orders-pick-row" onClick={() => onPick(d)}>
            <span className="orders-pick-title">{d.docNumber}</span>
            <span className="text-body-small orders-dim">
              {[
                d.docDate
                  ? `${two(d.docDate.getDate())}.${two(d.docDate.getMonth() + 1)}.${d.docDate.getFullYear()}`
                  : null,
                `₴ ${d.amount.toFixed(2)}`,
              ]
                .filter(Boolean)
                .join(' · ')}
            </span>
          </button>
        ))
      )}
    </div>
  );
}

/** New order, copy or edit for one outlet: lines at the outlet's prices, sent online or queued. */
export function OrderCreateScreen(props: OrderCreateProps) {
  const tr = useTr();
  const store = useStore();
  const screen = useScreenContext();
  const navigator = useAppNavigator();
  const language = useAtomValue(activeLanguageProvider);
  const db = useAtomValue(appDatabaseProvider);
  const repository = useAtomValue(ordersRepositoryProvider);

  const [state, setState] = useState<EntryState>({
    clientId: props.clientId,
    visitId: props.visitId,
    lines: [],
    notes: '',
    orderType: 'sale',
    paymentForm: 'cash',
    deliveryDate: null,
    returnBasisId: null,
    returnBasisLabel: null,
    warehouseId: null,
    warehouseName: null,
    warehouseTouched: false,
  });
  const [submitting, setSubmitting] = useState(false);
  const [notesFocused, setNotesFocused] = useState(false);
  const latest = useRef(state);
  latest.current = state;
  const flags = useRef({ saved: false, submitting: false });
  // One submission keeps its key while the order stays as it was when first sent.
  const submission = useRef<{ key: string; body: string } | null>(null);
  const notesField = useRef<HTMLTextAreaElement>(null);
  const update = (change: Partial<EntryState> | ((s: EntryState) => Partial<EntryState>)) =>
    setState((s) => {
      const next = { ...s, ...(typeof change === 'function' ? change(s) : change) };
      latest.current = next;
      return next;
    });

  const clientStream = useAtomValue(
    useMemo(() => clientByIdProvider(state.clientId ?? ''), [state.clientId]),
  );
  const client = useStream(state.clientId ? clientStream : null);
  const clientName = client.status === 'data' ? (client.value?.name ?? null) : null;

  const applyDefaultWarehouse = async () => {
    const { clientId, warehouseTouched } = latest.current;
    if (warehouseTouched || !clientId) return;
    const row = await db.clientsDao.getById(clientId);
    if (!row?.branchId) return;
    const branches = await db.select(db.whBranches, { where: db.whBranches.isActive.equals(true) });
    const defaultId = branches.find((b) => b.id === row.branchId)?.defaultWarehouseId;
    if (!defaultId) return;
    const warehouses = await db.select(db.whWarehouses, {
      where: db.whWarehouses.isActive.equals(true),
    });
    const found = warehouses.filter((w) => w.id === defaultId);
    if (found.length === 1 && screen.isShown && !latest.current.warehouseTouched) {
      update({ warehouseId: found[0]?.id ?? null, warehouseName: found[0]?.name ?? null });
    }
  };

  const seedProduct = async (productId: string) => {
    const product = await db.productsDao.getById(productId);
    if (!product || !screen.isShown) return;
    const price = await resolveOutletPrice(db, latest.current.clientId, product);
    if (!screen.isShown) return;
    update((s) => ({
      lines: [
        ...s.lines,
        DraftLine.create({
          productId: product.id,
          productName: product.name,
          unit: product.unit,
          quantity: 1,
          basePrice: price.price,
          discountPercent: 0,
          vatRate: product.vatRate,
          isExcisable: product.isExcisable,
          exciseMarks: [],
        }),
      ],
    }));
  };

  const seedFromCopy = async (copyFrom: string) => {
    const source = await db.ordersDao.getById(copyFrom);
    if (!source) return;
    let lines = await db.ordersDao.linesForOrder(copyFrom);
    if (lines.length === 0) {
      await repository.hydrateById(copyFrom).catch(() => null);
      lines = await db.ordersDao.linesForOrder(copyFrom);
    }
    const notes: string[] = [];
    const kept: DraftLine[] = [];
    for (const line of lines) {
      const product = await db.productsDao.getById(line.productId);
      let quantity = line.quantity;
      const stock = product?.stockQuantity;
      if (stock != null && quantity > stock) {
        quantity = Math.floor(stock);
        if (quantity <= 0) {
          notes.push(line.productName);
          continue;
        }
        notes.push(`${line.productName} (лишилось ${stock.toFixed(0)})`);
      }
      kept.push(
        DraftLine.create({
          productId: line.productId,
          productName: line.productName,
          unit: line.productUnit,
          quantity,
          basePrice: line.unitPrice,
          discountPercent: line.discountPercent,
          vatRate: line.vatRate,
          isExcisable: product?.isExcisable ?? false,
          exciseMarks: [],
        }),
      );
    }
    if (!screen.isShown) return;
    if (notes.length > 0) {
      hideSnackBar(store);
      const more = notes.length > 3 ? ` та ще ${notes.length - 3}` : '';
      showSnackBar(
        store,
        `Залишку немає або менше, ніж у копії: ${notes.slice(0, 3).join('; ')}${more}`,
      );
    }
    const editing = props.replace !== null;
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
    if (editing && source.warehouseId) {
      const warehouse = await db.selectOne(
        db.whWarehouses,
        db.whWarehouses.id.equals(source.warehouseId),
      );
      if (screen.isShown && warehouse) update({ warehouseName: warehouse.name });
    }
  };

  // Seeding after the first frame, and the queuing of an unsaved order when the page leaves.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once for the page's life.
  useEffect(() => {
    let mounted = true;
    void (async () => {
      if (props.productId) await seedProduct(props.productId);
      if (props.copyFrom) await seedFromCopy(props.copyFrom);
    })().catch(() => {});
    void applyDefaultWarehouse().catch(() => {});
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
    if (flags.current.saved || flags.current.submitting || props.replace !== null) return;
    if (!s.clientId || s.lines.length === 0) return;
    const session = lastSessionOf(store.get(authControllerProvider));
    if (!session) return;
    const input = inputOf(s);
    // A submit of this very order that failed may have reached the server: its key says so.
    const last = submission.current;
    const key = last?.body === JSON.stringify(orderBody(input)) ? last.key : undefined;
    try {
      await repository.enqueueOrder(session.userId, input, { idempotencyKey: key });
      flags.current.saved = true;
    } catch {
      showSnackBar(
        store,
        tr('Не вдалося зберегти чернетку замовлення', 'Failed to save the order draft'),
        { error: true },
      );
    }
  };

  const setQty = async (key: string, quantity: number) => {
    if (quantity <= 0) {
      update((s) => ({ lines: s.lines.filter((l) => l.key !== key) }));
      return;
    }
    const line = latest.current.lines.find((l) => l.key === key);
    if (!line) return;
    const product = await db.productsDao.getById(line.productId);
    let next = quantity;
    const stock = product?.stockQuantity;
    if (stock != null && stock < next) {
      next = Math.floor(stock);
      if (screen.isShown) {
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
    update((s) => ({
      lines: s.lines.map((l) =>
        l.key === key
          ? l.copyWith({ quantity: next, exciseMarks: l.exciseMarks.slice(0, Math.trunc(next)) })
          : l,
      ),
    }));
  };

  const editQty = async (line: DraftLine) => {
    const text = await askQuantity(screen, tr, line.productName, line.unit, line.quantity);
    const value = text === null ? null : parseTypedNumber(text);
    if (value === null || value <= 0) return;
    await setQty(line.key, Math.floor(value));
  };

  const addProduct = async () => {
    const picked = await showProductPickerPage(screen, latest.current.clientId);
    if (!picked || picked.length === 0) return;
    update((s) => {
      const lines = [...s.lines];
      for (const p of picked) {
        const at = lines.findIndex((l) => l.productId === p.product.id);
        const existing = lines[at];
        if (existing) lines[at] = existing.copyWith({ quantity: existing.quantity + p.quantity });
        else {
          lines.push(
            DraftLine.create({
              productId: p.product.id,
              productName: p.product.name,
              unit: p.product.unit,
              quantity: p.quantity,
              basePrice: p.price,
              discountPercent: 0,
              vatRate: p.product.vatRate,
              isExcisable: p.product.isExcisable,
              exciseMarks: [],
            }),
          );
        }
      }
      return { lines };
    });
  };

  const scanMarks = async (line: DraftLine) => {
    const marks = await showExciseScanScreen(screen, {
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
    const id = await showClientPickerSheet(screen);
    if (!id || !screen.isShown) return;
    update({ clientId: id });
    void applyDefaultWarehouse().catch(() => {});
  };

  const pickWarehouse = async () => {
    let warehouses = await db.select(db.whWarehouses, {
      where: db.whWarehouses.isActive.equals(true),
      orderBy: [db.whWarehouses.name.asc()],
    });
    const chosen = latest.current.clientId
      ? await db.clientsDao.getById(latest.current.clientId)
      : null;
    if (chosen?.branchId) {
      const own = warehouses.filter((w) => w.branchId === chosen.branchId);
      if (own.length > 0) warehouses = own;
    }
    const current = latest.current.warehouseId;
    const answer = await showDraggableSheet<{ id: string; name: string } | typeof autoWarehouse>(
      screen,
      (close) => (
        <div className="orders-picker">
          <button type="button" className="orders-pick-row" onClick={() => close(autoWarehouse)}>
            <span className="orders-pick-title">
              {tr('Склад філії за замовчуванням', 'Branch default warehouse')}
              {current === null ? ' ✓' : ''}
            </span>
          </button>
          {warehouses.map((w) => (
            <button key={w.id} type="button" className="orders-pick-row" onClick={() => close(w)}>
              <span className="orders-pick-title">
                {w.name}
                {current === w.id ? ' ✓' : ''}
              </span>
              {w.address && (
                <span className="text-body-small orders-dim orders-ellipsis">{w.address}</span>
              )}
            </button>
          ))}
        </div>
      ),
    );
    if (answer === null || !screen.isShown) return;
    if (answer === autoWarehouse) {
      update({ warehouseTouched: true, warehouseId: null, warehouseName: null });
    } else update({ warehouseTouched: true, warehouseId: answer.id, warehouseName: answer.name });
  };

  const pickDeliveryDate = async () => {
    const initial = latest.current.deliveryDate ?? new Date(Date.now() + 86400 * 1000);
    const date = await pickDate(screen, tr, initial);
    if (date && screen.isShown) update({ deliveryDate: date });
  };

  const pickReturnBasis = async () => {
    const clientId = latest.current.clientId;
    if (!clientId) {
      showSnackBar(store, tr('Обрати клієнта', 'Pick client'));
      return;
    }
    const t = db.debtDocuments;
    const documents = await db.select(t, {
      where: t.clientId.equals(clientId),
      orderBy: [t.docDate.desc()],
    });
    const doc = await showDraggableSheet<LocalDebtDocument>(
      screen,
      (close) => <BasisSheet documents={documents} tr={tr} onPick={close} />,
      { heightFraction: 0.85 },
    );
    if (doc && screen.isShown) update({ returnBasisId: doc.id, returnBasisLabel: doc.docNumber });
  };

  /** Removes the order this one replaces; the agent hears when it stays. */
  const deleteReplaced = async () => {
    if (props.replace === null) return;
    const old = await db.ordersDao.getById(props.replace);
    if (!old) return;
    try {
      await repository.deleteOrder(old);
    } catch {
      showError(
        store,
        screen,
        tr(
          'Нове замовлення збережено, але старе не вдалося видалити — видаліть його вручну',
          'The new order is saved, but the old one could not be deleted — delete it by hand',
        ),
      );
    }
  };

  const submit = async () => {
    const s = latest.current;
    const session = lastSessionOf(store.get(authControllerProvider));
    if (!s.clientId || s.lines.length === 0 || !session || flags.current.submitting) return;
    if (!s.visitId && !(await confirmWithoutVisit(screen, tr))) return;
    const online = store.get(isOnlineProvider);
    if (props.replace !== null) {
      const old = await db.ordersDao.getById(props.replace);
      const plan = old ? deletePlanFor(old, await repository.operationsOf(old.id)) : null;
      if (plan === 'refused') {
        showError(
          store,
          screen,
          tr(
            'Замовлення ще надсилається — спробуйте за хвилину',
            'The order is still sending — try again in a minute',
          ),
        );
        return;
      }
      if (plan === 'server' && !online) {
        showError(
          store,
          screen,
          tr(
            'Редагувати надіслане замовлення можна лише онлайн',
            'A sent order can be edited only online',
          ),
        );
        return;
      }
    }
    flags.current.submitting = true;
    setSubmitting(true);
    const input = inputOf(latest.current);
    const body = JSON.stringify(orderBody(input));
    if (submission.current?.body !== body) submission.current = { key: crypto.randomUUID(), body };
    try {
      const { value: saved } = await repository.submitOrder(session.userId, input, {
        idempotencyKey: submission.current.key,
        online,
      });
      flags.current.saved = true;
      await deleteReplaced();
      if (screen.isShown) {
        showSnackBar(store, tr('Замовлення створено', 'Order created'));
        void navigator.replace(orderPage(saved.id));
      }
    } catch (error) {
      showError(
        store,
        screen,
        submissionFailureText(error, tr('Не вдалося зберегти замовлення', 'Failed to save order')),
      );
    } finally {
      flags.current.submitting = false;
      if (screen.isShown) setSubmitting(false);
    }
  };

  const totals = computeTotals(state.lines);
  const canSubmit = state.clientId !== null && state.lines.length > 0 && !submitting;
  const longDate = new Intl.DateTimeFormat(language === 'en' ? 'en' : 'uk', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  });

  const rowButton = (
    icon: string,
    title: string | null,
    value: string,
    onClick: () => void,
    end?: React.ReactNode,
  ) => (
    <div className="orders-field-row">
      <button type="button" className="orders-field-button" onClick={onClick}>
        <Icon src={icon} size={22} />
        <span className="orders-line-text">
          {title && <span className="text-body-small orders-dim">{title}</span>}
          <span className="orders-ellipsis">{value}</span>
        </span>
        {end === undefined && <Icon src={chevronIcon} size={20} />}
      </button>
      {end}
    </div>
  );

  return (
    <main className="orders-page">
      <AppTopBar title={tr('Нове замовлення', 'New order')} onBack={() => navigator.pop()} />
      <div className="orders-scroll">
        <div className="orders-segments">
          {(
            [
              ['sale', tr('Замовлення', 'Order')],
              ['return', tr('Повернення', 'Return')],
            ] as const
          ).map(([value, label]) => (
            <button
              key={value}
              type="button"
              aria-pressed={state.orderType === value}
              className="orders-segment"
              onClick={() => update({ orderType: value })}
            >
              {label}
            </button>
          ))}
        </div>
        {state.orderType === 'return' &&
          rowButton(
            receiptIcon,
            tr('Документ-підстава', 'Basis document'),
            state.returnBasisLabel ?? tr('Не вибрано (необовʼязково)', 'Not selected (optional)'),
            () => void pickReturnBasis(),
            state.returnBasisId ? (
              <button
                type="button"
                className="orders-icon-button"
                aria-label={tr('Очистити', 'Clear')}
                onClick={() => update({ returnBasisId: null, returnBasisLabel: null })}
              >
                <Icon src={clearIcon} size={20} />
              </button>
            ) : undefined,
          )}
        <div className="orders-segments">
          {(
            [
              ['cash', tr('Готівка', 'Cash'), moneyIcon],
              ['non_cash', tr('Безготівка', 'Non-cash'), bankIcon],
            ] as const
          ).map(([value, label, icon]) => (
            <button
              key={value}
              type="button"
              aria-pressed={state.paymentForm === value}
              className="orders-segment"
              onClick={() => update({ paymentForm: value })}
            >
              <Icon src={icon} size={18} />
              {label}
            </button>
          ))}
        </div>
        {rowButton(
          personIcon,
          null,
          clientName ?? tr('Обрати клієнта', 'Pick client'),
          () => void pickClient(),
        )}
        {rowButton(
          warehouseIcon,
          tr('Склад списання', 'Source warehouse'),
          state.warehouseName ?? tr('Склад філії за замовчуванням', 'Branch default warehouse'),
          () => void pickWarehouse(),
        )}
        {rowButton(
          calendarIcon,
          tr('Дата доставки', 'Delivery date'),
          state.deliveryDate ? longDate.format(state.deliveryDate) : tr('Не вказано', 'Not set'),
          () => void pickDeliveryDate(),
        )}
        <hr className="orders-divider" />
        {state.lines.length === 0 ? (
          <p className="orders-center">
            {tr('Додайте хоча б один продукт', 'Add at least one product')}
          </p>
        ) : (
          state.lines.map((line) => (
            <OrderLineRow
              key={line.key}
              line={line}
              moneyFormat={formatUkDecimal}
              onIncrement={() => void setQty(line.key, line.quantity + 1)}
              onDecrement={() => void setQty(line.key, line.quantity - 1)}
              onEditQuantity={() => void editQty(line)}
              onDelete={() => update((s) => ({ lines: s.lines.filter((l) => l.key !== line.key) }))}
              onScanMarks={line.isExcisable ? () => void scanMarks(line) : undefined}
            />
          ))
        )}
        <button
          type="button"
          className="kit-filled-button orders-add"
          onClick={() => void addProduct()}
        >
          <Icon src={addIcon} size={20} />
          {tr('Додати продукт', 'Add product')}
        </button>
        <textarea
          ref={notesField}
          className="orders-notes"
          rows={2}
          enterKeyHint="done"
          placeholder={tr('Нотатки до замовлення (опційно)', 'Order notes (optional)')}
          aria-label={tr('Нотатки до замовлення (опційно)', 'Order notes (optional)')}
          value={state.notes}
          onChange={(e) => update({ notes: e.target.value })}
          onFocus={() => setNotesFocused(true)}
          onBlur={() => setNotesFocused(false)}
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
