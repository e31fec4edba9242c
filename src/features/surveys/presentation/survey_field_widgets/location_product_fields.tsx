/*
 * Answers survey questions with the device position or with a list of picked products. Both inputs
 * keep the answer outside themselves: they read it from value on each render and send a new one
 * through onChanged, so an abandoned or failed attempt leaves the old answer in place. The
 * position is captured in one pass of checks that can stop at several points. The product list is
 * edited in a sheet on its own copy of the selection, and the field reports it only when the sheet
 * closes with a list instead of null.
 */
import gpsIcon from '@material-symbols/svg-400/outlined/my_location.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import basketIcon from '@material-symbols/svg-400/outlined/shopping_basket.svg';
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { useTr } from '../../../../core/localization/active_language.ts';
import { LocationDisclosure } from '../../../../core/permissions/location_disclosure.tsx';
import { geolocationProvider } from '../../../../core/platform/geolocation/geolocation.ts';
import { useStream } from '../../../../core/storage/use_stream.ts';
import { isJsonObject } from '../../../../core/utils/json_reading.ts';
import { useScreenContext } from '../../../../core/widgets/dialog.tsx';
import { showDraggableSheet } from '../../../../core/widgets/draggable_sheet.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { VirtualRows } from '../../../../core/widgets/virtual_rows.tsx';
import type { LocalProduct } from '../../../../data/local/tables/catalog.ts';
import { _productsStreamProvider } from '../../providers/surveys_providers.ts';
import { type SurveyInputProps, SurveyLabeledShell } from './field_shell.tsx';

/** High accuracy; a fix of the last few seconds counts as current, as the device gave it. */
const positionSettings = { highAccuracy: true, distanceFilterMeters: 0, maxAgeMs: 10_000 };

/** Captures the device position once; a refused or switched-off service changes nothing. */
export function SurveyGpsField({ field, value, onChanged }: SurveyInputProps) {
  const tr = useTr();
  const screenContext = useScreenContext();
  const geolocation = useAtomValue(geolocationProvider);
  const [capturing, setCapturing] = useState(false);
  // Both coordinates must be numbers, otherwise the answer counts as not captured. The accuracy is
  // reported with a new position but is neither required nor shown here.
  const fixed =
    isJsonObject(value) && typeof value.latitude === 'number' && typeof value.longitude === 'number'
      ? { latitude: value.latitude, longitude: value.longitude }
      : null;

  // The order matters: the service first, then the permission, and the position only once it is
  // granted. Each early return still passes through finally, so the button becomes usable again.
  const capture = async () => {
    setCapturing(true);
    try {
      if (!(await geolocation.isServiceEnabled())) return;
      let permission = await geolocation.checkPermission();
      if (permission === 'denied') {
        // The disclosure must be accepted before the system's own permission prompt appears. The
        // awaits above take time, so the screen is checked before anything is shown on it.
        if (!screenContext.isShown || !(await LocationDisclosure.ensure(screenContext))) return;
        permission = await geolocation.requestPermission();
      }
      // Catches what the request above left ungranted, as well as any state other than 'denied' or
      // 'granted' from the first check.
      if (permission !== 'granted') return;
      const fix = await geolocation.getCurrentPosition(positionSettings);
      onChanged({ latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy });
    } catch {
      // A position that cannot be had leaves the button as it was.
    } finally {
      // The user may have left during the wait, so the state is touched only while the screen is
      // shown.
      if (screenContext.isShown) setCapturing(false);
    }
  };

  // An existing position wins over the waiting text, so a second capture keeps the old coordinates
  // visible until the new ones arrive. Five decimals are shown, so 50.4501234 reads 50.45012,
  // while the answer keeps the full number.
  const label = fixed
    ? `${tr('Координати: ', 'Coordinates: ')}${fixed.latitude.toFixed(5)}, ${fixed.longitude.toFixed(5)}`
    : capturing
      ? tr('Чекаємо на GPS…', 'Waiting for GPS…')
      : tr('Захопити позицію', 'Capture position');
  return (
    <SurveyLabeledShell field={field}>
      <button
        type="button"
        className="survey-outlined-button"
        aria-busy={capturing || undefined}
        onClick={capturing ? undefined : () => void capture()}
      >
        <Icon src={gpsIcon} size={18} />
        <span>{label}</span>
      </button>
    </SurveyLabeledShell>
  );
}

/**
 * An entry known to have a string product_id; its other fields stay unknown and are carried along
 * untouched.
 */
