/*
 * Collects the choices for a new arrival and sends them to the server in one call. The lists come
 * from storage streams, and each choice goes through a bottom sheet, while the date uses the
 * browser's own date input. Choices live in local state until the create button is tapped. Two of
 * them depend on another: a warehouse belongs to a branch and a point to a supplier, so changing
 * the parent clears the child. Branch, warehouse and supplier are required; point and price type
 * may stay empty.
 */
import dropIcon from '@material-symbols/svg-400/outlined/arrow_drop_down.svg';
import calendarIcon from '@material-symbols/svg-400/outlined/calendar_month.svg';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import businessIcon from '@material-symbols/svg-400/outlined/corporate_fare.svg';
import buildingIcon from '@material-symbols/svg-400/outlined/domain.svg';
import placeIcon from '@material-symbols/svg-400/outlined/location_on.svg';
import priceIcon from '@material-symbols/svg-400/outlined/sell.svg';
import warehouseIcon from '@material-symbols/svg-400/outlined/warehouse.svg';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { NoInternetException } from '../../../../core/exceptions/app_exceptions.ts';
import { useL10n, useTr } from '../../../../core/localization/active_language.ts';
import { formatDayMonthYear } from '../../../../core/localization/day_formats.ts';
import { clockProvider } from '../../../../core/platform/clock/clock.ts';
import { useAppNavigator } from '../../../../core/routing/navigation.ts';
import type { Stream } from '../../../../core/storage/stream.ts';
import { useStream } from '../../../../core/storage/use_stream.ts';
import { localDateText } from '../../../../core/utils/calendar_day.ts';
import { AppTopBar } from '../../../../core/widgets/app_top_bar.tsx';
import { type ScreenContext, useScreenContext } from '../../../../core/widgets/dialog.tsx';
import { showDraggableSheet } from '../../../../core/widgets/draggable_sheet.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { CircularProgress } from '../../../../core/widgets/progress_indicator.tsx';
import type {
  WhBranch,
  WhPriceType,
  WhSupplier,
  WhSupplierPoint,
  WhWarehouse,
} from '../../domain/models.ts';
import {
  whArrivalCreatorProvider,
  whBranchesProvider,
  whPriceTypesProvider,
  whSuppliersProvider,
  whWarehousesProvider,
} from '../../providers/warehouse_providers.ts';
import { useToast } from '../doc_kit/controls.tsx';
import { dayFromInputText, pickerRange } from '../doc_kit/entry.ts';
import './arrivals.css';

/**
 * Flattens the stream's state to a plain list. Loading and failure both become an empty list, so a
 * sheet opened before the data has arrived has no rows.
 */
function useList<T>(stream: Stream<T[]>): readonly T[] {
  const state = useStream(stream);
  return state.status === 'data' ? state.value : [];
}

/** A sheet of named items; dismissing it gives none. */
function pick<T extends { readonly id: string; readonly name: string }>(
  screenContext: ScreenContext,
  items: readonly T[],
  label: string,
): Promise<T | null> {
  // The tapped item itself goes through close and becomes the promise's result. Rows are keyed by
  // id, so two items that share a name remain separate choices.
  return showDraggableSheet<T>(
    screenContext,
    (close) => (
      <ul className="wh-pick-list">
        {items.map((item) => (
          <li key={item.id}>
            <button type="button" className="wh-pick-tile" onClick={() => close(item)}>
              {item.name}
            </button>
          </li>
        ))}
      </ul>
    ),
    { label },
  );
}

/**
 * A null onTap disables the whole card, which is how a field that depends on another one is locked
 * until its parent is chosen. A null value leaves the value line blank but still rendered.
 */
function FieldCard({
  icon,
  label,
  value,
  onTap,
}: {
  readonly icon: string;
  readonly label: string;
  readonly value: string | null;
  readonly onTap: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className="wh-field-card"
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      aria-label={label}
    >
      <Icon src={icon} />
      <span className="wh-card-text">
        <span className="text-body-small wh-dim">{label}</span>
        <span className="wh-ellipsis" data-testid="field-value">
          {value ?? ''}
        </span>
      </span>
      <Icon src={dropIcon} />
    </button>
  );
}

