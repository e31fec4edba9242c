/*
 * Lists equipment in two forms, chosen by whether a client is given: all stored units under a
 * status filter, or the units at one client. The client form can also open a sheet to pick a unit
 * from the warehouse or from another client. The sheet resolves to the picked unit, and the screen
 * then moves on to the movement route with the kind and the client filled in. Nothing is written
 * here; the lists are streams filtered in memory by two pure functions.
 */
import '../../../core/widgets/page_frame.css';
import domainIcon from '@material-symbols/svg-400/outlined/domain.svg';
import kitchenIcon from '@material-symbols/svg-400/outlined/kitchen.svg';
import qrScannerIcon from '@material-symbols/svg-400/outlined/qr_code_scanner.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import swapIcon from '@material-symbols/svg-400/outlined/swap_horiz.svg';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import type { AsyncValue } from '../../../core/state/async_value.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { showDraggableSheet } from '../../../core/widgets/draggable_sheet.tsx';
import { FilterChip } from '../../../core/widgets/filter_chip.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { VirtualRows } from '../../../core/widgets/virtual_rows.tsx';
import type { LocalEquipmentUnit } from '../../../data/local/tables/equipment.ts';
import { clientByIdProvider } from '../../clients/providers/clients_providers.ts';
import { SyncAwareEmptyState } from '../../outbox/presentation/widgets/first_sync_views.tsx';
import { equipmentStatusFilters, equipmentStatusLabel } from '../domain/equipment_models.ts';
import { allEquipmentProvider, clientEquipmentProvider } from '../providers/equipment_providers.ts';
import { seg, UnitCard, useTypeName } from './equipment_widgets.tsx';
import '../../../core/widgets/tones_and_cards.css';

/**
 * Loading and a failed read both become an empty list, so callers cannot tell them from having no
 * units and show their empty state for all three.
 */
const unitsOf = (state: AsyncValue<LocalEquipmentUnit[]>) =>
  state.status === 'data' ? state.value : [];

/** A card's height with the gap below it. */
const cardHeight = 116;

/** The units of the status filter, in the order given. */
export function unitsOfStatus(
  units: readonly LocalEquipmentUnit[],
  filter: string,
): LocalEquipmentUnit[] {
  // The filter is an exact match on the status word, so a unit whose status has no chip of its own
  // appears only under "all". The copy in that case gives the caller a new array, as filter does,
  // and leaves the readonly input untouched.
  return filter === 'all' ? [...units] : units.filter((u) => u.status === filter);
}

/** Every stored unit with a status filter, or, with a client, the units at that outlet. */
export function EquipmentListScreen({ clientId }: { readonly clientId: string | null }) {
  // The choice is between two components, not a branch inside one, because each runs a different
  // set of hooks.
  return clientId === null ? <AllEquipment /> : <ClientEquipment clientId={clientId} />;
}

/**
 * The row estimate is cardHeight less the gap, 116 - 8 = 108, since the gap is passed on its own.
 * A change to the gap must be made in both places.
 */
function AllEquipment() {
  const tr = useTr();
  const pages = useAppNavigator();
  const [filter, setFilter] = useState('all');
  // Filtering happens on each render over the full list, so changing the chip starts no new read.
  const units = unitsOfStatus(unitsOf(useStream(useAtomValue(allEquipmentProvider))), filter);
  return (
    <main className="kit-page eq-page">
      <AppTopBar title={tr('Обладнання', 'Equipment')} onBack={() => pages.pop()} />
      <div className="eq-chips" role="toolbar">
        {equipmentStatusFilters.map((word) => (
          <FilterChip key={word} selected={word === filter} onClick={() => setFilter(word)}>
            {equipmentStatusLabel(word, tr)}
          </FilterChip>
        ))}
      </div>
      {units.length === 0 ? (
        <SyncAwareEmptyState
          icon={kitchenIcon}
          message={tr('Обладнання не знайдено', 'No equipment found')}
          textClassName="eq-center text-body-large"
        />
      ) : (
        <VirtualRows
          items={units}
          estimate={cardHeight - 8}
          fixedHeight
          gap={8}
          className="eq-rows"
          slotClassName="eq-row-slot"
          keyOf={(u) => u.id}
          render={(unit) => (
            <UnitCard unit={unit} onTap={() => void pages.push(`/equipment/${seg(unit.id)}`)} />
          )}
        />
      )}
      <button
        type="button"
        className="eq-fab"
        title={tr('Сканер QR', 'QR scanner')}
        aria-label={tr('Сканер QR', 'QR scanner')}
        onClick={() => void pages.push('/equipment/scan')}
      >
        <Icon src={qrScannerIcon} size={24} />
      </button>
    </main>
  );
}

