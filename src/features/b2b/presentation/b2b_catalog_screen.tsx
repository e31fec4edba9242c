/*
 * Shows a paged product catalogue with search, two filters and a cart, and takes the cart through
 * checkout to a submitted order. Catalogue data, cart and failures come from useB2BCatalog; the
 * component itself holds just the search text and the chosen filters, and passes them along with
 * each page request. Quantity changes from a row, the dialog or the product page meet in
 * changeQty. Checkout runs in a fixed order: delivery schedule when the point is fixed, then the
 * sheet, then submit, then the confirmation dialog. After each wait the mounted flag is checked
 * before the screen is touched.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { clockProvider } from '../../../core/platform/clock/clock.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { showDialog, useScreenContext } from '../../../core/widgets/dialog.tsx';
import { CircularProgress } from '../../../core/widgets/progress_indicator.tsx';
import { showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import { VirtualRows } from '../../../core/widgets/virtual_rows.tsx';
import type { Tr } from '../../../i18n/tr.ts';
import { type CatalogItem, cartQty, cartTotal, dialogQty } from '../domain/b2b_cart.ts';
import { b2bErrorMessage } from '../domain/b2b_error_message.ts';
import type { B2BDeliverySchedule } from '../domain/b2b_models.ts';
import { uah, wholeQtyText } from '../domain/b2b_values.ts';
import {
  type CatalogFailure,
  type CatalogQuery,
  type CheckoutResult,
  useB2BCatalog,
} from '../providers/b2b_catalog_controller.ts';
import {
  CatalogFilterChips,
  CatalogSearch,
  type Chosen,
  pickFilterOption,
} from './b2b_catalog_filters.tsx';
import { CatalogPager, CatalogRow, FrequentStrip, QtyDialog } from './b2b_catalog_rows.tsx';
import { openCheckoutSheet } from './b2b_checkout_sheet.tsx';
import { useOnClosed } from './b2b_widgets.tsx';

type Props = {
  /** None in the portal shell's Catalog tab: the point is chosen at checkout. */
  clientId: string | null;
  /**
   * Title of the top bar; when null, the bar falls back to the generic word for an order. It has
   * no effect when embedded, as no bar is drawn.
   */
  pointName?: string | null;
  repeatOrderId?: string | null;
  /**
   * When true, the top bar is left out and the screen stays in place after an accepted order; when
   * false, it pops itself once the confirmation is closed.
   */
  embedded?: boolean;
  onClosed?: (() => void) | null;
};

/**
 * Turns a load failure into text for the user. The switch has no default on purpose of typing:
 * with a string return type, a new failure kind without a case is a compile error under strict
 * null checks.
 */
