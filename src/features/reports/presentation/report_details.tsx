/*
 * Draws the pages that open over the dashboard when a figure is tapped. Both the generic list and
 * the equipment list give a row count and a render function to one shared page, which passes them
 * to a virtualised scroller. Report rows hold only ids for some clients and equipment types, so
 * small components look the names up through streams as each row is rendered and fall back to
 * something readable until the name arrives.
 */
import kitchenIcon from '@material-symbols/svg-400/outlined/kitchen.svg';
import storefrontIcon from '@material-symbols/svg-400/outlined/storefront.svg';
import { useAtomValue } from 'jotai';
import { type ReactNode, useMemo } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import type { ScreenContext } from '../../../core/widgets/dialog.tsx';
import type { IconSource } from '../../../core/widgets/icon.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { StaggerIn } from '../../../core/widgets/motion.tsx';
import { showOverlayPage } from '../../../core/widgets/overlay_page.tsx';
import {
  MoneyText,
  QuorTone,
  StatusChip,
  TonedIcon,
} from '../../../core/widgets/tones_and_cards.tsx';
import { VirtualRows } from '../../../core/widgets/virtual_rows.tsx';
import type { LocalEquipmentUnit } from '../../../data/local/tables/equipment.ts';
import { clientByIdProvider, typeNameProvider } from '../providers/report_providers.ts';

/** Opens a page over the dashboard; Back returns to it. */
export function openReportPage(
  screenContext: ScreenContext,
  label: string,
  page: (back: () => void) => ReactNode,
): void {
  // The page yields no result, hence the never type: going back closes it with null, and the
  // returned value is deliberately ignored.
  void showOverlayPage<never>(screenContext, (close) => page(() => close(null)), { label });
}

/**
 * Shared lookup for both client components. The provider has to return the same atom for the same
 * id, because a fresh atom on each render would make useAtomValue subscribe anew each time.
 */
function useClient(id: string) {
  return useStream(useAtomValue(clientByIdProvider(id)));
}

/** A client's name by id; its id while loading or when the client is not stored. */
export function ClientName({ id }: { readonly id: string }) {
  const client = useClient(id);
  // A stream that has delivered null means there is no such client, so both the status and the
  // value are tested before the name is read.
  const name = client.status === 'data' && client.value ? client.value.name : id;
  return <span className="reports-ellipsis">{name}</span>;
}

/** A client's name and address; nothing while loading or when the client is not stored. */
function ClientLine({ id }: { readonly id: string }) {
  const client = useClient(id);
  // Unlike ClientName, this shows no id as a fallback; the equipment card simply has one line
  // fewer.
  if (client.status !== 'data' || client.value === null) return null;
  const { name, address } = client.value;
  return (
    <span className="reports-client-line text-body-small">
      <Icon src={storefrontIcon} size={14} />
      <span className="reports-two-lines">{address ? `${name} · ${address}` : name}</span>
    </span>
  );
}

/**
 * What a list row needs, already formatted by the caller. Title and subtitle are nodes, so a title
 * can be a component that loads its own text, as ClientName does.
 */
export type DetailRow = {
  readonly key: string;
  readonly icon: IconSource;
  readonly tone: QuorTone;
  readonly title: ReactNode;
  readonly subtitle: ReactNode;
  /**
   * Left out, no chip is drawn; the same goes for money, whose tone may also be omitted on its
   * own.
   */
  readonly chip?: { readonly label: string; readonly tone: QuorTone };
  readonly money?: { readonly amount: number; readonly tone?: QuorTone };
};

function DetailRowCard({ row }: { readonly row: DetailRow }) {
  return (
    <div className="kit-card reports-row">
      <TonedIcon icon={row.icon} tone={row.tone} size={40} />
      <span className="reports-row-text">
        <span className="reports-ellipsis text-title-small">{row.title}</span>
        <span className="reports-ellipsis reports-dim text-body-small">{row.subtitle}</span>
        {row.chip && <StatusChip label={row.chip.label} tone={row.chip.tone} />}
      </span>
      {row.money && <MoneyText amount={row.money.amount} tone={row.money.tone} />}
    </div>
  );
}

const rowGap = 8;

/** A scrolling page that renders only the rows on screen, 8 px apart. */
function RowsPage({
  title,
  count,
  estimate,
  onBack,
  renderRow,
}: {
  readonly title: string;
  readonly count: number;
  /**
   * Row height handed to the scroller as an estimate; each page gives its own, 68 for report rows
   * and 84 for equipment cards.
   */
  readonly estimate: number;
  readonly onBack: () => void;
  /**
   * Called with a position, not an item, so each page keeps its own row type and looks the row up
   * itself.
   */
  readonly renderRow: (index: number) => ReactNode;
}) {
  // The scroller's items are bare positions: a count of 3 gives [0, 1, 2]. The memo keeps the same
  // array while the count stays the same. Positions also serve as keys, which suits a report that
  // is fixed once built; a list that reorders while open would need keys taken from its rows.
  const indexes = useMemo(() => Array.from({ length: count }, (_, i) => i), [count]);
  return (
    <>
      <AppTopBar title={title} onBack={onBack} />
      <VirtualRows
        items={indexes}
        keyOf={(index) => String(index)}
        estimate={estimate}
        gap={rowGap}
        overscan={4}
        className="reports-detail-scroll"
        slotClassName="reports-detail-row"
        render={renderRow}
      />
    </>
  );
}

/** A titled list of report rows, each entering by its index. */
export function DetailList({
  title,
  rows,
  onBack,
}: {
  readonly title: string;
  readonly rows: readonly DetailRow[];
  readonly onBack: () => void;
}) {
  return (
    <RowsPage
      title={title}
      count={rows.length}
      estimate={68}
      onBack={onBack}
      renderRow={(i) => {
        const row = rows[i];
        // An index outside the list renders nothing instead of failing on an undefined row.
        return row ? (
          <StaggerIn index={i}>
            <DetailRowCard row={row} />
          </StaggerIn>
        ) : null;
      }}
    />
  );
}

function TypeName({ unit }: { readonly unit: LocalEquipmentUnit }) {
  const name = useStream(useAtomValue(typeNameProvider(unit.typeId)));
  // Null while loading, on an error and when the type is not found; in each case the title falls
  // back to the unit's QR code, such as "QR EQ-7".
  const known = name.status === 'data' ? name.value : null;
  return <span className="reports-ellipsis text-title-small">{known ?? `QR ${unit.qrCode}`}</span>;
}

/** The units installed at clients, each with its type, serial number and client. */
export function EquipmentDetail({
  units,
  onBack,
}: {
  readonly units: readonly LocalEquipmentUnit[];
  readonly onBack: () => void;
}) {
  const tr = useTr();
  return (
    <RowsPage
      title={tr('Обладнання у точках', 'Equipment at outlets')}
      count={units.length}
      estimate={84}
      onBack={onBack}
      renderRow={(i) => {
        const unit = units[i];
        if (!unit) return null;
        // The serial number line is left out when the unit has none. The client line depends on
        // the client id being present and then on the client being found, so a card can shrink to
        // its title alone.
        return (
          <div className="kit-card reports-row">
            <TonedIcon icon={kitchenIcon} tone={QuorTone.brand} size={40} />
            <span className="reports-row-text">
              <TypeName unit={unit} />
              {unit.serialNumber && (
                <span className="text-body-small">{`S/N ${unit.serialNumber}`}</span>
              )}
              {unit.currentClientId && <ClientLine id={unit.currentClientId} />}
            </span>
          </div>
        );
      }}
    />
  );
}