function ClientEquipment({ clientId }: { readonly clientId: string }) {
  const tr = useTr();
  const pages = useAppNavigator();
  const screenContext = useScreenContext();
  const units = unitsOf(useStream(useAtomValue(clientEquipmentProvider(clientId))));
  const client = useStream(useAtomValue(clientByIdProvider(clientId)));
  // Null while the client is loading, after a failed read and when the client is not stored; the
  // top bar then falls back to the general heading.
  const name = client.status === 'data' ? (client.value?.name ?? null) : null;
  const here = tr('Обладнання на точці', 'Equipment at this outlet');

  // The flag and the word go together: true with install takes from the warehouse, false with
  // transfer takes from another client. The sheet's close function is passed straight in as
  // onPick, so tapping a row both closes the sheet and resolves this promise with the unit.
  const pickUnit = async (fromWarehouse: boolean, word: 'install' | 'transfer') => {
    const picked = await showDraggableSheet<LocalEquipmentUnit>(
      screenContext,
      (close) => (
        <UnitPickerSheet fromWarehouse={fromWarehouse} clientId={clientId} onPick={close} />
      ),
      { heightFraction: 0.8 },
    );
    // Stops when no unit was picked, and also when the screen went away while the sheet was open,
    // since pushing a route then would pull the user somewhere unexpected.
    if (!picked || !screenContext.isShown) return;
    // Picking unit "spare" for client "A" from the warehouse gives
    // /equipment/spare/movement?type=install&to_client=A. Both ids are encoded; a raw "&" in the
    // client id would otherwise end the parameter early.
    await pages.push(
      `/equipment/${seg(picked.id)}/movement?type=${word}&to_client=${seg(clientId)}`,
    );
  };

  return (
    <main className="kit-page eq-page">
      <AppTopBar title={name ?? here} onBack={() => pages.pop()} />
      <div className="kit-page-scroll">
        <h2 className="text-title-medium">{here}</h2>
        {units.length === 0 ? (
          <div className="kit-card eq-empty-card">
            <Icon src={kitchenIcon} size={32} />
            <span>{tr('На цій точці обладнання немає', 'No equipment at this outlet')}</span>
          </div>
        ) : (
          units.map((unit) => (
            <UnitCard
              key={unit.id}
              unit={unit}
              onTap={() => void pages.push(`/equipment/${seg(unit.id)}`)}
            />
          ))
        )}
        <button
          type="button"
          className="eq-wide-button eq-filled"
          onClick={() => void pickUnit(true, 'install')}
        >
          <Icon src={domainIcon} size={20} />
          {tr('Поставити зі складу', 'Install from warehouse')}
        </button>
        <button
          type="button"
          className="eq-wide-button eq-outlined"
          onClick={() => void pickUnit(false, 'transfer')}
        >
          <Icon src={swapIcon} size={20} />
          {tr('Перемістити з іншої точки', 'Transfer from another outlet')}
        </button>
      </div>
    </main>
  );
}

