/*
 * A full page for choosing several products and their quantities at one outlet's prices. Search
 * text and two filters select a stream of offered products, of which the list holds a window of
 * rows. Quantities are kept by product id, apart from that list, so a pick survives a change of
 * filter. A second stream follows the picked products themselves, and the panel, the total and the
 * result are derived on each render from quantities, product data and prices. Done hands back
 * those lines; closing hands back null.
 */
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import removeIcon from '@material-symbols/svg-400/outlined/remove.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { useTr } from '../../../../core/localization/active_language.ts';
import type { RowWindow } from '../../../../core/storage/row_window.ts';
import type { Stream } from '../../../../core/storage/stream.ts';
import { useStream } from '../../../../core/storage/use_stream.ts';
import { formatUkDecimal } from '../../../../core/utils/money_format.ts';
import { AppTopBar, AppTopBarButton } from '../../../../core/widgets/app_top_bar.tsx';
import { type ScreenContext, useScreenContext } from '../../../../core/widgets/dialog.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { showOverlayPage } from '../../../../core/widgets/overlay_page.tsx';
import { hideSnackBar, showSnackBar } from '../../../../core/widgets/snack_bar.tsx';
import type { LocalProduct } from '../../../../data/local/tables/catalog.ts';
import type { Tr } from '../../../../i18n/tr.ts';
import { basePriceInfo, type ClientPriceInfo } from '../../domain/client_prices.ts';
import {
  type PickedQuantities,
  stepQuantity,
  typedQuantity,
} from '../../domain/picker_quantities.ts';
import { orderEntryReadsProvider } from '../../providers/order_entry.ts';
import { askQuantity } from './quantity_dialog.tsx';
import { VirtualList } from './virtual_list.tsx';

/** One product chosen in the picker, at the outlet's price. */
export type PickedLine = {
  /**
   * The product as last known when the picker closed, not a live record.
   */
  readonly product: LocalProduct;
  /**
   * Per unit. It can be zero or less for a product without a price, which the picker still lets
   * through.
   */
  readonly price: number;
  readonly quantity: number;
};

/**
 * Stands in until the first window arrives. One shared object keeps the rows array the same
 * between renders.
 */
const noProducts: RowWindow<LocalProduct> = { total: 0, rows: [] };

/**
 * Callers memoise the stream they pass, so that a render does not hand over a new one. With no
 * data the dropdown simply offers its "All" entry.
 */
function useChoices(stream: Stream<string[]>): readonly string[] {
  const state = useStream(stream);
  return state.status === 'data' ? state.value : [];
}

/**
 * Builds the text in steps: price and unit, then the price list's name if there is one, then a
 * remark when the price is a fallback. With a list named "Retail" as fallback, the text ends in "·
 * Retail (default price type)"; without a name it ends in "(standard price)".
 */
function priceLine(info: ClientPriceInfo, unit: string, tr: Tr): string {
  if (info.price <= 0)
    return tr(
      'Без ціни — фінальну підставить облікова система',
      'No price — final price set by ERP',
    );
  let text = `₴ ${formatUkDecimal(info.price)} / ${unit}`;
  if (info.priceListName !== '') text += ` · ${info.priceListName}`;
  if (info.fallback) {
    text += ` ${info.priceListName === '' ? tr('(стандартна ціна)', '(standard price)') : tr('(загальний тип цін)', '(default price type)')}`;
  }
  return text;
}

/**
 * Picks the message by the same order of cases as the price text: a missing price comes first,
 * because naming a price type would mean nothing there.
 */
function fallbackMessage(info: ClientPriceInfo, tr: Tr): string {
  if (info.price <= 0) {
    return tr(
      'Товар без ціни — фінальну ціну підставить облікова система',
      'No price — final price will be set by ERP',
    );
  }
  if (info.priceListName !== '') {
    return tr(
      `У точки немає ціни — додано за типом цін «${info.priceListName}»`,
      `Outlet has no price — added at price type “${info.priceListName}”`,
    );
  }
  return tr(
    'У точки немає ціни — додано за стандартною ціною',
    'No outlet price — added at standard price',
  );
}

function FilterDropdown({
  label,
  choices,
  value,
  onChange,
  tr,
}: {
  readonly label: string;
  readonly choices: readonly string[];
  /**
   * Null means no filter. A select can hold only strings, so null is shown as the empty value and
   * an empty choice is turned back into null.
   */
  readonly value: string | null;
  readonly onChange: (value: string | null) => void;
  readonly tr: Tr;
}) {
  return (
    <label className="orders-filter">
      <span className="text-body-small orders-dim">{label}</span>
      <select
        value={value ?? ''}
        aria-label={label}
        onChange={(e) => onChange(e.target.value || null)}
      >
        <option value="">{tr('Всі', 'All')}</option>
        {choices.map((c) => (
          <option key={c} value={c}>
            {c}
          </option>
        ))}
      </select>
    </label>
  );
}

