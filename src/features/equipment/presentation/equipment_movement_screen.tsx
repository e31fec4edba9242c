/*
 * Collects the kind of movement, a target client where one is needed and optional notes, then
 * sends them through the repository as one movement. The route supplies the starting kind and
 * client, and the user can change both before confirming. The same client rule decides whether the
 * target row shows, whether the button has a handler and whether submit goes ahead. Success shows
 * a message and leaves the screen; failure shows an error and keeps the input for another try.
 */
import '../../../core/widgets/page_frame.css';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import storefrontIcon from '@material-symbols/svg-400/outlined/storefront.svg';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useL10n, useTr } from '../../../core/localization/active_language.ts';
import { failureText } from '../../../core/network/request_failure.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { AppButton } from '../../../core/widgets/app_button.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { showDraggableSheet } from '../../../core/widgets/draggable_sheet.tsx';
import { FilterChip } from '../../../core/widgets/filter_chip.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import { VirtualRows } from '../../../core/widgets/virtual_rows.tsx';
import type { LocalClient } from '../../../data/local/tables/clients.ts';
import {
  clientByIdProvider,
  filteredClientsProvider,
} from '../../clients/providers/clients_providers.ts';
import { equipmentRepositoryProvider } from '../data/equipment_repository.ts';
import { MovementType, movementTypeLabel } from '../domain/equipment_models.ts';
import '../../../core/widgets/tones_and_cards.css';
import './equipment.css';

/** The kind the route asks for: install, remove or transfer; anything else is install. */
export function movementKindOf(word: string | null): MovementType {
  // The words are matched exactly, so null, "Remove" and "swap" all come out as install.
  return word === 'remove' || word === 'transfer' ? word : MovementType.install;
}

/**
 * The one place that says which kinds need a target. A new kind that goes to a client has to be
 * added here, or its target row stays hidden and it can be sent without one.
 */
const needsClient = (kind: MovementType) => kind === 'install' || kind === 'transfer';

/** Records one movement of a unit on the server: install, remove, or transfer from the route. */
export function EquipmentMovementScreen({
  unitId,
  type,
  toClient,
}: {
  readonly unitId: string;
  readonly type: string | null;
  readonly toClient: string | null;
}) {
  const tr = useTr();
  const l10n = useL10n();
  const pages = useAppNavigator();
  const screenContext = useScreenContext();
  const repository = useAtomValue(equipmentRepositoryProvider);
  // Read from the route only on the first render; later changes to the type or toClient props do
  // not reset what the user has chosen.
  const [kind, setKind] = useState<MovementType>(() => movementKindOf(type));
  const [target, setTarget] = useState<string | null>(toClient);
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  // Guards against a double tap. The saving state changes only with the next render, so two quick
  // taps could both see it as false, while the ref changes at once. The state exists to draw the
  // button as busy.
  const savingRef = useRef(false);

  // Switching to remove drops the client so that a hidden choice is not sent along. Going back to
  // install therefore means picking it again.
  const choose = (next: MovementType) => {
    setKind(next);
    if (!needsClient(next)) setTarget(null);
  };

  const pickClient = async () => {
    const picked = await showDraggableSheet<string>(
      screenContext,
      (close) => <ClientPickerSheet onPick={close} />,
      { heightFraction: 0.7 },
    );
    // Closing the sheet without a pick leaves the earlier target as it was.
    if (picked && screenContext.isShown) setTarget(picked);
  };

  const submit = async () => {
    // Repeats the button's own condition, so a call that gets here without a required client, or
    // during a save, does nothing.
    if ((needsClient(kind) && !target) || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    const trimmed = notes.trim();
    try {
      // Notes of nothing but spaces are sent as null. The order of arguments matters: notes and
      // target are both nullable strings, so swapping them would still compile.
      await repository.createMovement(trimmed === '' ? null : trimmed, target, kind, unitId);
      // The user may leave while the request runs. The request is not cancelled by that, but the
      // message and the pop are skipped, since popping then would close some other page.
      if (screenContext.isShown) {
        showSnackBar(screenContext.store, tr('Переміщення збережено', 'Movement saved'));
        pages.pop();
      }
    } catch (error) {
      // Kind, target and notes are left alone here, so the user can confirm again without
      // retyping.
      if (screenContext.isShown) {
        showSnackBar(screenContext.store, failureText(error, l10n.equipment_movement_failed), {
          error: true,
        });
      }
    } finally {
      // Runs after success and failure alike; without it one failed request would block each later
      // attempt.
      savingRef.current = false;
      if (screenContext.isShown) setSaving(false);
    }
  };

  return (
    <main className="kit-page eq-page">
      <AppTopBar title={tr('Переміщення', 'Movement')} onBack={() => pages.pop()} />
      <div className="kit-page-scroll">
        <h2 className="text-title-small">{tr('Тип переміщення', 'Movement type')}</h2>
        <div className="eq-chip-row">
          {([MovementType.install, MovementType.remove] as const).map((choice) => (
            <FilterChip key={choice} selected={kind === choice} onClick={() => choose(choice)}>
              {movementTypeLabel(choice, tr)}
            </FilterChip>
          ))}
        </div>
        {needsClient(kind) && <TargetRow clientId={target} onTap={() => void pickClient()} />}
        <label className="eq-field">
          <span className="text-body-small eq-dim">
            {tr('Нотатки (опційно)', 'Notes (optional)')}
          </span>
          <textarea
            className="eq-textarea"
            rows={1}
            value={notes}
            onChange={(e) => setNotes(e.target.value)}
          />
        </label>
        <AppButton
          label={tr('Підтвердити', 'Confirm')}
          loading={saving}
          onPress={needsClient(kind) && !target ? undefined : () => void submit()}
        />
      </div>
    </main>
  );
}

function TargetRow({
  clientId,
  onTap,
}: {
  readonly clientId: string | null;
  readonly onTap: () => void;
}) {
  const tr = useTr();
  const client = useStream(useAtomValue(clientByIdProvider(clientId ?? '')));
  // The clientId check comes first because the lookup hook runs even with no client chosen.
  // Without a name, whether unchosen, loading or not stored, the row shows the prompt to pick one.
  const name = clientId && client.status === 'data' ? (client.value?.name ?? null) : null;
  return (
    <button type="button" className="kit-card eq-list-row" onClick={onTap}>
      <Icon src={storefrontIcon} size={24} />
      <span className="eq-card-text eq-ellipsis">
        {name ?? tr('Обрати клієнта', 'Pick client')}
      </span>
      <Icon src={chevronIcon} size={24} />
    </button>
  );
}

/**
 * Hands back just the client's id; TargetRow then looks up the name by that id.
 */
function ClientPickerSheet({ onPick }: { readonly onPick: (clientId: string) => void }) {
  const state = useStream(useAtomValue(filteredClientsProvider), { keepValue: true });
  // Until there is data, and after a failed read, the sheet shows an empty list with no message.
  const clients: readonly LocalClient[] = state.status === 'data' ? state.value : [];
  return (
    <div className="eq-sheet">
      <VirtualRows
        items={clients}
        estimate={56}
        fixedHeight
        gap={8}
        className="eq-rows"
        slotClassName="eq-row-slot"
        keyOf={(c) => c.id}
        render={(client) => (
          <button
            type="button"
            className="eq-list-row"
            data-testid="equipment-client-pick"
            onClick={() => onPick(client.id)}
          >
            <span className="eq-card-text">
              <span className="eq-ellipsis">{client.name}</span>
              <span className="text-body-small eq-dim eq-ellipsis">{client.address}</span>
            </span>
          </button>
        )}
      />
    </div>
  );
}
