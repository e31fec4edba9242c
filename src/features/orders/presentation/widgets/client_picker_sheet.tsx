/*
 * Lets the user choose one client from a searchable list in a tall sheet. The clients come from a
 * stream, are filtered in memory on each render by the search text, and are drawn through a
 * virtual list. Tapping a row passes the client's id to the sheet's close function, so one call
 * both ends the sheet and settles the promise its opener awaits.
 */
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useTr } from '../../../../core/localization/active_language.ts';
import { useStream } from '../../../../core/storage/use_stream.ts';
import type { ScreenContext } from '../../../../core/widgets/dialog.tsx';
import { showDraggableSheet } from '../../../../core/widgets/draggable_sheet.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import type { LocalClient } from '../../../../data/local/tables/clients.ts';
import { clientsForPickerProvider } from '../../../clients/providers/clients_providers.ts';
import { VirtualList } from './virtual_list.tsx';

/** Clients whose name or address holds the trimmed, lower-cased search. */
export function clientsMatching(clients: readonly LocalClient[], search: string): LocalClient[] {
  // Both sides are lower-cased, so " Nova " becomes "nova" and finds a client named "Supernova" as
  // well, because the match may fall anywhere in the text.
  const needle = search.trim().toLowerCase();
  // Blank input means no filter. The copy keeps the caller's readonly array apart from the mutable
  // one returned.
  if (needle === '') return [...clients];
  return clients.filter(
    (c) => c.name.toLowerCase().includes(needle) || c.address.toLowerCase().includes(needle),
  );
}

/**
 * The picker knows nothing of the sheet around it and only reports an id, so whoever renders it
 * decides what a pick does.
 */
export function ClientPickerSheet({ onPick }: { readonly onPick: (clientId: string) => void }) {
  const tr = useTr();
  const [search, setSearch] = useState('');
  const state = useStream(useAtomValue(clientsForPickerProvider));
  // Filtering runs over an empty list while the stream has no data, so the search box can be used
  // from the start.
  const shown = clientsMatching(state.status === 'data' ? state.value : [], search);
  return (
    <div className="orders-picker">
      <label className="orders-search">
        <Icon src={searchIcon} size={20} />
        <input
          type="search"
          value={search}
          placeholder={tr('Пошук клієнтів…', 'Search clients…')}
          aria-label={tr('Пошук клієнтів…', 'Search clients…')}
          onChange={(e) => setSearch(e.target.value)}
        />
      </label>
      {shown.length === 0 ? (
        <p className="orders-center">{tr('Клієнтів не знайдено', 'No clients found')}</p>
      ) : (
        <VirtualList
          items={shown}
          rowHeight={64}
          keyOf={(c) => c.id}
          renderRow={(c) => (
            <button type="button" className="orders-pick-row" onClick={() => onPick(c.id)}>
              <span className="orders-pick-title">{c.name}</span>
              <span className="orders-dim text-body-small orders-ellipsis">{c.address}</span>
            </button>
          )}
        />
      )}
    </div>
  );
}

/** The chosen client's id, or none when the sheet is dismissed. */
export function showClientPickerSheet(screenContext: ScreenContext): Promise<string | null> {
  return showDraggableSheet<string>(
    screenContext,
    (close) => <ClientPickerSheet onPick={close} />,
    {
      heightFraction: 0.85,
    },
  );
}