export function ProductPickerPage({
  clientId,
  onClose,
}: {
  readonly clientId: string | null;
  /**
   * An empty array means Done was pressed with nothing picked, which differs from null. The
   * quantities live in this component, so closing with null discards them.
   */
  readonly onClose: (lines: PickedLine[] | null) => void;
}) {
  const tr = useTr();
  const store = useStore();
  const screenContext = useScreenContext();
  const reads = useAtomValue(orderEntryReadsProvider);
  const [prices, setPrices] = useState<Map<string, ClientPriceInfo>>(new Map());
  useEffect(() => {
    // If the client changes or the page closes before the prices arrive, the cleanup clears this
    // flag and the late answer is ignored. Without it, the prices of the previous client could
    // overwrite those of the new one. A failed read is passed over, and products missing from the
    // map are then priced from their base price.
    let live = true;
    reads.outletPrices(clientId).then(
      (map) => live && setPrices(map),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [reads, clientId]);

  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const [manufacturer, setManufacturer] = useState<string | null>(null);
  // Keyed by product id. An id that is absent is not picked, and this absence is what the rows
  // test.
  const [quantities, setQuantities] = useState<PickedQuantities>(new Map());

  // Each change of filter or search makes a new stream. The memo keeps the same one through other
  // renders, such as a quantity change, and the list reports to that stream through its show
  // function.
  const offered = useMemo(
    () => reads.offeredProducts(category, manufacturer, search),
    [reads, category, manufacturer, search],
  );
  // The last list stays shown until the next one's first page, so it never flashes empty.
  const shownState = useStream(offered, { keepValue: true });
  // The rows fall back to an empty window while loading, but the "no products" text also tests for
  // data, so a total of 0 shows it only after a real answer.
  const shown = shownState.status === 'data' ? shownState.value : noProducts;
  const categories = useChoices(useMemo(() => reads.watchOfferedCategories(), [reads]));
  const manufacturers = useChoices(useMemo(() => reads.watchOfferedManufacturers(), [reads]));
  // A product as it was picked, until the database answers for it.
  const [pickedAs, setPickedAs] = useState<ReadonlyMap<string, LocalProduct>>(new Map());
  // Memoised because the array is a dependency of the stream below: a new array on each render
  // would start a new query each time, even while the user types in the search box.
  const pickedIds = useMemo(() => [...quantities.keys()], [quantities]);
  const offeredState = useStream(
    useMemo(() => reads.watchOffered(pickedIds), [reads, pickedIds]),
    { keepValue: true },
  );
  // The previous answer is kept while the query for a changed set of ids is under way, so it may
  // not hold the newest pick yet. Null means that no answer has come at all.
  const current = offeredState.status === 'data' ? offeredState.value : null;
  // Looked up at render time, so rows and picked lines move from the base price to the outlet's
  // price as soon as the price map arrives.
  const infoOf = (p: LocalProduct) => prices.get(p.id) ?? basePriceInfo(p.basePrice);

  const tellStock = (stock: number) => {
    hideSnackBar(store);
    showSnackBar(store, `${tr('Залишок', 'Stock')}: ${stock.toFixed(0)}`);
  };
  // The stock goes along as the upper limit, or null when it is not known. A limit that was hit
  // comes back as cappedAt: if a plus runs into a stock of 5, the message names 5.
  const step = (p: LocalProduct, by: 1 | -1) => {
    const change = stepQuantity(quantities, p.id, by, p.stockQuantity ?? null);
    // The product is remembered together with its quantity, so the panel can show it before the
    // stream of picked products includes it. The map is copied because React compares state by
    // identity and would not see a change made in place.
    setPickedAs((was) => new Map(was).set(p.id, p));
    if (change.cappedAt !== null) tellStock(change.cappedAt);
    setQuantities(change.quantities);
  };
  const plus = (p: LocalProduct) => {
    const info = infoOf(p);
    // The fallback price is announced when the product is first added and not on further presses,
    // as the id is then in the quantities. This has to run before the step, both to see the old
    // quantities and because a stock message from the step takes the place of this one.
    if (info.fallback && !quantities.has(p.id)) {
      hideSnackBar(store);
      showSnackBar(store, fallbackMessage(info, tr));
    }
    step(p, 1);
  };
  const editQty = async (p: LocalProduct) => {
    const text = await askQuantity(screenContext, tr, p.name, p.unit, quantities.get(p.id) ?? 0);
    // Null means the dialog was given up, so the quantity stays as it was.
    if (text === null) return;
    const change = typedQuantity(quantities, p.id, text, p.stockQuantity ?? null);
    // Typed text that yields no change also leaves everything as it is.
    if (!change) return;
    setPickedAs((was) => new Map(was).set(p.id, p));
    // The dialog was awaited, so the page may be gone by now, and the stock message is shown only
    // if it is still there.
    if (change.cappedAt !== null && screenContext.isShown) tellStock(change.cappedAt);
    setQuantities(change.quantities);
  };

  const picked: PickedLine[] = [];
  for (const [id, quantity] of quantities) {
    // The database's answer wins over the remembered copy as soon as it has an entry for the id.
    // The test is has, not the value: an entry that is empty means there is no product to show,
    // and the line is left out instead of being revived from the old copy.
    const product = current?.has(id) ? current.get(id) : pickedAs.get(id);
    if (!product) continue;
    picked.push({ product, price: infoOf(product).price, quantity });
  }
  // Runs over the picked lines, so a product that was left out does not count. Two lines of 3 at
  // 10 and 2 at 5 give 40, and a line priced at 0 adds nothing.
  const total = picked.reduce((sum, l) => sum + l.price * l.quantity, 0);

  return (
    <>
      <AppTopBar
        title={tr('Додати продукт', 'Add product')}
        actions={
          <AppTopBarButton
            icon={closeIcon}
            label={tr('Закрити', 'Close')}
            onClick={() => onClose(null)}
          />
        }
      />
      <label className="orders-search">
        <Icon src={searchIcon} size={20} />
        <input
          type="search"
          value={search}
          placeholder={tr('Пошук продуктів…', 'Search products…')}
          aria-label={tr('Пошук продуктів…', 'Search products…')}
          onChange={(e) => setSearch(e.target.value)}
        />
      </label>
      <div className="orders-filters">
        <FilterDropdown
          label={tr('Категорія', 'Category')}
          choices={categories}
          value={category}
          onChange={setCategory}
          tr={tr}
        />
        <FilterDropdown
          label={tr('Виробник', 'Manufacturer')}
          choices={manufacturers}
          value={manufacturer}
          onChange={setManufacturer}
          tr={tr}
        />
      </div>
      {shownState.status === 'data' && shown.total === 0 ? (
        <p className="orders-center">
          {tr('Немає товарів з залишком під ці фільтри', 'No in-stock products for these filters')}
        </p>
      ) : (
        <VirtualList
          items={shown.rows}
          rowHeight={76}
          keyOf={(p, index) => p?.id ?? `@${index}`}
          onShow={offered.show}
          renderRow={(p) => {
            // The window can hold places whose product has not been read yet. An empty row with
            // the same class fills the place, and its key is made from the index, as there is no
            // id.
            if (p === undefined) return <div className="orders-product-row" />;
            const info = infoOf(p);
            // Undefined shows the single plus button; any number, once picked, shows the minus,
            // quantity and plus controls.
            const quantity = quantities.get(p.id);
            return (
              <div className="orders-product-row" data-testid="picker-row">
                <div className="orders-line-text">
                  <div className="orders-ellipsis orders-line-name">{p.name}</div>
                  <div
                    className={`text-body-small orders-ellipsis${info.fallback ? ' orders-fallback' : ''}`}
                  >
                    {priceLine(info, p.unit, tr)}
                  </div>
                  <div className="text-body-small orders-dim">{`${tr('Залишок', 'Stock')}: ${(p.stockQuantity ?? 0).toFixed(0)}`}</div>
                </div>
                {quantity === undefined ? (
                  <button
                    type="button"
                    className="orders-plus-filled"
                    aria-label={`+ ${p.name}`}
                    onClick={() => plus(p)}
                  >
                    <Icon src={addIcon} size={20} />
                  </button>
                ) : (
                  <div className="orders-qty-controls">
                    <button
                      type="button"
                      className="orders-icon-button"
                      aria-label={`− ${p.name}`}
                      onClick={() => step(p, -1)}
                    >
                      <Icon src={removeIcon} size={20} />
                    </button>
                    <button
                      type="button"
                      className="orders-qty-box orders-dotted"
                      onClick={() => void editQty(p)}
                    >
                      {quantity.toFixed(0)}
                    </button>
                    <button
                      type="button"
                      className="orders-icon-button"
                      aria-label={`+ ${p.name}`}
                      onClick={() => plus(p)}
                    >
                      <Icon src={addIcon} size={20} />
                    </button>
                  </div>
                )}
              </div>
            );
          }}
        />
      )}
      {picked.length > 0 && (
        <div className="orders-picked-panel">
          {picked.map((l) => (
            <div key={l.product.id} className="orders-picked-row">
              <div className="orders-line-text">
                <div className="orders-ellipsis">{l.product.name}</div>
                <div className="text-body-small orders-dim">{`₴ ${formatUkDecimal(l.price)} × ${l.quantity.toFixed(0)}`}</div>
              </div>
              <span>{`₴ ${formatUkDecimal(l.price * l.quantity)}`}</span>
            </div>
          ))}
        </div>
      )}
      <button
        type="button"
        className="kit-filled-button orders-done"
        onClick={() => onClose(picked)}
      >
        <Icon src={checkIcon} size={20} />
        {picked.length === 0
          ? tr('Готово', 'Done')
          : `${tr('Готово', 'Done')} (${picked.length} · ₴ ${formatUkDecimal(total)})`}
      </button>
    </>
  );
}

/** The lines picked (possibly none), or none when the picker is closed or Back is pressed. */
export function showProductPickerPage(
  screenContext: ScreenContext,
  clientId: string | null,
): Promise<PickedLine[] | null> {
  // The page receives the overlay's close function as its onClose, so the value given there
  // settles this promise.
  return showOverlayPage<PickedLine[]>(screenContext, (close) => (
    <ProductPickerPage clientId={clientId} onClose={close} />
  ));
}
