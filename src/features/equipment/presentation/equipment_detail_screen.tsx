/*
 * Shows one stored unit by following its row in the local store and choosing between a spinner, an
 * error text and the full body. The body offers the audit and movement routes for that unit and
 * switches between two history tabs. Each tab reads its own stream, reshapes the records into a
 * common row form and hands them to one shared renderer, which also covers loading, failure and an
 * empty history. The open tab is the one piece of state held here; the rest follows the streams.
 */
import '../../../core/widgets/page_frame.css';
import checklistIcon from '@material-symbols/svg-400/outlined/checklist.svg';
import qrIcon from '@material-symbols/svg-400/outlined/qr_code.svg';
import swapIcon from '@material-symbols/svg-400/outlined/swap_horiz.svg';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { CircularProgress } from '../../../core/widgets/progress_indicator.tsx';
import type { LocalEquipmentUnit } from '../../../data/local/tables/equipment.ts';
import { equipmentStatusLabel } from '../domain/equipment_models.ts';
import {
  auditsProvider,
  movementsProvider,
  unitByIdProvider,
} from '../providers/equipment_providers.ts';
import { seg, useEquipmentDates, useUnitTitle } from './equipment_widgets.tsx';

/** One unit: its header, audit and install or remove, and this device's movements and audits. */
export function EquipmentDetailScreen({ unitId }: { readonly unitId: string }) {
  const tr = useTr();
  const pages = useAppNavigator();
  // The unit is followed, not read once, so a stored change such as a new client redraws the
  // header and the action buttons without reopening the screen.
  const unit = useStream(useAtomValue(unitByIdProvider(unitId)));
  let body: React.ReactNode;
  if (unit.status === 'loading') {
    body = (
      <div className="eq-center">
        <CircularProgress />
      </div>
    );
  } else if (unit.status === 'error' || unit.value === null) {
    // A failed read and a unit that is not stored end in the same message. Loading has to be ruled
    // out first, or the error text would show before the first answer arrives.
    body = <p className="eq-center text-body-large">{tr('Невідома помилка', 'Unknown error')}</p>;
  } else {
    body = <DetailBody unit={unit.value} />;
  }
  return (
    <main className="kit-page eq-page">
      <AppTopBar title={tr('Обладнання', 'Equipment')} onBack={() => pages.pop()} />
      {body}
    </main>
  );
}

/**
 * Kept apart from the screen because its hooks need a unit that exists: hooks may not run
 * conditionally, so the null check happens in the parent before this component is mounted.
 */
function DetailBody({ unit }: { readonly unit: LocalEquipmentUnit }) {
  const tr = useTr();
  const pages = useAppNavigator();
  const title = useUnitTitle(unit);
  const [tab, setTab] = useState<'movements' | 'audits'>('movements');
  // The id is encoded so that it stays one path segment: an id of "a/b" gives /equipment/a%2Fb,
  // not two segments.
  const base = `/equipment/${seg(unit.id)}`;
  // Decides both the label and the route of the second button, so the two cannot disagree. A unit
  // with client "A" gets Remove and type=remove; with null or undefined it gets Install and
  // type=install. The status word plays no part in this.
  const placed = unit.currentClientId !== null && unit.currentClientId !== undefined;
  return (
    <>
      <section className="eq-header">
        <span className="eq-header-badge">
          <Icon src={qrIcon} size={36} />
        </span>
        <span className="eq-card-text">
          <strong className="text-title-medium">{title}</strong>
          {unit.serialNumber && <span>{`S/N ${unit.serialNumber}`}</span>}
          <span className="text-body-small eq-dim" data-testid="equipment-status">
            {`${equipmentStatusLabel(unit.status, tr)} · ${unit.qrCode}`}
          </span>
        </span>
      </section>
      <div className="eq-actions">
        <button
          type="button"
          className="eq-wide-button eq-outlined"
          onClick={() => void pages.push(`${base}/audit`)}
        >
          <Icon src={checklistIcon} size={20} />
          {tr('Провести аудит', 'Run audit')}
        </button>
        <button
          type="button"
          className="eq-wide-button eq-filled"
          onClick={() => void pages.push(`${base}/movement?type=${placed ? 'remove' : 'install'}`)}
        >
          {placed ? tr('Зняття', 'Remove') : tr('Встановлення', 'Install')}
        </button>
      </div>
      <div className="eq-tabs" role="tablist">
        {(['movements', 'audits'] as const).map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            className="eq-tab"
            aria-selected={tab === name}
            onClick={() => setTab(name)}
          >
            {name === 'movements' ? tr('Рухи', 'Movements') : tr('Аудити', 'Audits')}
          </button>
        ))}
      </div>
      <div className="kit-page-scroll" role="tabpanel">
        {tab === 'movements' ? <MovementsTab unitId={unit.id} /> : <AuditsTab unitId={unit.id} />}
      </div>
    </>
  );
}

/**
 * Expects rows already reduced to id, word and time, so it knows nothing of movements or audits.
 * The ids serve as React keys and must be unique within one list. Rows appear in the order the
 * stream gives them.
 */
function HistoryRows({
  state,
  icon,
  empty,
}: {
  readonly state: ReturnType<typeof useStream<{ id: string; word: string; at: Date }[]>>;
  readonly icon: string;
  readonly empty: string;
}) {
  // Both hooks stand above the early returns because React needs the same hooks in the same order
  // on each render, whatever the state is.
  const tr = useTr();
  const dates = useEquipmentDates();
  if (state.status === 'loading') {
    return (
      <div className="eq-center">
        <CircularProgress />
      </div>
    );
  }
  if (state.status === 'error') {
    return <p className="eq-center">{tr('Невідома помилка', 'Unknown error')}</p>;
  }
  // Reached only with data in hand, so the "none yet" text means an empty history and not a read
  // still in progress.
  if (state.value.length === 0) return <p className="eq-center">{empty}</p>;
  return state.value.map((row) => (
    <div key={row.id} className="eq-list-row" data-testid="equipment-history">
      <Icon src={icon} size={24} />
      <span className="eq-card-text">
        <span>{row.word}</span>
        <span className="text-body-small eq-dim">{dates.moment(row.at)}</span>
      </span>
    </div>
  ));
}

/**
 * Mounted only while its tab is selected, so the movements are not read while the audits are on
 * view.
 */
function MovementsTab({ unitId }: { readonly unitId: string }) {
  const tr = useTr();
  const state = useStream(useAtomValue(movementsProvider(unitId)));
  // Only the data state carries records to convert; loading and error pass through as they are.
  // The "as const" keeps the status a literal, which HistoryRows relies on to tell the states
  // apart.
  const rows =
    state.status === 'data'
      ? {
          status: 'data' as const,
          value: state.value.map((m) => ({ id: m.id, word: m.movementType, at: m.happenedAt })),
        }
      : state;
  return (
    <HistoryRows
      state={rows}
      icon={swapIcon}
      empty={tr('Рухів обладнання немає', 'No movements yet')}
    />
  );
}

function AuditsTab({ unitId }: { readonly unitId: string }) {
  const tr = useTr();
  const state = useStream(useAtomValue(auditsProvider(unitId)));
  // The same conversion as for movements, with the audit's status as the word and auditedAt as the
  // time.
  const rows =
    state.status === 'data'
      ? {
          status: 'data' as const,
          value: state.value.map((a) => ({ id: a.id, word: a.status, at: a.auditedAt })),
        }
      : state;
  return (
    <HistoryRows
      state={rows}
      icon={checklistIcon}
      empty={tr('Аудити ще не проведені', 'No audits yet')}
    />
  );
}
