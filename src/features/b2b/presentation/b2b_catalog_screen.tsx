import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import type { JsonObject } from '../../../core/utils/json_reading.ts';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { showDialog, useScreenContext } from '../../../core/widgets/dialog.tsx';
import { CircularProgress } from '../../../core/widgets/progress_indicator.tsx';
import { showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import { VirtualRows } from '../../../core/widgets/virtual_rows.tsx';
import { useTr } from '../../../i18n/tr.ts';
import { b2bApiProvider, b2bErrorMessage } from '../data/b2b_api.ts';
import { b2bSessionNotifierFor } from '../data/b2b_session_storage.ts';
import {
  type Cart,
  type CatalogItem,
  cartFromRepeat,
  cartQty,
  cartTotal,
  catalogItemOf,
  dialogQty,
  setQty,
} from '../domain/b2b_cart.ts';
import { textOf, uah, wholeQtyText } from '../domain/b2b_values.ts';
import {
  CatalogFilterChips,
  CatalogSearch,
  type Chosen,
  type FilterOption,
  optionsOf,
  pickFilterOption,
} from './b2b_catalog_filters.tsx';
import { CatalogPager, CatalogRow, FrequentStrip, QtyDialog } from './b2b_catalog_rows.tsx';
import { type CheckoutResult, openCheckoutSheet } from './b2b_checkout_sheet.tsx';
import { isBlockedPoint } from './b2b_points_screen.tsx';
import { useOnClosed } from './b2b_widgets.tsx';

type Props = {
  /** None in the portal shell's Catalog tab: the point is chosen at checkout. */
  clientId: string | null;
  pointName?: string | null;
  repeatOrderId?: string | null;
  embedded?: boolean;
  onClosed?: (() => void) | null;
};

/** The paged catalogue of one delivery point, with the cart and the checkout. */
export function B2BCatalogScreen({
  clientId,
  pointName = null,
  repeatOrderId = null,
  embedded = false,
  onClosed = null,
}: Props) {
  const tr = useTr();
  const store = useStore();
  const navigator = useAppNavigator();
  const screen = useScreenContext();
  const mounted = useMounted();
  const pickPointMode = clientId === null;
  const [search, setSearch] = useState('');
  const [cart, setCart] = useState<Cart>([]);
  const [items, setItems] = useState<CatalogItem[]>([]);
  const [page, setPage] = useState(1);
  const [pages, setPages] = useState(1);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [frequent, setFrequent] = useState<CatalogItem[]>([]);
  const [manufacturers, setManufacturers] = useState<FilterOption[]>([]);
  const [categories, setCategories] = useState<FilterOption[]>([]);
  const [manufacturer, setManufacturer] = useState<Chosen>(null);
  const [category, setCategory] = useState<Chosen>(null);
  const effective = useRef<string | null>(clientId);
  const openPoints = useRef<JsonObject[]>([]);
  const loadTicket = useRef(0);
  useOnClosed(onClosed);

  const api = async () => {
    await b2bSessionNotifierFor(store).restored;
    return store.get(b2bApiProvider);
  };

  const loadCatalog = async (
    pageNo = 1,
    filters: { m: Chosen; c: Chosen; text: string } = {
      m: manufacturer,
      c: category,
      text: search,
    },
  ) => {
    // Only the newest request's answer is shown; an older one that comes later is dropped.
    const ticket = ++loadTicket.current;
    setLoading(true);
    setError(null);
    try {
      const id = effective.current;
      if (id === null) throw new Error('no point');
      const reply = await (await api()).catalog(
        id,
        pageNo,
        filters.text.trim(),
        filters.m?.id ?? null,
        filters.c?.id ?? null,
      );
      if (!mounted.current || ticket !== loadTicket.current) return;
      setItems(reply.items.map(catalogItemOf));
      setPage(pageNo);
      setPages(reply.pages);
    } catch (failure) {
      if (mounted.current && ticket === loadTicket.current) setError(b2bErrorMessage(failure));
    } finally {
      if (mounted.current && ticket === loadTicket.current) setLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load, once.
  useEffect(() => {
    void (async () => {
      const client = await api();
      try {
        const points = await client.points();
        const open = points.filter((p) => !isBlockedPoint(p));
        openPoints.current = open;
        if (pickPointMode) {
          if (open.length === 0) {
            throw tr(
              'Немає доступних точок для замовлення',
              'No delivery points available for ordering',
            );
          }
          effective.current = textOf(open[0]?.id);
        } else if (points.some((p) => textOf(p.id) === clientId && isBlockedPoint(p))) {
          // A blocked point takes no orders: its catalogue is not opened.
          throw tr(
            'Точку заблоковано — замовлення для неї недоступні',
            'This point is blocked — it takes no orders',
          );
        }
      } catch (failure) {
        if (pickPointMode || typeof failure === 'string') {
          if (!mounted.current) return;
          setLoading(false);
          setError(typeof failure === 'string' ? failure : b2bErrorMessage(failure));
          return;
        }
      }
      if (repeatOrderId !== null) {
        try {
          const lines = await client.repeatLines(repeatOrderId);
          if (mounted.current) setCart(cartFromRepeat(lines));
        } catch {}
      }
      if (!pickPointMode && clientId !== null) {
        try {
          const list = await client.frequentProducts(clientId);
          if (mounted.current) setFrequent(list.map(catalogItemOf));
        } catch {}
      }
      try {
        const filters = await client.catalogFilters(effective.current);
        if (mounted.current) {
          setManufacturers(optionsOf(filters.manufacturers));
          setCategories(optionsOf(filters.categories));
        }
      } catch {}
      if (mounted.current) await loadCatalog(1);
    })();
  }, []);

  const changeQty = (item: CatalogItem, q: number) => setCart((c) => setQty(c, item, q));

  const editQty = async (item: CatalogItem) => {
    const inCart = cartQty(cart, item.productId);
    const answer = await showDialog<string | null>(
      screen,
      (close) => <QtyDialog item={item} inCart={inCart} close={close} tr={tr} />,
      { label: item.name },
    );
    const q = dialogQty(answer ?? null);
    if (q !== null) changeQty(item, q);
  };

  const openProduct = (item: CatalogItem) => {
    const q = cartQty(cart, item.productId) ?? 0;
    void navigator.push(
      `/b2b/product/${encodeURIComponent(effective.current ?? '')}/${encodeURIComponent(item.productId)}?qty=${wholeQtyText(q)}`,
      { on_result: (result: number) => changeQty(item, result) },
    );
  };

  const pickFilter = async (kind: 'm' | 'c') => {
    const options = kind === 'm' ? manufacturers : categories;
    const chosen = kind === 'm' ? manufacturer : category;
    const title = kind === 'm' ? tr('Виробник', 'Manufacturer') : tr('Категорія', 'Category');
    const picked = await pickFilterOption(screen, tr, title, options, chosen);
    if (picked === undefined) return;
    const filters = {
      m: kind === 'm' ? picked : manufacturer,
      c: kind === 'c' ? picked : category,
      text: search,
    };
    if (kind === 'm') setManufacturer(picked);
    else setCategory(picked);
    await loadCatalog(1, filters);
  };

  const submit = async (result: CheckoutResult) => {
    const id = result.clientId ?? effective.current;
    if (id === null) return;
    const lines = cart.map((line) => ({ productId: line.productId, quantity: line.quantity }));
    setSubmitting(true);
    try {
      // The same order sent again (after a time-out, say) is the same order to the server.
      const reply = await (await api()).submitOrder(id, result.date, lines, result.notes);
      if (!mounted.current) return;
      setCart([]);
      setSubmitting(false);
      await showDialog<true>(screen, (close) => (
        <div className="b2b-dialog">
          <h2 className="text-title-large">{tr('Заявку прийнято ✓', 'Order accepted ✓')}</h2>
          <p className="b2b-pre">
            {`${tr('Номер: ', 'Number: ')}${textOf(reply.order_number)}\n${tr('Слідкуйте за статусом у розділі «Замовлення».', 'Track its status in the Orders section.')}`}
          </p>
          <div className="b2b-dialog-actions">
            <button type="button" className="kit-text-button" onClick={() => close(true)}>
              {tr('Добре', 'OK')}
            </button>
          </div>
        </div>
      ));
      if (mounted.current && !embedded) navigator.pop();
    } catch (failure) {
      if (mounted.current) showSnackBar(store, b2bErrorMessage(failure), { error: true });
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  const openCheckout = async () => {
    let dates: JsonObject | null = null;
    if (!pickPointMode) {
      try {
        dates = await (await api()).deliveryDates(effective.current ?? '');
      } catch {
        if (mounted.current) {
          showSnackBar(
            store,
            tr(
              'Не вдалося завантажити графік доставки — спробуйте ще раз',
              'Failed to load the delivery schedule — try again',
            ),
            { error: true },
          );
        }
        return;
      }
    }
    if (!mounted.current) return;
    const result = await openCheckoutSheet(screen, {
      cart,
      dates,
      points: pickPointMode ? openPoints.current : null,
      api,
      tr,
    });
    if (result && mounted.current) await submit(result);
  };

  const filtersChosen = manufacturer !== null || category !== null;
  const showFrequent =
    !pickPointMode && frequent.length > 0 && search.trim() === '' && !filtersChosen;
  const total = cartTotal(cart);

  let list: React.ReactNode;
  if (error !== null) {
    list = (
      <div className="b2b-center b2b-error-retry" role="alert">
        <p className="text-body-medium">{error}</p>
        <button type="button" className="b2b-outlined" onClick={() => void loadCatalog(page)}>
          {tr('Спробувати ще раз', 'Try again')}
        </button>
      </div>
    );
  } else if (loading) {
    list = (
      <div className="b2b-center">
        <CircularProgress />
      </div>
    );
  } else if (items.length === 0) {
    list = <p className="b2b-center b2b-muted">{tr('Нічого не знайдено', 'Nothing found')}</p>;
  } else {
    list = (
      <VirtualRows
        className="b2b-rows"
        slotClassName="b2b-row-slot"
        items={items}
        keyOf={(item) => item.productId}
        estimate={76}
        testId="b2b-catalog"
        footer={
          pages > 1 ? (
            <CatalogPager page={page} pages={pages} tr={tr} onPage={(n) => void loadCatalog(n)} />
          ) : null
        }
        render={(item) => (
          <CatalogRow
            item={item}
            qty={cartQty(cart, item.productId)}
            tr={tr}
            onOpen={() => openProduct(item)}
            onEdit={() => void editQty(item)}
            onQty={(q) => changeQty(item, q)}
          />
        )}
      />
    );
  }

  return (
    <main className="b2b-page" data-testid="b2b-catalog-screen">
      {!embedded && (
        <AppTopBar title={pointName ?? tr('Замовлення', 'Order')} onBack={() => navigator.pop()} />
      )}
      <CatalogSearch
        search={search}
        tr={tr}
        onChange={setSearch}
        onSearch={() => void loadCatalog(1)}
        onClear={() => {
          setSearch('');
          void loadCatalog(1, { m: manufacturer, c: category, text: '' });
        }}
      />
      <CatalogFilterChips
        manufacturers={manufacturers}
        categories={categories}
        manufacturer={manufacturer}
        category={category}
        tr={tr}
        onPick={(kind) => void pickFilter(kind)}
        onReset={() => {
          setManufacturer(null);
          setCategory(null);
          void loadCatalog(1, { m: null, c: null, text: search });
        }}
      />
      {showFrequent && (
        <FrequentStrip
          frequent={frequent}
          cart={cart}
          tr={tr}
          onEdit={(item) => void editQty(item)}
        />
      )}
      <div className="b2b-body">{list}</div>
      {cart.length > 0 && (
        <div className="b2b-bottom-bar">
          <button
            type="button"
            className="b2b-filled"
            data-testid="b2b-checkout"
            disabled={submitting}
            onClick={() => void openCheckout()}
          >
            {submitting ? (
              <CircularProgress size={20} strokeWidth={2} />
            ) : (
              tr(
                `Оформити · ${cart.length} поз. · ${uah(total, 2)}`,
                `Checkout · ${cart.length} items · ${uah(total, 2)}`,
              )
            )}
          </button>
        </div>
      )}
    </main>
  );
}
