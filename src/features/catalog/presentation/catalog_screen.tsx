/*
 * Draws the catalog page and turns taps and typing into changes of shared atoms: search text,
 * folder, manufacturer, category, stock filter and sort order. The page reads the resulting grid
 * stream back from another atom and hands its current window of rows to the product grid, which
 * reports the rows it needs. Typing goes through a delay before it reaches the search atom, while
 * chips, folders and sorting write theirs at once. Filter choices are made in a dialog sheet that
 * answers with the picked value or with nothing.
 */
import arrowBackIcon from '@material-symbols/svg-400/outlined/arrow_back.svg';
import barcodeScannerIcon from '@material-symbols/svg-400/outlined/barcode_scanner.svg';
import categoryIcon from '@material-symbols/svg-400/outlined/category.svg';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import factoryIcon from '@material-symbols/svg-400/outlined/factory.svg';
import folderIcon from '@material-symbols/svg-400/outlined/folder.svg';
import inventoryIcon from '@material-symbols/svg-400/outlined/inventory.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import type { RowWindow } from '../../../core/storage/row_window.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { AppSortMenu } from '../../../core/widgets/app_sort_menu.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { type ScreenContext, showDialog, useScreenContext } from '../../../core/widgets/dialog.tsx';
import { FilterChip } from '../../../core/widgets/filter_chip.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import type { LocalProduct } from '../../../data/local/tables/catalog.ts';
import type { Tr } from '../../../i18n/tr.ts';
import { SyncAwareEmptyState } from '../../outbox/presentation/widgets/first_sync_views.tsx';
import { byName, type CatalogSort, catalogSorts } from '../domain/catalog_view.ts';
import {
  catalogCategoriesProvider,
  catalogCategoryProvider,
  catalogFolderPathProvider,
  catalogFolderProvider,
  catalogInStockOnlyProvider,
  catalogManufacturerProvider,
  catalogManufacturersProvider,
  catalogSearchProvider,
  catalogSortProvider,
  catalogSubfoldersProvider,
  filteredProductsProvider,
} from '../providers/catalog_providers.ts';
import { ProductGrid } from './widgets/product_grid.tsx';
import './catalog.css';

export const searchDebounceMs = 250;

/**
 * Kept outside the component so that renders without data share one object instead of making a new
 * window each time.
 */
const noProducts: RowWindow<LocalProduct> = { total: 0, rows: [] };

/**
 * The Record type demands a label for every CatalogSort, so a new sort order doesn't compile until
 * it is named here. The labels are functions because the language is known only at render.
 */
const sortLabels: Record<CatalogSort, (tr: Tr) => string> = {
  name: (tr) => tr('За назвою', 'By name'),
  priceAsc: (tr) => tr('Ціна ↑', 'Price ↑'),
  priceDesc: (tr) => tr('Ціна ↓', 'Price ↓'),
  manufacturer: (tr) => tr('За виробником', 'By manufacturer'),
  category: (tr) => tr('За категорією', 'By category'),
};

