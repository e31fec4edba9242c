/*
 * Shows the agent's clients as a scrolling list of cards that can be searched, filtered, sorted
 * and pulled to refresh. The filter, search text and sort order live in shared atoms, while the
 * list object from its provider is read as a stream of rows. Rows may be placeholders whose client
 * has not been read: a row that appears reports its index back to the list object, which then
 * supplies the client in a later value. Tapping a card opens that client's own route.
 */
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import groupIcon from '@material-symbols/svg-400/outlined/group.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import { useAtom, useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { AppSortMenu } from '../../../core/widgets/app_sort_menu.tsx';
import { AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { StaggerIn } from '../../../core/widgets/motion.tsx';
import { usePullRefresh } from '../../../core/widgets/pull_refresh.tsx';
import { VirtualRows } from '../../../core/widgets/virtual_rows.tsx';
import type { LocalClient } from '../../../data/local/tables/clients.ts';
import type { Tr } from '../../../i18n/tr.ts';
import { SyncAwareEmptyState } from '../../outbox/presentation/widgets/first_sync_views.tsx';
import { clientsRepositoryProvider } from '../data/clients_repository.ts';
import { ClientFilter, ClientSort } from '../domain/client_list.ts';
import {
  clientFilterProvider,
  clientListProvider,
  clientSearchProvider,
  clientSortProvider,
} from '../providers/clients_providers.ts';
import { ClientCard } from './widgets/client_card.tsx';
import './clients.css';
import '../../../core/widgets/period_filter_bar.css';

/**
 * How long typing must pause, in milliseconds, before the text is written to the shared search
 * atom.
 */
export const clientSearchDebounceMs = 250;
/** A card and the gap under it, in px; every card has this height. */
const rowHeight = 104;

/**
 * The order here is the order of the menu's options. Labels are functions of the translator, so
 * they are resolved at render time and follow the active language.
 */
const sorts: { sort: ClientSort; label: (tr: Tr) => string }[] = [
  { sort: ClientSort.name, label: (tr) => tr('За назвою', 'By name') },
  { sort: ClientSort.distance, label: (tr) => tr('За відстанню', 'By distance') },
  { sort: ClientSort.lastVisit, label: (tr) => tr('За останнім візитом', 'By last visit') },
];

/**
 * Drawn as chips in this order; exactly one is pressed at a time, since the screen compares each
 * entry with a single filter value.
 */
const filters: { filter: ClientFilter; label: (tr: Tr) => string }[] = [
  { filter: ClientFilter.all, label: (tr) => tr('Усі', 'All') },
  { filter: ClientFilter.withDebt, label: (tr) => tr('З боргом', 'With debt') },
  { filter: ClientFilter.blocked, label: (tr) => tr('Заблоковані', 'Blocked') },
];

/** The agent's outlets: search, filter chips, a sort menu, and one card per outlet. */
export function ClientsListScreen() {
  const tr = useTr();
  const pages = useAppNavigator();
  const repository = useAtomValue(clientsRepositoryProvider);
  const [filter, setFilter] = useAtom(clientFilterProvider);
  const listed = useAtomValue(clientListProvider);
  // The last list stays shown until the next one's first page, so it never flashes empty.
  const clients = useStream(listed, { keepValue: true });

  // The gesture handlers are spread on the body below the chips, so the pull also works when the
  // list is empty or still loading.
  const { refreshing, gesture } = usePullRefresh(() => repository.refreshFromServer());
  // A status other than data gives no rows. An entry can itself be empty when its client is not
  // read yet, so the length counts placeholders too.
  const list = clients.status === 'data' ? clients.value.rows : [];
  // Asks for a single row: index 7 calls show(7, 8). The function changes only when the list
  // object does, and that change is what makes the rows on screen report themselves again.
  const showRow = useCallback((index: number) => listed.show(index, index + 1), [listed]);
  // Encoding keeps the id one segment of the path: an id such as a/b becomes a%2Fb instead of
  // adding a level to the route.
  const open = (client: LocalClient) =>
    void pages.push(`/clients/${encodeURIComponent(client.id)}`);

  // Loading is tested before emptiness, otherwise the first wait would read as no clients found.
  // In the rows, an unread client is keyed by its place, at7 for index 7, and by its own id once
  // read. The placeholder is hidden from screen readers, and its height must match a real card
  // because the rows are laid out with a fixed height.
  return (
    <main className="clients-page">
      <AppTopBar title={tr('Клієнти', 'Clients')} actions={<SortMenu />} />
      <SearchField />
      <div className="kit-period-bar clients-filters">
        {filters.map((f) => (
          <button
            key={f.filter}
            type="button"
            className="kit-choice-chip"
            aria-pressed={f.filter === filter}
            onClick={() => setFilter(f.filter)}
          >
            {f.filter === filter && <Icon src={checkIcon} size={18} />}
            {f.label(tr)}
          </button>
        ))}
      </div>
      <div
        className="clients-body"
        aria-busy={refreshing || undefined}
        data-testid="clients-body"
        {...gesture}
      >
        {refreshing && <div className="clients-refreshing" role="progressbar" />}
        {clients.status === 'loading' ? (
          <div className="clients-scroll">
            <AppLoadingView />
          </div>
        ) : list.length === 0 ? (
          <div className="clients-scroll">
            <SyncAwareEmptyState
              icon={groupIcon}
              message={tr('Клієнтів не знайдено', 'No clients found')}
            />
          </div>
        ) : (
          <VirtualRows
            className="clients-scroll"
            items={list}
            estimate={rowHeight}
            fixedHeight
            keyOf={(c, index) => c?.id ?? `at${index}`}
            render={(c, index) => (
              <ShownRow index={index} onShown={showRow}>
                {c ? (
                  <StaggerIn index={index}>
                    <ClientCard client={c} onTap={() => open(c)} />
                  </StaggerIn>
                ) : (
                  <div className="kit-card clients-card clients-card-pending" aria-hidden />
                )}
              </ShownRow>
            )}
          />
        )}
      </div>
    </main>
  );
}

/** A row of the list; telling the list it is on screen has its client read when it is not. */
function ShownRow({
  index,
  onShown,
  children,
}: {
  readonly index: number;
  /**
   * Must keep its identity between renders: it is an effect dependency, so a fresh function each
   * time would report the row after every render.
   */
  readonly onShown: (index: number) => void;
  readonly children: ReactNode;
}) {
  // Told again of each new list: a new search reads the rows where the list stands.
  useEffect(() => onShown(index), [index, onShown]);
  return children;
}

/** The search field; its text reaches the list 250 ms after the last change. */
function SearchField() {
  // Two copies of the text exist on purpose: the local one follows each keystroke so the input
  // stays responsive, and the shared one changes only after a pause.
  const tr = useTr();
  const [search, setSearch] = useAtom(clientSearchProvider);
  // Starts from the shared search, so coming back to the screen shows the text still in force. The
  // atom is read here only as the initial value; later changes to it from elsewhere do not alter
  // the field.
  const [text, setText] = useState(search);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Leaving the screen cancels a pending write, so text typed within the last 250 ms does not
  // reach the shared search.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const hint = tr('Пошук клієнтів…', 'Search clients…');
  return (
    <label className="clients-search">
      <Icon src={searchIcon} size={20} />
      <input
        className="clients-search-input text-body-large"
        type="search"
        value={text}
        placeholder={hint}
        aria-label={hint}
        onChange={(event) => {
          const value = event.target.value;
          setText(value);
          // Each change restarts the wait. Keystrokes at 0, 100 and 200 ms cancel the first two
          // timers and produce one write, at about 450 ms, with the last text.
          if (timer.current !== null) clearTimeout(timer.current);
          timer.current = setTimeout(() => {
            // Null marks that no write is pending, so the next change and the cleanup have nothing
            // to cancel.
            timer.current = null;
            setSearch(value);
          }, clientSearchDebounceMs);
        }}
      />
    </label>
  );
}

/**
 * Kept as its own component so that the subscription to the sort atom sits with the menu. A choice
 * is written straight to that atom, without the delay the search has.
 */
function SortMenu() {
  const tr = useTr();
  const [sort, setSort] = useAtom(clientSortProvider);
  const options = sorts.map((option) => ({ value: option.sort, label: option.label(tr) }));
  return <AppSortMenu options={options} value={sort} onChange={setSort} />;
}
