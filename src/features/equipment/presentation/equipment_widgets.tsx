import qrIcon from '@material-symbols/svg-400/outlined/qr_code.svg';
import { useAtomValue } from 'jotai';
import { useTr } from '../../../core/localization/active_language.ts';
import { useShortDate, useShortDateTime } from '../../../core/localization/day_formats.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import type { LocalEquipmentUnit } from '../../../data/local/tables/equipment.ts';
import { equipmentTypeNameProvider } from '../../clients/providers/clients_providers.ts';
import './equipment.css';
import '../../../core/widgets/tones_and_cards.css';

/** The type's name, or none while it is read or when the type is not stored. */
export function useTypeName(typeId: string): string | null {
  const name = useStream(useAtomValue(equipmentTypeNameProvider(typeId)));
  return name.status === 'data' ? name.value : null;
}

/** The unit's title: its type's name, else "QR " and its code. */
export function useUnitTitle(unit: LocalEquipmentUnit): string {
  return useTypeName(unit.typeId) ?? `QR ${unit.qrCode}`;
}

/** Dates in the active language: "yMMMd", or "yMMMd Hm" with the time. */
export function useEquipmentDates(): { day(d: Date): string; moment(d: Date): string } {
  return { day: useShortDate(), moment: useShortDateTime() };
}

/** One unit as a card: title, serial number, code and the last audit. */
export function UnitCard({
  unit,
  onTap,
}: {
  readonly unit: LocalEquipmentUnit;
  readonly onTap: () => void;
}) {
  const tr = useTr();
  const title = useUnitTitle(unit);
  const dates = useEquipmentDates();
  return (
    <button type="button" className="kit-card eq-card" data-testid="equipment-card" onClick={onTap}>
      <span className="eq-card-badge">
        <Icon src={qrIcon} size={24} />
      </span>
      <span className="eq-card-text">
        <strong className="eq-ellipsis">{title}</strong>
        {unit.serialNumber && <span className="text-body-small">{`S/N ${unit.serialNumber}`}</span>}
        <span className="text-body-small eq-half">{`QR ${unit.qrCode}`}</span>
        <span className="text-body-small eq-dim">
          {unit.lastAuditAt
            ? `${tr('Останній аудит ', 'Last audit ')}${dates.day(unit.lastAuditAt)}`
            : tr('Аудиту ще не було', 'Not audited yet')}
        </span>
      </span>
    </button>
  );
}

/** A path segment of an id or code. */
export const seg = encodeURIComponent;