/** The form of a new arrival; creating it goes online, and its page replaces the form. */
export function WhArrivalNewScreen() {
  const tr = useTr();
  const l10n = useL10n();
  const store = useStore();
  const screenContext = useScreenContext();
  const pages = useAppNavigator();
  const toast = useToast();
  const clock = useAtomValue(clockProvider);
  const branches = useList(useAtomValue(whBranchesProvider));
  const warehouses = useList(useAtomValue(whWarehousesProvider));
  const suppliers = useList(useAtomValue(whSuppliersProvider));
  const priceTypes = useList(useAtomValue(whPriceTypesProvider));
  // Null means not chosen yet. The whole object is kept, not only its id, because the cards show
  // its name and the supplier also carries its own points.
  const [branch, setBranch] = useState<WhBranch | null>(null);
  const [warehouse, setWarehouse] = useState<WhWarehouse | null>(null);
  const [supplier, setSupplier] = useState<WhSupplier | null>(null);
  const [point, setPoint] = useState<WhSupplierPoint | null>(null);
  const [priceType, setPriceType] = useState<WhPriceType | null>(null);
  // The function form reads the clock for the initial value only, so later renders keep the day
  // the user picked.
  const [arrivalDate, setArrivalDate] = useState(() => clock.now());
  const [busy, setBusy] = useState(false);
  const dateInput = useRef<HTMLInputElement>(null);
  // Worked out again on each render; its first and last days become the input's min and max, which
  // the change handler checks against.
  const range = pickerRange(clock.now(), 30, 7);

  const pickBranch = async () => {
    const picked = await pick(screenContext, branches, tr('Філія', 'Branch'));
    if (!picked) return;
    setBranch(picked);
    // The chosen warehouse was filtered by the former branch, so keeping it could send a pair that
    // does not match. This also runs when the same branch is picked again. A dismissed sheet
    // returns earlier and leaves both fields alone.
    setWarehouse(null);
  };
  const pickWarehouse = async () => {
    if (!branch) return;
    // Only this branch's warehouses are offered. That filter, together with the reset in
    // pickBranch, keeps warehouse.branchId equal to branch.id.
    const own = warehouses.filter((w) => w.branchId === branch.id);
    const picked = await pick(screenContext, own, tr('Склад', 'Warehouse'));
    if (picked) setWarehouse(picked);
  };
  const pickSupplier = async () => {
    const picked = await pick(screenContext, suppliers, tr('Постачальник', 'Supplier'));
    if (!picked) return;
    setSupplier(picked);
    // Points come from the supplier's own list, so one chosen for the former supplier must not be
    // sent with the new one.
    setPoint(null);
  };
  const pickPoint = async () => {
    // Same condition as the one that enables the card. It also narrows supplier to non-null for
    // the lines below.
    if (!supplier || supplier.points.length === 0) return;
    const picked = await pick(
      screenContext,
      supplier.points,
      tr('Точка постачальника', 'Supplier point'),
    );
    if (picked) setPoint(picked);
  };
  const pickPriceType = async () => {
    const picked = await pick(screenContext, priceTypes, tr('Тип ціни', 'Price type'));
    if (picked) setPriceType(picked);
  };

  const create = async () => {
    // Checked before busy is set, so an incomplete form shows the message and the button stays
    // usable.
    if (!branch || !warehouse || !supplier) {
      toast(tr('Оберіть філію, склад і постачальника', 'Pick a branch, warehouse and supplier'));
      return;
    }
    // Disables the button and shows the spinner while the request runs, so a second tap cannot
    // create a second arrival. After success it stays set, because the form is about to be
    // replaced; only the failure path clears it.
    setBusy(true);
    try {
      // Optional choices are sent as explicit nulls. The await sits inside the try, so a rejected
      // request reaches the catch below.
      const arrival = await whArrivalCreatorProvider(store).create({
        arrivalDate,
        branchId: branch.id,
        priceTypeId: priceType?.id ?? null,
        supplierId: supplier.id,
        supplierPointId: point?.id ?? null,
        warehouseId: warehouse.id,
      });
      // The user may have left while the request was running; navigating then would replace
      // whatever page they are on now.
      if (screenContext.isShown) {
        // The id is encoded so that a character such as "/" stays inside one path segment.
        // Replacing rather than pushing means that going back does not return to the filled form.
        void pages.replace(`/wh/arrivals/${encodeURIComponent(arrival.id)}`);
      }
    } catch (error) {
      // A failure is reported only while the form is still on screen. The choices are untouched,
      // so the user can tap create again without filling anything in. Lack of a connection gets
      // its own text; any other error gets the general one.
      if (screenContext.isShown) {
        setBusy(false);
        toast(
          error instanceof NoInternetException
            ? tr(
                'Створення приходу потребує інтернету — спробуйте, коли з’явиться зв’язок',
                'Creating an arrival needs the internet — try again when you are back online',
              )
            : l10n.wh_arrival_create_failed,
          true,
        );
      }
    }
  };

  return (
    <main className="wh-page">
      <AppTopBar title={tr('Новий прихід', 'New arrival')} onBack={() => pages.pop()} />
      <div className="wh-form">
        <FieldCard
          icon={buildingIcon}
          label={tr('Філія', 'Branch')}
          value={branch?.name ?? null}
          onTap={() => void pickBranch()}
        />
        <FieldCard
          icon={warehouseIcon}
          label={tr('Склад', 'Warehouse')}
          value={warehouse?.name ?? null}
          onTap={branch ? () => void pickWarehouse() : null}
        />
        <FieldCard
          icon={businessIcon}
          label={tr('Постачальник', 'Supplier')}
          value={supplier?.name ?? null}
          onTap={() => void pickSupplier()}
        />
        <FieldCard
          icon={placeIcon}
          label={tr('Точка постачальника', 'Supplier point')}
          value={point?.name ?? null}
          onTap={supplier && supplier.points.length > 0 ? () => void pickPoint() : null}
        />
        <FieldCard
          icon={priceIcon}
          label={tr('Тип ціни', 'Price type')}
          value={priceType?.name ?? null}
          onTap={() => void pickPriceType()}
        />
        <span className="wh-date-button-wrap">
          <FieldCard
            icon={calendarIcon}
            label={tr('Дата приходу', 'Arrival date')}
            value={formatDayMonthYear(arrivalDate)}
            onTap={() => {
              // showPicker throws where the browser refuses to open the picker, and calling it
              // fails where the method does not exist. Focusing the input then still lets the date
              // be typed.
              try {
                dateInput.current?.showPicker();
              } catch {
                dateInput.current?.focus();
              }
            }}
          />
          <input
            ref={dateInput}
            type="date"
            className="wh-date-input"
            tabIndex={-1}
            aria-label={tr('Дата приходу', 'Arrival date')}
            min={localDateText(range.first)}
            max={localDateText(range.last)}
            value={localDateText(arrivalDate)}
            onChange={(e) => {
              const day = dayFromInputText(e.target.value);
              // Typing can produce a day outside min and max, so the range is checked here too.
              // Comparing text works because date inputs use zero-padded year-month-day: within
              // one month, "09" sorts before "10" just as the days do. A rejected or cleared value
              // leaves arrivalDate as it was.
              if (day && e.target.value >= e.target.min && e.target.value <= e.target.max) {
                setArrivalDate(day);
              }
            }}
          />
        </span>
        <button
          type="button"
          className="wh-filled-button"
          disabled={busy}
          onClick={() => void create()}
        >
          {busy ? <CircularProgress size={18} strokeWidth={2} /> : <Icon src={checkIcon} />}
          {tr('Створити прихід', 'Create arrival')}
        </button>
      </div>
    </main>
  );
}
