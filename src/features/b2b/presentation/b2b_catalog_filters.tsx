/*
 * Renders the catalogue's search field and filter chips and runs the sheet in which one filter
 * option is picked. The two components keep no state: the text and the chosen options come in as
 * props, and every change goes out through a callback. pickFilterOption is awaited instead, and
 * its result has three outcomes: an option, null for "All", or undefined when nothing was picked.
 */
import categoryIcon from '@material-symbols/svg-400/outlined/category.svg';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import factoryIcon from '@material-symbols/svg-400/outlined/factory.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import type { ScreenContext } from '../../../core/widgets/dialog.tsx';
import { showDraggableSheet } from '../../../core/widgets/draggable_sheet.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { VirtualRows } from '../../../core/widgets/virtual_rows.tsx';
import type { Tr } from '../../../i18n/tr.ts';
import type { FilterOption } from '../domain/b2b_models.ts';

/**
 * Null means no filter, which the sheet shows as "All".
 */
export type Chosen = FilterOption | null;

/** The search by name or SKU: sent on Enter, cleared by its cross. */
export function CatalogSearch({
  search,
  tr,
  onChange,
  onSearch,
  onClear,
}: {
  /**
   * The field is controlled: it shows this text, so onChange must store what is typed or the input
   * will not change.
   */
  search: string;
  tr: Tr;
  onChange: (text: string) => void;
  /**
   * Receives no text; the caller searches with the value it already holds from onChange.
   */
  onSearch: () => void;
  /**
   * Clearing is its own callback, separate from onChange(''), so the caller decides whether it
   * also repeats the search.
   */
  onClear: () => void;
}) {
  return (
    <form
      className="b2b-search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        onSearch();
      }}
    >
      <Icon src={searchIcon} size={20} />
      <input
        type="search"
        enterKeyHint="search"
        value={search}
        placeholder={tr('Пошук за назвою або артикулом…', 'Search by name or SKU…')}
        aria-label={tr('Пошук за назвою або артикулом…', 'Search by name or SKU…')}
        onChange={(e) => onChange(e.target.value)}
      />
      {search !== '' && (
        <button
          type="button"
          className="b2b-icon-button"
          aria-label={tr('Очистити', 'Clear')}
          onClick={onClear}
        >
          <Icon src={closeIcon} size={18} />
        </button>
      )}
    </form>
  );
}

/** The manufacturer and category chips, and the reset once either is chosen. */
export function CatalogFilterChips({
  manufacturers,
  categories,
  manufacturer,
  category,
  tr,
  onPick,
  onReset,
}: {
  /**
   * An empty list hides its own chip, and the other chip still works.
   */
  manufacturers: readonly FilterOption[];
  categories: readonly FilterOption[];
  manufacturer: Chosen;
  category: Chosen;
  tr: Tr;
  /**
   * Only tells which chip was pressed, 'm' for manufacturer or 'c' for category; the caller opens
   * the choice and passes the result back as a prop.
   */
  onPick: (kind: 'm' | 'c') => void;
  onReset: () => void;
}) {
  // With both lists empty the whole row goes, including the reset, even if a filter is still set.
  if (manufacturers.length === 0 && categories.length === 0) return null;
  // One chosen filter is enough to show the reset, which carries no kind and so stands for both.
  const filtersChosen = manufacturer !== null || category !== null;
  return (
    <div className="b2b-hscroll" data-testid="b2b-filters">
      {manufacturers.length > 0 && (
        <button
          type="button"
          className="b2b-filter-chip"
          aria-pressed={manufacturer !== null}
          onClick={() => onPick('m')}
        >
          {manufacturer === null && <Icon src={factoryIcon} size={18} />}
          {manufacturer?.name ?? tr('Виробник', 'Manufacturer')}
        </button>
      )}
      {categories.length > 0 && (
        <button
          type="button"
          className="b2b-filter-chip"
          aria-pressed={category !== null}
          onClick={() => onPick('c')}
        >
          {category === null && <Icon src={categoryIcon} size={18} />}
          {category?.name ?? tr('Категорія', 'Category')}
        </button>
      )}
      {filtersChosen && (
        <button type="button" className="b2b-filter-chip" onClick={onReset}>
          <Icon src={closeIcon} size={18} />
          {tr('Скинути', 'Reset')}
        </button>
      )}
    </div>
  );
}

/** One option of `options`, or "All"; undefined when the sheet is dismissed. */
export async function pickFilterOption(
  screenContext: ScreenContext,
  tr: Tr,
  title: string,
  options: readonly FilterOption[],
  chosen: Chosen,
): Promise<Chosen | undefined> {
  // The answer is wrapped in an object because "All" is itself null: { option: null } means "All"
  // was pressed, while no answer at all means the sheet was dismissed. The leading null row has
  // the key '' and the others 'o-' plus their id, so even an option with an empty id gets a key of
  // its own.
  const answer = await showDraggableSheet<{ option: FilterOption | null }>(
    screenContext,
    (close) => (
      <div className="b2b-sheet" style={{ height: '60vh' }}>
        <h2 className="text-title-medium">{title}</h2>
        <VirtualRows
          className="b2b-rows"
          slotClassName="b2b-row-slot"
          items={[null, ...options]}
          keyOf={(o) => (o === null ? '' : `o-${o.id}`)}
          estimate={48}
          render={(o) => {
            // Compared by id, not by reference, so the tick survives a reloaded list whose options
            // are new objects. With nothing chosen, "All" carries the tick.
            const on = o === null ? chosen === null : chosen?.id === o.id;
            return (
              <button
                type="button"
                className="b2b-sheet-option"
                onClick={() => close({ option: o })}
              >
                <span>{o === null ? tr('Всі', 'All') : o.name}</span>
                {on && <Icon src={checkIcon} size={20} color="var(--color-primary)" />}
              </button>
            );
          }}
        />
      </div>
    ),
    { label: title },
  );
  // Undefined tells the caller to leave the current filter alone; returning null here would clear
  // it on a dismissed sheet.
  if (!answer) return undefined;
  // Passes on a new object with just the id and name, not the entry of the caller's list.
  return answer.option ? { id: answer.option.id, name: answer.option.name } : null;
}