function failureMessage(failure: CatalogFailure, tr: Tr): string {
  switch (failure.kind) {
    case 'failed':
      return b2bErrorMessage(failure.error);
    case 'no_open_point':
      return tr(
        'Немає доступних точок для замовлення',
        'No delivery points available for ordering',
      );
    case 'blocked':
      return tr(
        'Точку заблоковано — замовлення для неї недоступні',
        'This point is blocked — it takes no orders',
      );
  }
}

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
  const pages = useAppNavigator();
  const screenContext = useScreenContext();
  const mounted = useMounted();
  const [catalog, view] = useB2BCatalog(clientId, repeatOrderId);
  const { cart, items, page, pages: pageCount, loading, submitting, frequent } = view;
  const { manufacturers, categories } = view.filters;
  const pickPointMode = catalog.pickPointMode;
  // Typing updates just this state. The catalogue is asked again when the search is submitted or
  // cleared, not on each keystroke.
  const [search, setSearch] = useState('');
  const [manufacturer, setManufacturer] = useState<Chosen>(null);
  const [category, setCategory] = useState<Chosen>(null);
  useOnClosed(onClosed);

  // Rebuilt on every render from the current state. A handler keeps the query of the render that
  // created it, so one that sets a filter and reloads at once must pass the new query itself, or
  // it would load with the old filter.
  const query: CatalogQuery = { search, manufacturer, category };
  const loadCatalog = (pageNo = 1, asked: CatalogQuery = query) => catalog.loadPage(pageNo, asked);

  const changeQty = (item: CatalogItem, q: number) => catalog.setQty(item, q);

  // Asks for a quantity in a dialog and stores it. The answer is text; dialogQty reads it, and
  // null from it means the cart stays as it was. An undefined answer is folded into null first.
  const editQty = async (item: CatalogItem) => {
    const inCart = cartQty(cart, item.productId);
    const answer = await showDialog<string | null>(
      screenContext,
      (close) => <QtyDialog item={item} inCart={inCart} close={close} tr={tr} />,
      { label: item.name },
    );
    const q = dialogQty(answer ?? null);
    if (q !== null) changeQty(item, q);
  };

  // Opens the product page with the current quantity in its address, 0 when the item is not in the
  // cart. The page hands its quantity back through on_result, which goes into the cart like any
  // other change. Both ids are encoded, so a slash inside an id cannot split the path.
  const openProduct = (item: CatalogItem) => {
    const q = cartQty(cart, item.productId) ?? 0;
    void pages.push(
      `/b2b/product/${encodeURIComponent(catalog.pricedFor ?? '')}/${encodeURIComponent(item.productId)}?qty=${wholeQtyText(q)}`,
      { on_result: (result: number) => changeQty(item, result) },
    );
  };

  // Handles both filters: 'm' is the manufacturer, any other value here is the category. The
  // choice is stored for the chips and also sent directly with the request.
  const pickFilter = async (kind: 'm' | 'c') => {
    const options = kind === 'm' ? manufacturers : categories;
    const chosen = kind === 'm' ? manufacturer : category;
    const title = kind === 'm' ? tr('Виробник', 'Manufacturer') : tr('Категорія', 'Category');
    const picked = await pickFilterOption(screenContext, tr, title, options, chosen);
    // Undefined means that nothing was picked, so no reload follows. Null is a real answer, the
    // cleared filter, and must go on; a plain falsy test would swallow it.
    if (picked === undefined) return;
    // Only the picked filter is replaced; the other one and the search text keep their values. It
    // loads from page 1, since the old page number belongs to a different result list.
    const asked = {
      search,
      manufacturer: kind === 'm' ? picked : manufacturer,
      category: kind === 'c' ? picked : category,
    };
    if (kind === 'm') setManufacturer(picked);
    else setCategory(picked);
    await loadCatalog(1, asked);
  };

  // Sends the order and reports the outcome. A thrown failure becomes an error snack bar and ends
  // here, leaving the screen open; a null order number ends it silently, without a confirmation.
  const submit = async (result: CheckoutResult) => {
    let orderNumber: string | null;
    try {
      orderNumber = await catalog.submit(result);
    } catch (failure) {
      if (mounted.current) showSnackBar(store, b2bErrorMessage(failure), { error: true });
      return;
    }
    if (orderNumber === null || !mounted.current) return;
    await showDialog<true>(screenContext, (close) => (
      <div className="b2b-dialog">
        <h2 className="text-title-large">{tr('Заявку прийнято ✓', 'Order accepted ✓')}</h2>
        <p className="b2b-pre">
          {`${tr('Номер: ', 'Number: ')}${orderNumber}\n${tr('Слідкуйте за статусом у розділі «Замовлення».', 'Track its status in the Orders section.')}`}
        </p>
        <div className="b2b-dialog-actions">
          <button type="button" className="kit-text-button" onClick={() => close(true)}>
            {tr('Добре', 'OK')}
          </button>
        </div>
      </div>
    ));
    // Runs after the confirmation has been closed, because the dialog is awaited. The mounted
    // check is repeated, as the user may have left while it was open, and popping then would
    // remove another page.
    if (mounted.current && !embedded) pages.pop();
  };

  const openCheckout = async () => {
    // Stays null in pick-point mode, where no point is known yet and the sheet loads a schedule
    // after the choice. With a fixed point a failed load stops the checkout, so the sheet never
    // opens without its dates.
    let schedule: B2BDeliverySchedule | null = null;
    if (!pickPointMode) {
      try {
        schedule = await catalog.deliverySchedule();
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
    const result = await openCheckoutSheet(screenContext, {
      cart,
      schedule,
      points: pickPointMode ? catalog.points : null,
      loadPoint: (pointId) => catalog.chosenPoint(pointId),
      tr,
      now: store.get(clockProvider).now(),
    });
    // A falsy result means the sheet was closed without sending, and the cart is left alone.
    if (result && mounted.current) await submit(result);
  };

  const filtersChosen = manufacturer !== null || category !== null;
  // The frequent strip belongs to the unfiltered view of a fixed point. Search is trimmed, so
  // typing only spaces keeps the strip visible, while one letter hides it even before the search
  // is sent.
  const showFrequent =
    !pickPointMode && frequent.length > 0 && search.trim() === '' && !filtersChosen;
  const total = cartTotal(cart);

  let list: React.ReactNode;
  // The order of the branches matters: a failure wins over the spinner, and the spinner over the
  // empty text, so "Nothing found" appears only after a load that neither failed nor is still
  // running. Retry asks for the page the view currently reports.
  if (view.failure !== null) {
    list = (
      <div className="b2b-center b2b-error-retry" role="alert">
        <p className="text-body-medium">{failureMessage(view.failure, tr)}</p>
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
          pageCount > 1 ? (
            <CatalogPager
              page={page}
              pages={pageCount}
              tr={tr}
              onPage={(n) => void loadCatalog(n)}
            />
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
        <AppTopBar title={pointName ?? tr('Замовлення', 'Order')} onBack={() => pages.pop()} />
      )}
      <CatalogSearch
        search={search}
        tr={tr}
        onChange={setSearch}
        onSearch={() => void loadCatalog(1)}
        onClear={() => {
          // The new text is not in the query of this render yet, so the empty search is passed
          // explicitly together with the filters that stay.
          setSearch('');
          void loadCatalog(1, { search: '', manufacturer, category });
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
          // Both filters are cleared in state and, for the same reason, in the request; the search
          // text survives a reset.
          setManufacturer(null);
          setCategory(null);
          void loadCatalog(1, { search, manufacturer: null, category: null });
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