type CheckedItem = Record<string, unknown> & { product_id: string };

/**
 * Accepts an answer of any shape: a value that is not an array gives an empty list, and entries
 * that are not JSON objects are dropped.
 */
function readSelection(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The products whose name or barcode holds the search text, ignoring case. */
export function matchingProducts(products: readonly LocalProduct[], search: string) {
  const needle = search.toLowerCase();
  // An empty search returns the same array without copying it. The text is not trimmed, so a
  // single space is already a search.
  if (needle === '') return products;
  // A missing barcode counts as empty text, so such a product can match by name only. "COF" finds
  // "Coffee", and "482" finds a barcode 4820001.
  return products.filter(
    (p) =>
      p.name.toLowerCase().includes(needle) || (p.barcode ?? '').toLowerCase().includes(needle),
  );
}

/**
 * Edits a private copy of the selection. Nothing reaches the caller until Save passes the whole
 * list to close, so leaving the sheet another way discards the changes.
 */
export function ProductCheckSheet({
  initial,
  close,
}: {
  readonly initial: readonly Record<string, unknown>[];
  readonly close: (items: CheckedItem[] | null) => void;
}) {
  const tr = useTr();
  const stream = useAtomValue(_productsStreamProvider);
  const products = useStream(stream);
  // The initial list is read once, on the first render. Existing entries are kept as they are, so
  // a quantity other than 1 survives Save. Entries without a string product_id are left out, and
  // of two with the same id the later one wins.
  const [selected, setSelected] = useState(() => {
    const map = new Map<string, CheckedItem>();
    for (const item of initial) {
      if (typeof item.product_id === 'string') map.set(item.product_id, item as CheckedItem);
    }
    return map;
  });
  const [search, setSearch] = useState('');
  // Until the stream has data the list is empty. The search narrows only what is shown: products
  // checked earlier stay selected and are saved even when the filter hides them.
  const shown = useMemo(
    () => matchingProducts(products.status === 'data' ? products.value : [], search),
    [products, search],
  );

  const toggle = (p: LocalProduct) =>
    setSelected((before) => {
      // React compares state by reference, so changing the old map in place would not redraw the
      // checkboxes. Working from before also keeps quick successive toggles from overwriting each
      // other.
      const next = new Map(before);
      if (next.has(p.id)) next.delete(p.id);
      else next.set(p.id, { product_id: p.id, name: p.name, quantity: 1 });
      return next;
    });

  return (
    <div className="survey-products">
      <label className="survey-search">
        <Icon src={searchIcon} size={20} />
        <input
          type="search"
          className="survey-search-input"
          placeholder={tr('Пошук продуктів…', 'Search products…')}
          aria-label={tr('Пошук продуктів…', 'Search products…')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
      </label>
      <VirtualRows
        items={shown}
        keyOf={(p) => p.id}
        estimate={64}
        className="survey-products-list"
        render={(p) => (
          <label className="survey-product-row">
            <input
              type="checkbox"
              checked={selected.has(p.id)}
              onChange={() => toggle(p)}
              aria-label={p.name}
            />
            <span className="survey-product-text">
              <span className="text-body-large">{p.name}</span>
              <span className="text-body-small">
                {`${p.currency} ${p.basePrice.toFixed(2)} / ${p.unit}`}
              </span>
            </span>
          </label>
        )}
      />
      <button
        type="button"
        className="kit-filled-button survey-sheet-save"
        onClick={() => close([...selected.values()])}
      >
        {tr('Зберегти', 'Save')}
      </button>
    </div>
  );
}

export function SurveyProductCheckField({ field, value, onChanged }: SurveyInputProps) {
  const tr = useTr();
  const screenContext = useScreenContext();
  const selection = readSelection(value);
  const pickLabel = tr('Обрати продукт', 'Pick a product');
  const pick = async () => {
    const items = await showDraggableSheet<CheckedItem[]>(
      screenContext,
      (close) => <ProductCheckSheet initial={selection} close={close} />,
      { heightFraction: 0.85, label: pickLabel },
    );
    // null means the sheet was left without saving. An empty list is a real answer, reported when
    // every product was unchecked.
    if (items !== null) onChanged(items);
  };
  return (
    <SurveyLabeledShell field={field}>
      <button type="button" className="survey-outlined-button" onClick={() => void pick()}>
        <Icon src={basketIcon} size={18} />
        <span>{selection.length > 0 ? `${selection.length} × ${pickLabel}` : pickLabel}</span>
      </button>
    </SurveyLabeledShell>
  );
}