/** The agent's product catalog: folders, search, filters, sort and the grid of products. */
export function CatalogScreen() {
  const tr = useTr();
  // Ids are encoded before they go into a path: p/1 becomes /catalog/p%2F1, one segment instead of
  // two.
  const pages = useAppNavigator();
  const screenContext = useScreenContext();
  const [search, setSearch] = useAtom(catalogSearchProvider);
  const manufacturer = useAtomValue(catalogManufacturerProvider);
  const category = useAtomValue(catalogCategoryProvider);
  const inStockOnly = useAtomValue(catalogInStockOnlyProvider);
  const path = useAtomValue(catalogFolderPathProvider);
  const subfolders = useAtomValue(catalogSubfoldersProvider);
  const grid = useAtomValue(filteredProductsProvider);
  // The last grid stays shown until the next one's first page, so it never flashes empty.
  const state = useStream(grid, { keepValue: true });
  // Any status other than data counts as an empty window, which leads to the empty state below
  // unless subfolders are shown.
  const products = state.status === 'data' ? state.value : noProducts;
  // The callback changes only when the grid stream does, so the product grid gets the same
  // function across other renders and a new one that asks the new stream for rows after a switch.
  const showRows = useCallback((start: number, end: number) => grid.show(start, end), [grid]);
  // The path button uses this to go up one level: from Drinks / Water, path.at(-2) is Drinks; from
  // Drinks alone the folder becomes null, the top of the catalog.
  const setFolder = useSetAtom(catalogFolderProvider);
  // The scrolling element belongs to this page, with the path and folders above the cards, so the
  // grid gets a ref to it.
  const scrollRef = useRef<HTMLDivElement>(null);

  const filterActive = manufacturer !== null || category !== null || inStockOnly;
  // Spaces alone don't count as a search, so they leave the folders visible.
  const searching = search.trim() !== '';
  // Folders are for browsing only. A search or an active filter hides both the path and the
  // subfolders, but the chosen folder stays stored and comes back once they are cleared.
  const showFolders = !searching && !filterActive;
  // Also decides about the empty message: a folder with subfolders but no products of its own
  // shows just the subfolders, not "No products found".
  const showSubfolders = showFolders && subfolders.length > 0;

  return (
    <div className="catalog-page">
      <AppTopBar title={tr('Каталог', 'Catalog')} actions={<SortMenu />} />
      <SearchField initial={search} onSettled={setSearch} />
      <FilterRow screenContext={screenContext} />
      <div className="catalog-scroll" ref={scrollRef}>
        {showFolders && path.length > 0 && (
          <button
            type="button"
            className="catalog-folder-path text-body-medium"
            onClick={() => setFolder(path.length > 1 ? (path.at(-2)?.id ?? null) : null)}
          >
            <Icon src={arrowBackIcon} size={20} />
            <span className="catalog-ellipsis">
              {[tr('Каталог', 'Catalog'), ...path.map((c) => c.name)].join(' / ')}
            </span>
          </button>
        )}
        {showSubfolders && (
          <ul className="catalog-folders">
            {subfolders.map(([folder, count]) => (
              <li key={folder.id}>
                <button
                  type="button"
                  className="catalog-folder text-body-large"
                  onClick={() => setFolder(folder.id)}
                >
                  <Icon src={folderIcon} size={24} />
                  <span className="catalog-ellipsis">{folder.name}</span>
                  <span className="catalog-folder-count text-body-medium">{count}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
        {showSubfolders && products.total > 0 && <hr className="catalog-divider" />}
        {products.total > 0 ? (
          <ProductGrid
            products={products}
            scrollRef={scrollRef}
            onShow={showRows}
            onOpen={(p) => void pages.push(`/catalog/${encodeURIComponent(p.id)}`)}
          />
        ) : (
          !showSubfolders && (
            <SyncAwareEmptyState
              icon={inventoryIcon}
              message={tr('Продуктів не знайдено', 'No products found')}
              textClassName="catalog-empty text-body-large"
            />
          )
        )}
      </div>
      <button
        type="button"
        className="catalog-fab"
        title={tr('Сканер штрих-коду', 'Barcode scanner')}
        aria-label={tr('Сканер штрих-коду', 'Barcode scanner')}
        onClick={() => void pages.push('/catalog/scan')}
      >
        <Icon src={barcodeScannerIcon} size={24} />
      </button>
    </div>
  );
}

/** The search field: its text reaches the catalog 250 ms after the last change. */
function SearchField({
  initial,
  onSettled,
}: {
  /**
   * Read only on mount, as the starting text. A later change of the search atom from elsewhere
   * doesn't rewrite the field.
   */
  initial: string;
  onSettled: (text: string) => void;
}) {
  const tr = useTr();
  const [text, setText] = useState(initial);
  // The pending timeout, or null when no text is waiting to be applied.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Refreshed on every render, so a timeout started earlier calls the newest callback and not the
  // one from the render that started it.
  const settle = useRef(onSettled);
  settle.current = onSettled;
  // Leaving the page drops text still waiting; the search atom keeps the last value that was
  // applied.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // Replaces any waiting timeout, so at most one is pending. With keystrokes at 0, 200 and 400 ms
  // the callback runs once, at 650 ms, with the last text. Selection events in the field restart
  // the wait too, so moving the caret can put the search off.
  const restart = (value: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      settle.current(value);
    }, searchDebounceMs);
  };
  const hint = tr('Пошук продуктів…', 'Search products…');
  return (
    <label className="catalog-search">
      <Icon src={searchIcon} size={20} />
      <input
        className="catalog-search-input text-body-large"
        type="search"
        value={text}
        placeholder={hint}
        aria-label={hint}
        onChange={(event) => {
          // The field's own state changes at once, so typing shows without delay; only the shared
          // search waits.
          setText(event.target.value);
          restart(event.target.value);
        }}
        onSelect={(event) => restart(event.currentTarget.value)}
      />
    </label>
  );
}

function SortMenu() {
  const tr = useTr();
  const [sort, setSort] = useAtom(catalogSortProvider);
  const options = catalogSorts.map((value) => ({ value, label: sortLabels[value](tr) }));
  return <AppSortMenu options={options} value={sort} onChange={setSort} />;
}

function FilterRow({ screenContext }: { screenContext: ScreenContext }) {
  const tr = useTr();
  const manufacturers = useAtomValue(catalogManufacturersProvider);
  const categories = useAtomValue(catalogCategoriesProvider);
  const [manufacturer, setManufacturer] = useAtom(catalogManufacturerProvider);
  const [category, setCategory] = useAtom(catalogCategoryProvider);
  const [inStockOnly, setInStockOnly] = useAtom(catalogInStockOnlyProvider);
  // Must stay below the hooks, which React needs to run in the same order on every render. With
  // both lists empty the whole row goes, including the stock chip and Reset.
  if (manufacturers.length === 0 && categories.length === 0) return null;
  // Stays undefined when the chosen id is not among the categories; the chip then shows the
  // general label but still counts as selected.
  const chosenCategory = category === null ? undefined : categories.find((c) => c.id === category);
  const filterActive = manufacturer !== null || category !== null || inStockOnly;
  return (
    <div className="catalog-chips">
      {manufacturers.length > 0 && (
        <Chip
          selected={manufacturer !== null}
          icon={manufacturer === null ? factoryIcon : undefined}
          label={manufacturer ?? tr('Виробник', 'Manufacturer')}
          onClick={() =>
            void pickFilterOption(
              screenContext,
              setManufacturer,
              manufacturers.map((m) => [m, m]),
              manufacturer,
              tr('Виробник', 'Manufacturer'),
            )
          }
        />
      )}
      {categories.length > 0 && (
        <Chip
          selected={category !== null}
          icon={category === null ? categoryIcon : undefined}
          label={chosenCategory?.name ?? tr('Категорія', 'Category')}
          onClick={() =>
            void pickFilterOption(
              screenContext,
              setCategory,
              [...categories]
                .sort((a, b) => byName(a.name, b.name))
                .map((c) => [c.id, c.name] as [string, string]),
              category,
              tr('Категорія', 'Category'),
            )
          }
        />
      )}
      <Chip
        selected={inStockOnly}
        icon={inStockOnly ? undefined : inventoryIcon}
        label={tr('З залишком', 'In stock')}
        onClick={() => setInStockOnly(!inStockOnly)}
      />
      {filterActive && (
        <Chip
          selected={false}
          icon={closeIcon}
          label={tr('Скинути', 'Reset')}
          onClick={() => {
            // Clears the three filters only. The search text, folder and sort order stay, so
            // folders reappear if no search is active.
            setManufacturer(null);
            setCategory(null);
            setInStockOnly(false);
          }}
        />
      )}
    </div>
  );
}

function Chip(props: {
  selected: boolean;
  /**
   * Callers pass undefined for a selected chip, so the check mark takes the icon's place instead
   * of standing beside it.
   */
  icon: string | undefined;
  label: string;
  onClick: () => void;
}) {
  return (
    <FilterChip
      className="catalog-chip text-title-small"
      selected={props.selected}
      onClick={props.onClick}
    >
      {props.selected && <Icon src={checkIcon} size={18} />}
      {props.icon && <Icon src={props.icon} size={18} />}
      <span className="catalog-ellipsis">{props.label}</span>
    </FilterChip>
  );
}

/**
 * The sheet of a filter's options under its title, "All" first; a choice runs `action` with
 * its value (none for "All"); dismissing it changes nothing.
 */
export async function pickFilterOption(
  screenContext: ScreenContext,
  action: (value: string | null) => void,
  options: readonly (readonly [string, string])[],
  current: string | null,
  title: string,
): Promise<void> {
  // The value is wrapped in an object because null is a real answer here: "All" closes with {
  // value: null }, while a dismissed sheet gives no object at all.
  const picked = await showDialog<{ value: string | null }>(
    screenContext,
    (close) => <OptionSheet title={title} options={options} current={current} close={close} />,
    { label: title },
  );
  // Tests the wrapper and not the value inside; testing picked.value would make "All" do nothing
  // and the filter could not be cleared from the sheet.
  if (picked) action(picked.value);
}

function OptionSheet(props: {
  title: string;
  options: readonly (readonly [string, string])[];
  current: string | null;
  /**
   * Called with an answer only from an option's button.
   */
  close: (answer: { value: string | null }) => void;
}) {
  const tr = useTr();
  // Draws one row for "All" and for the options alike. A null value is the "All" row, and it
  // carries the check mark when current is null too. Its key begins with a NUL character, so an
  // option whose value is "all" doesn't clash with it.
  const line = (value: string | null, label: string) => (
    <li key={value ?? '\u0000all'}>
      <button
        type="button"
        className="catalog-sheet-option text-body-large"
        onClick={() => props.close({ value })}
      >
        <span className="catalog-ellipsis">{label}</span>
        {props.current === value && (
          <Icon src={checkIcon} size={20} label={tr('Обрано', 'Chosen')} />
        )}
      </button>
    </li>
  );
  return (
    <div className="catalog-sheet">
      <h2 className="catalog-sheet-title text-title-medium">{props.title}</h2>
      <ul className="catalog-sheet-options">
        {line(null, tr('Всі', 'All'))}
        {props.options.map(([value, label]) => line(value, label))}
      </ul>
    </div>
  );
}