/** The units that can be brought to the client, found by code or serial number. */
export function pickerCandidates(
  units: readonly LocalEquipmentUnit[],
  fromWarehouse: boolean,
  clientId: string,
  search: string,
): LocalEquipmentUnit[] {
  // Lowered once here and compared with lowered fields below, which makes the search ignore case.
  const text = search.toLowerCase();
  return units.filter((u) => {
    // Warehouse units are judged by status alone. For a transfer the unit must be installed, have
    // a client, and that client must not be the one it would go to; an installed unit without a
    // client is therefore never offered.
    const candidate = fromWarehouse
      ? u.status === 'in_warehouse'
      : u.status === 'installed' && !!u.currentClientId && u.currentClientId !== clientId;
    if (!candidate) return false;
    if (text === '') return true;
    // Matches any part of the code or serial, so "ab" finds "XAB-9". A missing serial counts as
    // empty text, which a non-empty search cannot match.
    return (
      u.qrCode.toLowerCase().includes(text) || (u.serialNumber ?? '').toLowerCase().includes(text)
    );
  });
}

/**
 * Starts from all stored units because the candidates stand elsewhere than at this client. Typing
 * only narrows that list in memory, and a change in the store updates the open sheet.
 */
function UnitPickerSheet({
  fromWarehouse,
  clientId,
  onPick,
}: {
  readonly fromWarehouse: boolean;
  readonly clientId: string;
  readonly onPick: (unit: LocalEquipmentUnit) => void;
}) {
  const tr = useTr();
  const [search, setSearch] = useState('');
  const all = unitsOf(useStream(useAtomValue(allEquipmentProvider)));
  const candidates = pickerCandidates(all, fromWarehouse, clientId, search);
  return (
    <div className="eq-sheet">
      <label className="eq-search">
        <Icon src={searchIcon} size={20} />
        <input
          type="search"
          className="eq-search-input"
          placeholder={tr('Пошук: інвентарник, QR, серійник…', 'Search: inventory no, QR, serial…')}
          aria-label={tr('Пошук: інвентарник, QR, серійник…', 'Search: inventory no, QR, serial…')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
      </label>
      {candidates.length === 0 ? (
        <p className="eq-center text-body-large">
          {tr('Обладнання не знайдено', 'No equipment found')}
        </p>
      ) : (
        <VirtualRows
          items={candidates}
          estimate={56}
          fixedHeight
          gap={8}
          className="eq-rows"
          slotClassName="eq-row-slot"
          keyOf={(u) => u.id}
          render={(unit) => (
            <PickerRow unit={unit} fromWarehouse={fromWarehouse} onTap={() => onPick(unit)} />
          )}
        />
      )}
    </div>
  );
}

function PickerRow({
  unit,
  fromWarehouse,
  onTap,
}: {
  readonly unit: LocalEquipmentUnit;
  readonly fromWarehouse: boolean;
  readonly onTap: () => void;
}) {
  const name = useTypeName(unit.typeId);
  // The code stands in until the type's name is known. After that a unit with the name "Fridge"
  // and serial "S1" reads "Fridge · S1", and one without a serial reads just "Fridge".
  const title =
    name === null ? unit.qrCode : unit.serialNumber ? `${name} · ${unit.serialNumber}` : name;
  return (
    <button type="button" className="eq-list-row" data-testid="equipment-pick" onClick={onTap}>
      <Icon src={kitchenIcon} size={24} />
      <span className="eq-card-text">
        <span className="eq-ellipsis">{title}</span>
        <span className="text-body-small eq-dim eq-ellipsis">
          {fromWarehouse ? unit.qrCode : <UnitLocationLine unit={unit} />}
        </span>
      </span>
    </button>
  );
}

/**
 * A component of its own so that the client is looked up only for transfer rows; warehouse rows
 * show their code and never mount it.
 */
function UnitLocationLine({ unit }: { readonly unit: LocalEquipmentUnit }) {
  const client = useStream(useAtomValue(clientByIdProvider(unit.currentClientId ?? '')));
  const name = client.status === 'data' ? (client.value?.name ?? null) : null;
  // Falls back to the serial number while the client's name is unavailable, and to a blank line
  // when there is no serial either.
  return <>{name ?? unit.serialNumber ?? ''}</>;
}
